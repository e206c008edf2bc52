import { describe, expect, it } from 'vitest';
import { estimatedHeight } from './chatList';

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
