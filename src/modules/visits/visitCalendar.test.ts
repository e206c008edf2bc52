/*
 * Checks which days the visit calendar outlines and which visits stand under a tapped day. The
 * grid cases run the real day keys through the real grid builder, so the key format and the
 * month's window must agree on both sides. The rest covers moving between months and the bounds of
 * one day.
 */
import { describe, expect, it } from 'vitest';
import { buildMonthGrid, markByDayKeys, type MonthGrid } from '@/widgets/monthGrid';
import { VisitFactory, type Visit } from './visit';
import { visitDayKeys, visitMonths, visitsOfDay } from './visitCalendar';

const visitAt = (y: number, m: number, d: number, h = 10, min = 0, title = ''): Visit =>
  VisitFactory.getVisit({ startTime: new Date(y, m, d, h, min).getTime() / 1000, visitTitle: title });

/**
 * Keys and grid take the same month: visitDayKeys cuts the visits to that month's window,
 * neighbouring days included.
 */
function gridWith(month: Date, visits: Visit[]): MonthGrid {
  return buildMonthGrid(month, { markField: 'isVisitDay', mark: markByDayKeys(visitDayKeys(visits, month)) });
}

const outlined = (grid: MonthGrid) =>
  grid.flat().filter((cell) => cell.isVisitDay).map((cell) => `${cell.date.getDate()}.${cell.date.getMonth() + 1}`);

describe('visit marks on the month grid', () => {
  it('March 2024 ends on a Sunday: a sixth row of April days, a visit on 3 April outlined there', () => {
    // The visit on 20 April lies past the last row, which ends on 7 April, so it leaves no mark.
    const grid = gridWith(new Date(2024, 2, 1), [visitAt(2024, 2, 14), visitAt(2024, 3, 3), visitAt(2024, 3, 20)]);
    expect(grid).toHaveLength(6);
    expect(grid[5]!.map((cell) => [cell.number, cell.isCurrentMonth])).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => [n, false]),
    );
    expect(outlined(grid)).toEqual(['14.3', '3.4']);
  });

  it('April 2024 starts on a Monday: no March day in the top row', () => {
    const grid = gridWith(new Date(2024, 3, 1), [visitAt(2024, 2, 31, 12), visitAt(2024, 3, 1, 8)]);
    expect(grid[0]![0]!.date).toEqual(new Date(2024, 3, 1));
    expect(grid[0]!.every((cell) => cell.isCurrentMonth)).toBe(true);
    expect(outlined(grid)).toEqual(['1.4']);
  });

  it('a visit at 23:30 on the last day of the month before is outlined in the first row', () => {
    // May 2024 starts on a Wednesday: 29 and 30 April open its grid.
    const grid = gridWith(new Date(2024, 4, 1), [visitAt(2024, 3, 30, 23, 30)]);
    expect(grid[0]![1]!.date).toEqual(new Date(2024, 3, 30));
    expect(grid[0]![1]!.isVisitDay).toBe(true);
    expect(outlined(grid)).toEqual(['30.4']);
  });
});

describe('the calendar months', () => {
  it('a new build starts again at the present month, whatever the former build moved to', async () => {
    const visits = [visitAt(2024, 2, 10), visitAt(2024, 4, 20)];
    // With now fixed at 15 March, two steps forward reach May and initCalendar returns to March,
    // so the step back lands in February, which has no visits.
    const months = visitMonths(() => visits, () => new Date(2024, 2, 15));
    expect(await months.initCalendar()).toEqual(['10.3.2024']);
    await months.nextMonth();
    expect(await months.nextMonth()).toEqual(['20.5.2024']);
    expect(await months.initCalendar()).toEqual(['10.3.2024']);
    expect(await months.previousMonth()).toEqual([]);
  });
});

describe('the visits of a day', () => {
  it('lists both visits of a day in the list order and none of the next midnight', () => {
    const first = visitAt(2024, 2, 5, 18, 0, 'b');
    const second = visitAt(2024, 2, 5, 0, 0, 'a');
    // The 18:00 visit stays ahead of the midnight one because nothing is sorted. The day takes in
    // its own midnight but not the next, and a visit without a start belongs to no day.
    const visits = [first, visitAt(2024, 2, 6, 0, 0, 'next'), second, VisitFactory.getVisit({ visitTitle: 'no date' })];
    expect(visitsOfDay(visits, new Date(2024, 2, 5))).toEqual([first, second]);
    expect(visitsOfDay(visits, new Date(2024, 2, 7))).toEqual([]);
  });
});
