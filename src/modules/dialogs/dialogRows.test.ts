/*
 * Checks the order, picture and time text of the dialog list. The dialogs are built by the
 * service's own factory from rows, so titles and pictures pass through the same rules as stored
 * ones. Wherever a date is checked, "now" is passed in, which keeps the result independent of the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServices } from '@/testing/testServices';
import type { DialogRow } from '@/services/db/tables/dialogs';
import type { Message } from './dialog';
import { dialogRow, lastMessageTime, orderedDialogs } from './dialogRows';
import { dialogsService } from './dialogsService';

const { services } = makeTestServices();
const at = (day: number, hour: number, minute: number) => new Date(2017, 2, day, hour, minute).getTime() / 1000;

function dialog(id: number, times: number[], fields: Partial<DialogRow> = {}) {
  const lastMessages: Message[] = times.map((time, i) => ({ id: i + 1, type: 'to', text: `Повідомлення ${id}.${i}`, time }));
  return dialogsService(services).factory.getDialog({
    id, type: 'doctor', creationTime: null, lastMessages, numberUnreadMessages: 0, patientId: null, generalEntity: { id: 7, lastName: 'Коваль' }, ...fields,
  });
}

describe('the dialog list', () => {
  it('puts the newest last message first, keeps equal times in list order, and follows a message added to a shared list', () => {
    const list = [dialog(1, [at(1, 9, 0)]), dialog(2, [at(3, 9, 0)]), dialog(3, [at(1, 9, 0)]), dialog(4, [])];
    // Dialogs 1 and 3 have equal times and keep their list order; dialog 4 has no message, counts
    // as time 0 and goes last.
    expect(orderedDialogs(list).map((d) => d.id)).toEqual([2, 1, 3, 4]);
    list[2]!.lastMessages.push({ id: 9, type: 'from', text: 'Нове', time: at(4, 10, 0) });
    expect(orderedDialogs(list).map((d) => d.id)).toEqual([3, 2, 1, 4]);
    expect(dialogRow(list[2]!, new Date(2017, 5, 1))).toMatchObject({ text: 'Нове', date: '04.03 10:00' });
    expect(orderedDialogs(null)).toEqual([]);
  });

  it('shows a department by its own picture, none when it has none', () => {
    const withPicture = dialog(5, [], { type: 'department', generalEntity: { id: 3, name: 'Центр', image: 'img/dep3.jpg' } });
    const without = dialog(6, [], { type: 'department', generalEntity: { id: 4, name: 'Поділ', image: '' } });
    expect([dialogRow(withPicture).picture, dialogRow(without).picture, dialogRow(dialog(7, [])).picture]).toEqual(['img/dep3.jpg', undefined, 'img/default_doctor.png']);
  });

  it('writes a last message\'s time by how long ago it was: the clock today, day and clock this year, the date before', () => {
    const now = new Date(2017, 2, 5, 23, 0);
    // What decides is the calendar day, not 24 hours: midnight of the 5th, 23 hours before `now`,
    // still shows the clock, while 21:30 of the 4th shows its day too. A null time gives an empty
    // text.
    expect([at(5, 9, 5), at(4, 21, 30), at(5, 0, 0), new Date(2016, 2, 5, 9, 5).getTime() / 1000, null].map((t) => lastMessageTime(t, now))).toEqual([
      '09:05', '04.03 21:30', '00:00', '05.03.2016', '',
    ]);
  });
});
