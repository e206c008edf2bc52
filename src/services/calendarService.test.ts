/*
 * Checks the calendar helpers' month window, day keys and month names. Expected instants are built
 * with the local `Date` constructor, so they follow the time zone of the run, as the helpers do.
 */
import { describe, expect, it } from 'vitest';
import { formattedDateForCalendar, getEndMonthWithAdditionalDays, getStartMonthWithAdditionalDays, getMonthArray } from './calendarService';

/**
 * Keeps the fraction: a date ending in .999 gives a fractional number, so callers needing whole
 * seconds floor it.
 */
const seconds = (date: Date) => date.getTime() / 1000;

describe('month window', () => {
  it.each([
    ['midnight', new Date(2017, 1, 15, 0, 0, 0, 0)],
    ['midday', new Date(2017, 1, 15, 12, 34, 56)],
    ['last millisecond', new Date(2017, 1, 15, 23, 59, 59, 999)],
  ])('for 15 February 2017 at %s runs from 25 January 00:00:00 to 7 March 23:59:59 local', (_, date) => {
    expect(getStartMonthWithAdditionalDays(date)).toBe(seconds(new Date(2017, 0, 25, 0, 0, 0)));
    expect(getEndMonthWithAdditionalDays(date)).toBe(seconds(new Date(2017, 2, 7, 23, 59, 59)));
  });

  it('starts at midnight and ends at 23:59:59 local in every month, summer-time changes included', () => {
    // These years include a leap February, 2024.
    for (let year = 2023; year <= 2025; year++) {
      for (let month = 0; month < 12; month++) {
        const date = new Date(year, month, 10);
        const start = new Date(getStartMonthWithAdditionalDays(date) * 1000);
        const end = new Date(getEndMonthWithAdditionalDays(date) * 1000);
        // Day 0 is the last of the month before, so day -6 for February is 25 January.
        expect(start).toEqual(new Date(year, month, 1 - 7));
        // Day 0 of the next month is this month's last; adding 7 then rolls over: 29 + 7 = 36 in
        // February 2024 is 7 March.
        const lastDay = new Date(year, month + 1, 0).getDate();
        expect(end).toEqual(new Date(year, month, lastDay + 7, 23, 59, 59));
      }
    }
  });
});

describe('day key', () => {
  it.each([
    [new Date(2017, 9, 1), '1.10.2017'],
    [new Date(2018, 0, 9), '9.1.2018'],
    [new Date(2017, 2, 5, 23, 59, 59, 999), '5.3.2017'],
    [new Date(2024, 11, 31, 12), '31.12.2024'],
  ])('of %s is %s, from a date and from its Unix seconds', (date, key) => {
    expect(formattedDateForCalendar(date)).toBe(key);
    expect(formattedDateForCalendar(Math.floor(seconds(date)))).toBe(key);
  });

  it('uses the local day, not the UTC one, around midnight', () => {
    const justBefore = seconds(new Date(2018, 0, 9, 23, 59, 59));
    expect(formattedDateForCalendar(justBefore)).toBe('9.1.2018');
    expect(formattedDateForCalendar(justBefore + 1)).toBe('10.1.2018');
  });

  it('is empty for a value that names no time, so it matches no day', () => {
    // The number becomes an invalid `Date` first, the other already is one; both meet the same
    // check.
    expect(formattedDateForCalendar(Number.NaN)).toBe('');
    expect(formattedDateForCalendar(new Date(Number.NaN))).toBe('');
  });
});

describe('month names', () => {
  it('gives the twelve genitive month names as a new list each time', () => {
    const months = getMonthArray();
    expect([months[0], months[2], months[11], months.length]).toEqual(['січня', 'березня', 'грудня', 12]);
    // Shortens only this copy; a shared list would have eleven names on the next call.
    months.pop();
    expect(getMonthArray()).toHaveLength(12);
  });
});
