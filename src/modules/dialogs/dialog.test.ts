import { describe, expect, it } from 'vitest';
import { makeTestServices } from '@/testing/testServices';
import type { DialogRow } from '@/services/db/tables/dialogs';
import { dayKey } from './dialog';
import { dialogsService } from './dialogsService';

function row(fields: Partial<DialogRow>): DialogRow {
  return { id: 1, type: 'doctor', creationTime: null, lastMessages: [], numberUnreadMessages: 0, patientId: null, generalEntity: null, ...fields };
}

describe('the record of a stored row', () => {
  const { services } = makeTestServices();
  const factory = dialogsService(services).factory;

  it.each([
    ['a doctor without patronymic', row({ type: 'doctor', generalEntity: { id: 7, lastName: 'Коваль', name: 'Ірина', secondName: '' } }), 'Коваль Ірина', 'img/default_doctor.png'],
    ['a doctor with a photo', row({ type: 'doctor', generalEntity: { id: 7, lastName: 'Коваль', name: 'Ірина', secondName: 'Петрівна', avatar: 'img/d7.jpg' } }), 'Коваль Ірина Петрівна', 'img/d7.jpg'],
    ['a department with its own picture', row({ type: 'department', generalEntity: { id: 3, name: 'Центр на Подолі', image: 'img/dep3.jpg' } }), 'Центр на Подолі', 'img/dialogs/fasade_office.jpg'],
    ['support without picture', row({ type: 'support', generalEntity: { id: 1, title: 'Підтримка', image: '' } }), 'Підтримка', 'img/dialogs/icon.png'],
    ['support with picture', row({ type: 'support', generalEntity: { id: 1, title: 'Підтримка', image: 'img/s.png' } }), 'Підтримка', 'img/s.png'],
  ])('%s', (_label, stored, title, avatar) => {
    const dialog = factory.getDialog(stored);
    expect([dialog.title, dialog.avatar, dialog.messages]).toEqual([title, avatar, []]);
  });

  it('gives the partner its picture for the chat, and nothing to a dialog of another type', () => {
    const department = factory.getDialog(row({ type: 'department', generalEntity: { id: 3, name: 'Центр', image: 'img/dep3.jpg' } }));
    const support = factory.getDialog(row({ type: 'support', generalEntity: { id: 1, title: 'Підтримка', image: 'img/s.png' } }));
    const other = factory.getDialog(row({ type: 'news', generalEntity: null }));
    expect([department.generalEntity?.chatAvatar, support.generalEntity?.chatAvatar]).toEqual(['img/dep3.jpg', 'img/s.png']);
    expect([other.title, other.avatar, other.generalEntity]).toEqual([undefined, undefined, undefined]);
  });

  it('keys the creation by the local day, without leading zeros', () => {
    const seconds = new Date(2017, 2, 5, 23, 59).getTime() / 1000;
    expect([dayKey(seconds), factory.getDialog(row({ creationTime: seconds })).creationTime]).toEqual(['5.3.2017', '5.3.2017']);
  });
});
