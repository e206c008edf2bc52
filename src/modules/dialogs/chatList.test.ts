import { describe, expect, it } from 'vitest';
import { ChatRows, estimatedHeight } from './chatList';
import type { Message, PendingMessage } from './dialog';

// A phone 390 px wide at the default text size, with the width of an average Cyrillic character there.
const PHONE = { width: 390, remPx: 16, charPx: 7.85 };

describe('the guessed height of a chat row', () => {
  it.each([
    // text, beside the partner's picture, rows as the browser laid them out (38 px and 18 px a line)
    ['Дякую!', false, 56],
    ['Дякую!', true, 56],
    ['Добрий день, чи можна перенести прийом на четвер? (2)', false, 74],
    ['a'.repeat(60), false, 74],
    ['a'.repeat(60), true, 92],
    ['рядок\nрядок\nрядок', false, 92],
    ['', false, 56],
  ])('%j (picture: %s) is %i px', (text, picture, height) => {
    expect(estimatedHeight(text, picture, PHONE)).toBe(height);
  });

  it('grows its lines with the text size and keeps the padding as it is', () => {
    expect(estimatedHeight('Дякую!', false, { ...PHONE, remPx: 32, charPx: 15.7 })).toBe(36 + 28 + 24);
  });
});

describe('the rows of a chat', () => {
  process.env.TZ = 'Europe/Kyiv';
  const at = (day: number, hour: number) => new Date(2027, 2, day, hour).getTime() / 1000;
  const midnight = (day: number) => new Date(2027, 2, day).getTime() / 1000;
  const message = (id: number, time: number, type = 'to', read = true): Message => ({ id, time, type, read, text: `№${id}` });
  /** Every row as the list asks for it: "day 27", "new" or the message's id. */
  const shown = (rows: ChatRows) =>
    Array.from({ length: rows.count }, (_, row) => {
      const at = rows.at(row);
      return typeof at === 'number' ? at : at.kind === 'day' ? `day ${new Date(at.day * 1000).getDate()}` : 'new';
    });

  it('heads each day, puts the divider before the first unread message, and counts the pending ones after the messages', () => {
    const rows = new ChatRows();
    // 27 to 28 March: the clocks go forward at 3:00 on the 28th, a day of 23 hours.
    const list = [message(1, at(27, 9)), message(2, at(27, 23)), message(3, at(28, 0)), message(4, at(28, 22)), message(5, at(29, 0))];
    rows.update(list, [], 4);
    expect(shown(rows)).toEqual(['day 27', 0, 1, 'day 28', 2, 'new', 3, 'day 29', 4]);
    expect(rows.shownMarks.filter((m) => m.kind === 'day').map((m) => (m as { day: number }).day)).toEqual([midnight(27), midnight(28), midnight(29)]);
    const pending: PendingMessage[] = [{ clientId: 'a', text: 'Ще', time: at(30, 8), type: 'from', state: 'sending' }];
    rows.update(list, pending, 4);
    expect(shown(rows)).toEqual(['day 27', 0, 1, 'day 28', 2, 'new', 3, 'day 29', 4, 'day 30', 5]);
    // Looked up out of order, as a scroll upwards asks.
    expect([rows.at(10), rows.at(0), rows.at(6), rows.at(5)]).toEqual([5, rows.shownMarks[0], 3, rows.shownMarks[2]]);
  });

  it('takes a poll\'s page in at the end, and reads the list anew when an older page comes in front', () => {
    const rows = new ChatRows();
    const list = [message(10, at(27, 9)), message(11, at(27, 10))];
    rows.update(list, [], undefined);
    list.push(message(12, at(27, 11)), message(13, at(28, 9)));
    rows.update(list, [], undefined);
    expect(shown(rows)).toEqual(['day 27', 0, 1, 2, 'day 28', 3]);
    list.splice(0, 0, message(8, at(26, 9)), message(9, at(27, 8)));
    rows.update(list, [], undefined);
    expect(shown(rows)).toEqual(['day 26', 0, 'day 27', 1, 2, 3, 4, 'day 28', 5]);
    // A message without a time stays under the day before it; no divider names a message not there.
    rows.update([message(1, at(27, 9)), { id: 2, text: 'x' }], [], 99);
    expect(shown(rows)).toEqual(['day 27', 0, 1]);
  });
});
