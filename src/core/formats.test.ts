/*
 * Compares whole strings for sums, distances and dates, so a changed decimal sign, unit or
 * rounding fails a case.
 */
import { describe, expect, it } from 'vitest';
import { formatAmountNumber, formatDay, formatDistance, formatListDate, formatMessageTime, formatMoney } from './formats';

// The no-break spaces read as plain spaces here.
const plain = (text: string) => text.replace(/\u00a0/g, ' ');

describe('sums', () => {
  // 1234567.899 is rounded to 123456790 hundredths before the split, hence 1 234 567 and 90. The
  // expected minus is U+2212, not a hyphen.
  it.each([
    [1250.5, '1 250,50 грн'],
    ['1250.5', '1 250,50 грн'],
    [200, '200 грн'],
    [0, '0 грн'],
    [1234567.899, '1 234 567,90 грн'],
    [-15.2, '−15,20 грн'],
    ['0,1', '0,10 грн'],
  ])('%s is written %s', (amount, expected) => {
    expect(plain(formatMoney(amount))).toBe(expected);
  });

  it('gives a server text that is no number back as it came, and nothing for nothing', () => {
    expect(formatAmountNumber('за домовленістю')).toBe('за домовленістю');
    expect(formatMoney('')).toBe('');
    expect(formatMoney(null)).toBe('');
    expect(formatMoney(undefined)).toBe('');
  });
});

describe('distances', () => {
  // Below 1 km the result is in whole metres, so 0.35 gives 350.
  it.each([
    [1.84, '1,8 км'],
    [12, '12 км'],
    [0.35, '350 м'],
    [-1, ''],
    [Number.NaN, ''],
  ])('%s km is written %s', (km, expected) => {
    expect(plain(formatDistance(km))).toBe(expected);
  });
});

describe('dates', () => {
  // Months count from 0, and the time is local, like the getters that read it back.
  const monday = new Date(2027, 0, 4, 14, 5);
  it('writes a day, a list row and a message each in its own style', () => {
    expect(formatDay(monday)).toBe('пн, 4 січня 2027');
    // Sunday is day 0, the start of the weekday table.
    expect(formatDay(new Date(2027, 0, 3))).toBe('нд, 3 січня 2027');
    expect(formatListDate(monday)).toBe('04.01.2027');
    expect(formatMessageTime(monday)).toBe('04.01 14:05');
  });
});
