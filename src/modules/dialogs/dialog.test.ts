/*
 * Checks two things without a server: how a stored row becomes a dialog record, and how
 * `appendNew` merges a batch of messages into a list. Rows come from a helper that fills the
 * defaults, and the lists are made reactive because `appendNew` reads the raw array but writes
 * through the proxy.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServices } from '@/testing/testServices';
import type { DialogRow } from '@/services/db/tables/dialogs';
import { reactive } from 'vue';
import { appendNew, dayKey, type Message } from './dialog';
import { dialogsService } from './dialogsService';

function row(fields: Partial<DialogRow>): DialogRow {
  return { id: 1, type: 'doctor', creationTime: null, lastMessages: [], numberUnreadMessages: 0, patientId: null, generalEntity: null, ...fields };
}

describe('the record of a stored row', () => {
  const { services } = makeTestServices();
  const factory = dialogsService(services).factory;

  // The picture rule differs by type: a department gets the fixed building picture even though its
  // row has `img/dep3.jpg`, while support and doctors use their own picture and fall back to a
  // default when it is missing or an empty string.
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
    // Built from local date parts, so the expected key holds in any time zone. Month index 2 is
    // March, which the key writes as 3.
    const seconds = new Date(2017, 2, 5, 23, 59).getTime() / 1000;
    expect([dayKey(seconds), factory.getDialog(row({ creationTime: seconds })).creationTime]).toEqual(['5.3.2017', '5.3.2017']);
  });
});

describe('adding the messages a poll or a send brings', () => {
  const message = (id: number | string): Message => ({ id, type: 'to', text: `m${id}` });
  it.each([
    ['newer ones go at the end', [1, 2], [3, 4], [1, 2, 3, 4]],
    ['one the list has is not added again', [1, 2], [2, 3], [1, 2, 3]],
    ['nor one the batch brings twice', [1], [2, 2], [1, 2]],
    ['an older one takes its place by id', [1, 5], [3], [1, 3, 5]],
    ['an id as text is the same id', [1], ['1', '2'], [1, '2']],
    ['ids that are no numbers keep their arrival order', ['a'], ['c', 'b'], ['a', 'c', 'b']],
  ])('%s', (_label, before: Array<number | string>, brought: Array<number | string>, after: Array<number | string>) => {
    const list = reactive(before.map(message));
    // For [1, 5] and [3], 3 is not above the newest id 5, so the batch takes the slower path:
    // filtered by id, pushed, then sorted to 1, 3, 5. With 'a' the number is NaN, so the same path
    // runs but the sort is left out.
    appendNew(list, brought.map(message));
    expect(list.map((one) => one.id)).toEqual(after);
  });

  it('merges a poll of 5000 into a chat of 5000, each once and in order', () => {
    // The list holds the even ids 0 to 9998 and the batch 5000 to 9999. The 2500 even ids of the
    // batch are known already, so 2500 odd ones are added, which makes 7500.
    const list = reactive(Array.from({ length: 5000 }, (_, i) => message(2 * i)));
    appendNew(list, Array.from({ length: 5000 }, (_, i) => message(i + 5000)));
    const ids = list.map((one) => Number(one.id));
    expect(ids).toHaveLength(7500);
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b));
  });
});
