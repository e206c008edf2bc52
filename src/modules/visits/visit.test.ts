/*
 * Pins how a server reply becomes a visit record, how the second line of an unconfirmed visit
 * reads, and in what order a patient sees a list. Expected days are built from local parts through
 * `at`, so those cases hold in any time zone, while the ordering case compares UTC instants with
 * the fixed `NOW`. The records come from the factory, not from literals, because both the line and
 * the order read fields that the factory derives from the start.
 */
import { describe, expect, it } from 'vitest';
import { readingOrder, unconfirmedWhen, VisitFactory } from './visit';

/**
 * Local date parts to Unix seconds, the unit of `startTime`. The month counts from 0, so 2 is
 * March and 11 is December.
 */
const at = (...parts: [number, number, number, number?, number?]) => {
  const [y, m, d, h = 0, min = 0] = parts;
  return new Date(y, m, d, h, min).getTime() / 1000;
};

describe('VisitFactory.getVisit', () => {
  it('writes the day as short weekday, day, genitive month and year, keeping the server fields', () => {
    const visit = VisitFactory.getVisit({ startTime: at(2024, 2, 4, 9, 30), visitTitle: 'Консультація' });
    expect(visit.specialDate).toBe('пн, 4 березня 2024');
    expect(visit.visitTitle).toBe('Консультація');
    expect(VisitFactory.getVisit({ startTime: at(2024, 11, 29, 12) }).specialDate).toBe('нд, 29 грудня 2024');
  });

  it('tells a coming visit from a past one, and leaves both fields out without a start', () => {
    const now = new Date(2024, 2, 5, 12, 0);
    expect(VisitFactory.getVisit({ startTime: at(2024, 2, 5, 13) }, now).moreThenNowDate).toBe(true);
    // A start equal to `now` counts as coming, because the factory compares with `>=`.
    expect(VisitFactory.getVisit({ startTime: at(2024, 2, 5, 12) }, now).moreThenNowDate).toBe(true);
    expect(VisitFactory.getVisit({ startTime: at(2024, 2, 5, 11) }, now).moreThenNowDate).toBe(false);
    // Zero is falsy, so it means no date here and not 1 January 1970.
    for (const startTime of [0, undefined, null]) {
      const visit = VisitFactory.getVisit({ startTime, visitTitle: 'Без дати' }, now);
      expect(visit).not.toHaveProperty('specialDate');
      expect(visit).not.toHaveProperty('moreThenNowDate');
    }
  });
});

describe('the second line of an unconfirmed visit', () => {
  it.each([
    ['midnight: the day alone', at(2024, 3, 2, 0, 0), 'вт, 2 квітня 2024'],
    ['a minute past midnight keeps its time', at(2024, 3, 2, 0, 1), 'вт, 2 квітня 2024, 00:01'],
    ['the clock with two-digit hours', at(2024, 3, 2, 9, 5), 'вт, 2 квітня 2024, 09:05'],
    ['no start: nothing', undefined, ''],
  ])('%s', (_case, startTime, line) => {
    expect(unconfirmedWhen(VisitFactory.getVisit({ startTime }))).toBe(line);
  });
});

const NOW = new Date('2027-01-04T12:00:00Z');
const iso = (text: string) => Date.parse(text) / 1000;

describe('the visits as a patient reads them', () => {
  it('puts the coming visits first, nearest first, then the past ones, latest first, and the undated last', () => {
    // The server's order: newest first, an undated request among them.
    const visits = [
      { id: 'far', startTime: iso('2027-02-10T09:00:00Z') },
      { id: 'undated' },
      { id: 'near', startTime: iso('2027-01-05T09:00:00Z') },
      { id: 'now', startTime: iso('2027-01-04T12:00:00Z') },
      { id: 'hour ago', startTime: iso('2027-01-04T11:00:00Z') },
      { id: 'last year', startTime: iso('2026-03-01T09:00:00Z') },
      { id: 'zero', startTime: 0 },
      { id: 'last month', startTime: iso('2026-12-01T09:00:00Z') },
    ].map((reply) => VisitFactory.getVisit(reply, NOW));
    // Coming visits ascend: `now` itself, 5 January, 10 February. Past ones descend: an hour ago,
    // December, March. The missing start and the zero both count as 0 and keep the order they came
    // in.
    expect(readingOrder(visits).map((v) => v.id)).toEqual(['now', 'near', 'far', 'hour ago', 'last month', 'last year', 'undated', 'zero']);
    // The list given is left as it came.
    expect(visits[0]!.id).toBe('far');
  });
});
