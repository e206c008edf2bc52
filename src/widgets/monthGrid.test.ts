/*
 * Checks the month grid from its shape up to the things built on its cells: marks, titles, CSS
 * classes, taps, spoken labels and keyboard moves. Cells mostly come from buildMonthGrid itself,
 * so a change to its row rule shows up in many cases at once. Moments are passed in as fixed local
 * dates, which keeps "today" independent of the day the tests run. Months in the Date constructor
 * count from 0, so 2 is March, whereas the day keys and the spans write March as 3.
 */
import { describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { uk } from 'date-fns/locale/uk';
import {
  DAY_NOTES,
  buildMonthGrid,
  cellClasses,
  dayForKey,
  dayKey,
  dayLabel,
  isCellSelectable,
  markByDayKeys,
  markTodayOrLater,
  monthTitle,
  shiftMonth,
  tabStopDay,
  type MonthGrid,
} from './monthGrid';

/** A row as "d.m–d.m" of its Monday and Sunday. */
const span = (week: MonthGrid[number]) =>
  `${week[0].date.getDate()}.${week[0].date.getMonth() + 1}–${week[6].date.getDate()}.${week[6].date.getMonth() + 1}`;

describe('month grid rule', () => {
  // The rows hold the months where the ending rule is easiest to break. In March 2024 the rows'
  // Sundays are 3, 10, 17, 24 and 31 March, then 7 April; the month first changes at the sixth, so
  // there are 6 rows. May 2024 has Sundays 5, 12, 19 and 26 May, then 2 June, which ends it at 5.
  it.each([
    ['March 2024, ends on a Sunday', new Date(2024, 2, 15), 6, '26.2–3.3', '1.4–7.4'],
    ['February 2021, Monday 1st to Sunday 28th', new Date(2021, 1, 10), 5, '1.2–7.2', '1.3–7.3'],
    ['September 2024, begins on a Sunday', new Date(2024, 8, 30), 6, '26.8–1.9', '30.9–6.10'],
    ['May 2024', new Date(2024, 4, 1), 5, '29.4–5.5', '27.5–2.6'],
    ['December 2024, across the new year', new Date(2024, 11, 31, 23, 59), 6, '25.11–1.12', '30.12–5.1'],
    ['January 2022, from the old year', new Date(2022, 0, 1), 6, '27.12–2.1', '31.1–6.2'],
    ['February 2015, Sunday 1st to Saturday 28th', new Date(2015, 1, 28), 5, '26.1–1.2', '23.2–1.3'],
  ])('%s', (_, month, rows, first, last) => {
    const grid = buildMonthGrid(month);
    expect(grid).toHaveLength(rows);
    expect(span(grid[0])).toBe(first);
    expect(span(grid[grid.length - 1])).toBe(last);
  });

  // The sweep covers leap and common years and each weekday a month can begin on, so it catches
  // faults that the picked months above would miss.
  it('gives Monday-to-Sunday rows of consecutive local midnights in every month', () => {
    for (let year = 2016; year <= 2030; year++) {
      for (let m = 0; m < 12; m++) {
        const grid = buildMonthGrid(new Date(year, m, 20));
        expect([5, 6]).toContain(grid.length);
        const cells = grid.flat();
        const first = cells[0].date;
        // Dates are expected by day number, not by adding 24 hours, because a local day can last
        // 23 or 25 hours when the clocks change. Index 0 must give getDay() 1, Monday, and index 6
        // must give 0, Sunday.
        cells.forEach((cell, i) => {
          const expected = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
          expect(cell.date).toEqual(expected);
          expect(cell.date.getDay()).toBe((i + 1) % 7);
          expect(cell.number).toBe(expected.getDate());
          expect(cell.isCurrentMonth).toBe(expected.getMonth() === m);
        });
        // The first row holds the 1st; the last Sunday lies in the next month.
        expect(grid[0].some((cell) => cell.isCurrentMonth && cell.number === 1)).toBe(true);
        // The modulo turns December's next month, 12, into January's 0.
        expect(grid[grid.length - 1][6].date.getMonth()).toBe((m + 1) % 12);
        // Day 0 of the following month is the last day of month m, so its date is the month's
        // length.
        expect(cells.filter((cell) => cell.isCurrentMonth)).toHaveLength(new Date(year, m + 1, 0).getDate());
      }
    }
  });

  // The March grid runs on to 7 April, so 3 April is among its cells. The time 18:30 must not
  // matter: only year, month and day are compared.
  it('marks today only, also in a neighbouring month, from the time given', () => {
    const grid = buildMonthGrid(new Date(2024, 2, 1), { now: new Date(2024, 3, 3, 18, 30) });
    const today = grid.flat().filter((cell) => cell.isToday);
    expect(today).toHaveLength(1);
    expect(today[0].date).toEqual(new Date(2024, 3, 3));
    expect(today[0].isCurrentMonth).toBe(false);
  });

  // The repeated key marks its day once, and the key from 2023 matches no cell. Results come in
  // grid order, not key order. Unmarked cells must hold false rather than undefined, since
  // dayLabel reads the two differently.
  it('sets the mark field from the day keys, and no other mark field', () => {
    const grid = buildMonthGrid(new Date(2024, 2, 1), {
      markField: 'isVisitDay',
      mark: markByDayKeys(['5.3.2024', '1.4.2024', '5.3.2024', '26.2.2024', '5.3.2023']),
    });
    const marked = grid.flat().filter((cell) => cell.isVisitDay).map((cell) => cell.date);
    expect(marked).toEqual([new Date(2024, 1, 26), new Date(2024, 2, 5), new Date(2024, 3, 1)]);
    expect(grid.flat().every((cell) => cell.isVisitDay !== undefined && cell.isDoctorDay === undefined)).toBe(true);
  });

  // One second past midnight shows that the moment is cut back to the start of its day; compared
  // as it is, it would leave the 15th itself unmarked.
  it('marks today and later for the booking calendar', () => {
    const grid = buildMonthGrid(new Date(2024, 2, 1), {
      markField: 'isMoreCurrentDay',
      mark: markTodayOrLater(new Date(2024, 2, 15, 0, 0, 1)),
    });
    const cells = grid.flat();
    expect(cells.find((cell) => cell.number === 14 && cell.isCurrentMonth)?.isMoreCurrentDay).toBe(false);
    expect(cells.find((cell) => cell.number === 15 && cell.isCurrentMonth)?.isMoreCurrentDay).toBe(true);
    expect(cells[0].isMoreCurrentDay).toBe(false);
    expect(cells[cells.length - 1].isMoreCurrentDay).toBe(true);
  });
});

describe('header and head row', () => {
  it.each([
    [0, 'Січень'], [1, 'Лютий'], [2, 'Березень'], [3, 'Квітень'], [4, 'Травень'], [5, 'Червень'],
    [6, 'Липень'], [7, 'Серпень'], [8, 'Вересень'], [9, 'Жовтень'], [10, 'Листопад'], [11, 'Грудень'],
  ])('month %i is called %s', (month, name) => {
    expect(monthTitle(new Date(2024, month, 28))).toBe(`${name}, 2024`);
  });
});

describe('month moves', () => {
  // The day must become the 1st in the same step as the month moves: 31 January moved with its day
  // kept would be 31 February, which rolls over to 2 March.
  it.each([
    [new Date(2024, 0, 31), 1, new Date(2024, 1, 1)],
    [new Date(2024, 2, 31, 23), -1, new Date(2024, 1, 1)],
    [new Date(2024, 0, 15), -1, new Date(2023, 11, 1)],
    [new Date(2024, 11, 15), 1, new Date(2025, 0, 1)],
  ])('from %s by %i lands on %s', (from, by, to) => {
    expect(shiftMonth(from, by)).toEqual(to);
  });
});

describe('cell looks and taps', () => {
  const now = new Date(2024, 2, 15, 10);
  const grid = buildMonthGrid(new Date(2024, 2, 1), { now, markField: 'isMoreCurrentDay', mark: markTodayOrLater(now) });
  // The month check is needed because numbers repeat in this grid: 1 to 7 also appear for April
  // and 26 to 29 for February.
  const day = (n: number) => grid.flat().find((cell) => cell.isCurrentMonth && cell.number === n)!;

  it('selects the cell whose date equals the selected time exactly', () => {
    expect(cellClasses(day(20), { selected: new Date(2024, 2, 20) }).selected).toBe(true);
    expect(cellClasses(day(20), { selected: new Date(2024, 2, 20, 0, 0, 0, 1) }).selected).toBe(false);
    expect(cellClasses(day(20), { selected: null }).selected).toBe(false);
  });

  it('outlines marked days, or dims and locks days before today in the booking calendar', () => {
    const visits = buildMonthGrid(new Date(2024, 2, 1), { now, markField: 'isVisitDay', mark: markByDayKeys(['10.3.2024']) });
    const visitDay = visits.flat().find((cell) => cell.isVisitDay)!;
    expect(cellClasses(visitDay, {})).toMatchObject({ marked: true, past: false, today: false });
    expect(isCellSelectable(visitDay, now)).toBe(true);
    // Past days of the visit calendar carry no booking mark and stay selectable.
    expect(isCellSelectable(visits[0][0], now)).toBe(true);

    // The 14th has the booking mark set to false, which dims and locks it; the 15th is today and
    // stays open although its midnight lies before the 10:00 of now.
    expect(cellClasses(day(14), {})).toMatchObject({ past: true, marked: false });
    expect(cellClasses(day(15), {})).toMatchObject({ past: false, marked: false, today: true });
    expect(isCellSelectable(day(14), now)).toBe(false);
    expect(isCellSelectable(day(15), now)).toBe(true);
    expect(isCellSelectable(grid[grid.length - 1][6], now)).toBe(true);

    // The booking calendar's reception days are outlined beside the past-day mark.
    expect(cellClasses({ ...day(14), isDoctorDay: true }, {})).toMatchObject({ past: true, marked: true });
    expect(cellClasses({ ...day(16), isDoctorDay: false }, {})).toMatchObject({ past: false, marked: false });
  });

  // The stored mark still says true for the 15th, so the refusal comes from comparing the cell's
  // date with the start of the new day.
  it('locks a day that became past after the grid was built', () => {
    expect(day(15).isMoreCurrentDay).toBe(true);
    expect(isCellSelectable(day(15), new Date(2024, 2, 16, 0, 0, 1))).toBe(false);
    expect(isCellSelectable(day(16), new Date(2024, 2, 16, 0, 0, 1))).toBe(true);
  });

  it('greys days of the neighbouring months', () => {
    expect(cellClasses(grid[0][0], {})['other-month']).toBe(true);
    expect(cellClasses(day(1), {})['other-month']).toBe(false);
  });
});

describe('what a day says to a screen reader', () => {
  // Row 1, column 1 is the Tuesday of the week from 4 March, the 5th. The grid is built without a
  // mark, so each case adds only its own fields.
  const cell = buildMonthGrid(new Date(2024, 2, 1), { now: new Date(2024, 2, 15) })[1][1];

  // An unset field adds no words, while false may have a note of its own. The past note comes
  // after the reception note.
  it.each([
    ['no marks', {}, '5 березня 2024'],
    ['a reception day', { isDoctorDay: true }, `5 березня 2024, ${DAY_NOTES.reception}`],
    ['a day without receptions', { isDoctorDay: false }, `5 березня 2024, ${DAY_NOTES.noReception}`],
    ['a visit day', { isVisitDay: true }, `5 березня 2024, ${DAY_NOTES.visit}`],
    ['a day without visits', { isVisitDay: false }, `5 березня 2024, ${DAY_NOTES.noVisit}`],
    ['a past booking day with a reception', { isMoreCurrentDay: false, isDoctorDay: true }, `5 березня 2024, ${DAY_NOTES.reception}, ${DAY_NOTES.past}`],
    ['a coming booking day', { isMoreCurrentDay: true }, '5 березня 2024'],
  ])('%s', (_, marks, label) => {
    expect(dayLabel({ ...cell, ...marks })).toBe(label);
  });

  it('names and keys every day as the date library formats it', () => {
    // Stepping by day number keeps each value at local midnight, which the exact time match below
    // relies on to find the cell.
    for (let day = new Date(2023, 0, 1); day.getFullYear() < 2025; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
      const [own] = buildMonthGrid(day, { now: day }).flat().filter((c) => c.date.getTime() === day.getTime());
      expect(dayLabel(own)).toBe(format(day, 'd MMMM yyyy', { locale: uk }));
      expect(dayKey(day)).toBe(format(day, 'yyyy-MM-dd'));
    }
  });
});

describe('keyboard inside a month grid', () => {
  // Wednesday 31 January 2024.
  const from = new Date(2024, 0, 31);

  // Wednesday has weekday 2 counted from Monday, so Home gives 31 - 2 = 29 and End gives 31 + 6 -
  // 2 = 35, which rolls over to 4 February. Keys that move nothing must give null.
  it.each([
    ['ArrowLeft', new Date(2024, 0, 30)],
    ['ArrowRight', new Date(2024, 1, 1)],
    ['ArrowUp', new Date(2024, 0, 24)],
    ['ArrowDown', new Date(2024, 1, 7)],
    ['Home', new Date(2024, 0, 29)],
    ['End', new Date(2024, 1, 4)],
    ['PageUp', new Date(2023, 11, 31)],
    // February 2024 has 29 days.
    ['PageDown', new Date(2024, 1, 29)],
    ['Tab', null],
    ['a', null],
  ])('%s', (key, to) => {
    expect(dayForKey(from, key)).toEqual(to);
  });

  it('gives the Tab stop to the focused day, else the selected one, else today, else the 1st', () => {
    const grid = buildMonthGrid(new Date(2024, 2, 1), { now: new Date(2024, 2, 15, 9) });
    expect(tabStopDay(grid, new Date(2024, 2, 20), new Date(2024, 2, 10))).toEqual(new Date(2024, 2, 20));
    // 1 June is not in the March grid, so the focused day is passed over and the selected one
    // takes the stop.
    expect(tabStopDay(grid, new Date(2024, 5, 1), new Date(2024, 2, 10))).toEqual(new Date(2024, 2, 10));
    // The visit calendar selects the moment it was opened: no cell matches it.
    expect(tabStopDay(grid, null, new Date(2024, 2, 15, 9))).toEqual(new Date(2024, 2, 15));
    // The April grid starts on Monday 1 April and has no cell for 15 March, so there is no today
    // to fall back on and the 1st is left.
    const april = buildMonthGrid(new Date(2024, 3, 1), { now: new Date(2024, 2, 15, 9) });
    expect(tabStopDay(april, null, null)).toEqual(new Date(2024, 3, 1));
  });
});
