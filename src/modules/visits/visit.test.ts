import { describe, expect, it } from 'vitest';
import { unconfirmedWhen, VisitFactory } from './visit';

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
    expect(VisitFactory.getVisit({ startTime: at(2024, 2, 5, 12) }, now).moreThenNowDate).toBe(true);
    expect(VisitFactory.getVisit({ startTime: at(2024, 2, 5, 11) }, now).moreThenNowDate).toBe(false);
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
