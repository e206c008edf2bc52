/*
 * Checks the text makeIcs writes for a calendar event by reading it back as a calendar program
 * would. The helpers undo the two layers of the format in order: first the folding of long lines,
 * then the escaping inside a field. The cases cover the overall frame, the escaping, the folding
 * by octets and the conversion to UTC around both clock changes, all run in Kyiv time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeIcs } from './ics';
import type { CalendarEntry } from './ports';

// Local time getters would pass unnoticed on a machine in UTC.
const zone = process.env.TZ;
beforeAll(() => void (process.env.TZ = 'Europe/Kyiv'));
afterAll(() => void (process.env.TZ = zone));

/**
 * A half-hour visit with every field filled; a test overrides just the fields it is about.
 */
const entry = (fields: Partial<CalendarEntry> = {}): CalendarEntry => ({
  uid: 'orvel-visit-7@orvel',
  title: 'Консультація',
  location: 'Відділення на Подолі, вул. Сагайдачного, 10',
  description: 'Лікар: Петренко Олег Романович',
  start: new Date('2025-03-05T09:30:00+02:00'),
  end: new Date('2025-03-05T10:00:00+02:00'),
  ...fields,
});
const stamp = new Date('2025-03-01T08:00:00Z');

/** The content lines as a reader sees them: physical lines joined where folded. */
const unfolded = (ics: string) => ics.replace(/\r\n /g, '').split('\r\n');
/**
 * Gives the text after "NAME:", or undefined when no line starts so. The colon is part of the
 * match, and the slice drops it along with the name.
 */
const field = (ics: string, name: string) => unfolded(ics).find((line) => line.startsWith(`${name}:`))?.slice(name.length + 1);
/**
 * One pass from left to right, so an escaped backslash is consumed before the letter after it is
 * looked at: \\n gives a backslash and an n, not a line break.
 */
const unescape = (text: string) => text.replace(/\\([\\;,nN])/g, (_, char: string) => (char.toLowerCase() === 'n' ? '\n' : char));

describe('the calendar file of an event', () => {
  it('is one event with CRLF lines, its times in UTC and its texts as fields', () => {
    const ics = makeIcs(entry(), stamp);
    expect(ics.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a CR or LF that remains would be one standing alone.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = unfolded(ics);
    expect(lines.slice(0, 2)).toEqual(['BEGIN:VCALENDAR', 'VERSION:2.0']);
    expect(lines.filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1);
    // The last line but one, because the closing CRLF leaves an empty string at the end of the
    // split.
    expect(lines.at(-2)).toBe('END:VCALENDAR');
    expect(field(ics, 'UID')).toBe('orvel-visit-7@orvel');
    expect(field(ics, 'DTSTAMP')).toBe('20250301T080000Z');
    // 09:30 at UTC+2 is 07:30 UTC, and the trailing Z marks the time as UTC.
    expect([field(ics, 'DTSTART'), field(ics, 'DTEND')]).toEqual(['20250305T073000Z', '20250305T080000Z']);
  });

  it.each([
    { text: 'вул. Сагайдачного, 10; корпус 2', written: 'вул. Сагайдачного\\, 10\\; корпус 2' },
    { text: 'C:\\шлях', written: 'C:\\\\шлях' },
    { text: 'рядок один\nрядок два\r\nрядок три', written: 'рядок один\\nрядок два\\nрядок три' },
    { text: 'кома,\\n не перенос', written: 'кома\\,\\\\n не перенос' },
  ])('escapes $text', ({ text, written }) => {
    const ics = makeIcs(entry({ location: text, description: text, title: text }), stamp);
    for (const name of ['SUMMARY', 'LOCATION', 'DESCRIPTION']) {
      expect(field(ics, name)).toBe(written);
      // CRLF and LF are both written as \n, so the way back can give LF alone.
      expect(unescape(field(ics, name)!)).toBe(text.replace(/\r\n/g, '\n'));
    }
  });

  it('folds long Ukrainian text at 75 octets without splitting a letter', () => {
    // Long enough to need several folds, and mostly Cyrillic, where a letter takes two bytes: a
    // limit counted in characters would let lines through at nearly twice the size.
    const text = 'Підготовка до прийому: прийти натщесерце, взяти попередні аналізи, направлення та паспорт. '.repeat(4);
    const ics = makeIcs(entry({ description: text }), stamp);
    const physical = ics.split('\r\n').filter((line) => line !== '');
    // More physical lines than joined ones proves that folding took place; without it the loop
    // below could pass on text that was never folded.
    expect(physical.length).toBeGreaterThan(unfolded(ics).filter((line) => line !== '').length);
    for (const line of physical) {
      const bytes = new TextEncoder().encode(line);
      // The bytes include the space that opens a continued line, as it counts towards the 75.
      expect(bytes.length).toBeLessThanOrEqual(75);
      // A split inside a two-byte letter would not decode back to the same text.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe(line);
    }
    expect(unescape(field(ics, 'DESCRIPTION')!)).toBe(text);
  });

  it.each([
    // 30 March 2025 at 03:00 the clocks go forward (UTC+2 to UTC+3); 26 October back.
    { kyiv: '2025-03-29T23:30:00+02:00', start: '20250329T213000Z', end: '20250329T220000Z' },
    { kyiv: '2025-03-30T23:30:00+03:00', start: '20250330T203000Z', end: '20250330T210000Z' },
    { kyiv: '2025-10-25T23:30:00+03:00', start: '20251025T203000Z', end: '20251025T210000Z' },
    { kyiv: '2025-10-26T23:30:00+02:00', start: '20251026T213000Z', end: '20251026T220000Z' },
  ])('a visit at 23:30 Kyiv time, $kyiv, keeps its UTC day and hour', ({ kyiv, start, end }) => {
    const at = new Date(kyiv);
    // Confirms that the time zone set above is in force; otherwise the case would prove nothing
    // about local time.
    expect(at.getHours()).toBe(23);
    const ics = makeIcs(entry({ start: at, end: new Date(at.getTime() + 30 * 60_000) }), stamp);
    // The visit ends at local midnight, already the next day in Kyiv, yet start and end share one
    // UTC day: 23:30 at UTC+3 is 20:30, and at UTC+2 it is 21:30.
    expect([field(ics, 'DTSTART'), field(ics, 'DTEND')]).toEqual([start, end]);
  });
});
