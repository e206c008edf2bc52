import { format } from 'date-fns';
import { uk } from 'date-fns/locale/uk';
import { formattedDateForCalendar } from '@/services/calendarService';
import { CALENDAR_TEXTS } from '@/core/texts';

/** The mark fields the three calendars put on their cells. */
export type MarkField = 'isDoctorDay' | 'isVisitDay' | 'isMoreCurrentDay';

export interface DayCell {
  /** Day of the month, 1 to 31. */
  number: number;
  /** The day lies in the month shown. */
  isCurrentMonth: boolean;
  /** The day was today's local date when the grid was built. */
  isToday: boolean;
  /** The day at 00:00:00.000 local time. */
  date: Date;
  isDoctorDay?: boolean;
  isVisitDay?: boolean;
  isMoreCurrentDay?: boolean;
  /** A day nobody receives on: it cannot be chosen. */
  isClosedDay?: boolean;
  /** What the day's marks do not say, read after them (the department of a reception). */
  note?: string;
}

/** Weeks, Monday first, seven cells each; five or six of them. */
export type MonthGrid = DayCell[][];

export const WEEKDAY_NAMES: readonly string[] = CALENDAR_TEXTS.WEEKDAYS;

export interface MonthGridOptions {
  /** The field to set on every cell, with the value `mark` gives for it. */
  markField?: MarkField;
  mark?: (cell: DayCell) => boolean;
  /** The moment that decides `isToday`; the current time when absent. */
  now?: Date;
}

/** A day at local midnight; built from its parts so a summer-time change never shifts it. */
const localDay = (year: number, month: number, day: number): Date => new Date(year, month, day);

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The grid of the month that holds `month`. Rows start on the Monday after the Sunday on or
 * before the last day of the previous month; from the fourth row on, the grid ends with the
 * first row whose Sunday lies in another month than the Sunday of the row before. So the
 * first row always holds the 1st, and a month ending on a Sunday gets one more row wholly
 * in the next month.
 */
export function buildMonthGrid(month: Date, options: MonthGridOptions = {}): MonthGrid {
  const now = options.now ?? new Date();
  const year = month.getFullYear();
  const monthIndex = month.getMonth();
  const lastOfPrevious = localDay(year, monthIndex, 0);
  // The Sunday on or before it, as a day number of the previous month (may be 0 or less:
  // the Date constructor rolls day numbers over into the right local day).
  const sunday = lastOfPrevious.getDate() - lastOfPrevious.getDay();
  const startYear = lastOfPrevious.getFullYear();
  const startMonth = lastOfPrevious.getMonth();

  const grid: MonthGrid = [];
  // Six rows is the most the rule can give; the bound only guards against a fault in it.
  for (let row = 0; row < 6; row++) {
    const week: DayCell[] = [];
    for (let weekday = 1; weekday <= 7; weekday++) {
      const date = localDay(startYear, startMonth, sunday + row * 7 + weekday);
      const cell: DayCell = {
        number: date.getDate(),
        isCurrentMonth: date.getMonth() === monthIndex && date.getFullYear() === year,
        isToday: sameDay(date, now),
        date,
      };
      if (options.markField && options.mark) cell[options.markField] = options.mark(cell);
      week.push(cell);
    }
    grid.push(week);
    if (row >= 3 && week[6].date.getMonth() !== grid[row - 1][6].date.getMonth()) break;
  }
  return grid;
}

/** Mark for the marked-days calendars: the cell's day key is one of `dayKeys`. */
export function markByDayKeys(dayKeys: Iterable<string>): (cell: DayCell) => boolean {
  const keys = new Set(dayKeys);
  return (cell) => keys.has(formattedDateForCalendar(cell.date));
}

/** Start of the local day that holds `date`. */
export function startOfLocalDay(date: Date): Date {
  return localDay(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Mark for the booking calendar: the day is today or later, as of `now`. */
export function markTodayOrLater(now: Date = new Date()): (cell: DayCell) => boolean {
  const today = startOfLocalDay(now).getTime();
  return (cell) => cell.date.getTime() >= today;
}

/** The first day of the month `months` months after (or before, when negative) `month`. */
export function shiftMonth(month: Date, months: number): Date {
  return localDay(month.getFullYear(), month.getMonth() + months, 1);
}

/** Header text: the month's name in the nominative with a capital, a comma and the year ("March, 2024"). */
export function monthTitle(month: Date): string {
  const name = format(month, 'LLLL', { locale: uk });
  return `${name.charAt(0).toUpperCase()}${name.slice(1)}, ${month.getFullYear()}`;
}

export interface CellLook {
  /** The selected day; the cell whose date equals it to the millisecond is selected. */
  selected?: Date | null;
}

/*
 * Each mark field means one thing wherever it is set: `isDoctorDay` and `isVisitDay` draw the
 * outline (reception or visit), and a cell with `isMoreCurrentDay` false is a past day of the
 * booking calendar, dimmed and locked. A field left unset says nothing.
 */

const isSelected = (cell: DayCell, look: CellLook): boolean => !!look.selected && cell.date.getTime() === look.selected.getTime();

/** CSS classes of a cell: today, other month, selected, marked (outline) and past (dimmed). */
export function cellClasses(cell: DayCell, look: CellLook): Record<string, boolean> {
  return {
    today: cell.isToday,
    'other-month': !cell.isCurrentMonth,
    selected: isSelected(cell, look),
    marked: cell.isDoctorDay === true || cell.isVisitDay === true,
    past: cell.isMoreCurrentDay === false,
    closed: cell.isClosedDay === true,
  };
}

/**
 * Whether a tap may choose the cell. In the booking calendar the day must be marked as today
 * or later and still be so now: a grid built before midnight still marks yesterday.
 */
export function isCellSelectable(cell: DayCell, now: Date = new Date()): boolean {
  if (cell.isClosedDay === true) return false;
  if (cell.isMoreCurrentDay === undefined) return true;
  return cell.isMoreCurrentDay && cell.date.getTime() >= startOfLocalDay(now).getTime();
}

/** What a day says to a screen reader after its date, for each mark it carries. */
export const DAY_NOTES = CALENDAR_TEXTS.DAY_NOTES;

// A month's name as a date says it ("березня"), worked out once per month: a grid names 42 days
// at every month switch.
const monthNamesInDates = new Map<number, string>();

function monthNameInDate(date: Date): string {
  const month = date.getMonth();
  let name = monthNamesInDates.get(month);
  if (name === undefined) monthNamesInDates.set(month, (name = format(date, 'MMMM', { locale: uk })));
  return name;
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The day as "2024-03-05", the key the month view puts on its day buttons. */
export function dayKey(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The accessible name of a day: its date in words ("5 March 2024" in Ukrainian) and what its marks say. */
export function dayLabel(cell: DayCell): string {
  const { date } = cell;
  const parts = [`${date.getDate()} ${monthNameInDate(date)} ${String(date.getFullYear()).padStart(4, '0')}`];
  if (cell.isDoctorDay !== undefined) parts.push(cell.isDoctorDay ? DAY_NOTES.reception : DAY_NOTES.noReception);
  if (cell.isVisitDay !== undefined) parts.push(cell.isVisitDay ? DAY_NOTES.visit : DAY_NOTES.noVisit);
  if (cell.note) parts.push(cell.note);
  if (cell.isMoreCurrentDay === false) parts.push(DAY_NOTES.past);
  else if (cell.isClosedDay === true) parts.push(DAY_NOTES.closed);
  return parts.join(', ');
}

/**
 * The day a key moves the keyboard focus to inside a month grid, or null for any other key:
 * arrows by a day or a week, Home and End to the week's Monday and Sunday, PageUp and
 * PageDown to the same day of the month before or after (the last day when it has fewer).
 */
export function dayForKey(from: Date, key: string): Date | null {
  const year = from.getFullYear();
  const month = from.getMonth();
  const day = from.getDate();
  // Monday is 0.
  const weekday = (from.getDay() + 6) % 7;
  const sameDayOf = (months: number): Date => {
    const last = localDay(year, month + months + 1, 0).getDate();
    return localDay(year, month + months, Math.min(day, last));
  };
  switch (key) {
    case 'ArrowLeft':
      return localDay(year, month, day - 1);
    case 'ArrowRight':
      return localDay(year, month, day + 1);
    case 'ArrowUp':
      return localDay(year, month, day - 7);
    case 'ArrowDown':
      return localDay(year, month, day + 7);
    case 'Home':
      return localDay(year, month, day - weekday);
    case 'End':
      return localDay(year, month, day + 6 - weekday);
    case 'PageUp':
      return sameDayOf(-1);
    case 'PageDown':
      return sameDayOf(1);
    default:
      return null;
  }
}

/**
 * The one day of the grid that takes the Tab stop: the day last focused, else the selected
 * day, else today, else the 1st, whichever the grid shows first in that order.
 */
export function tabStopDay(grid: MonthGrid, focused: Date | null, selected: Date | null | undefined): Date | null {
  const cells = grid.flat();
  const shown = (day: Date | null | undefined) => (day ? cells.find((c) => c.date.getTime() === day.getTime()) : undefined);
  const cell = shown(focused) ?? shown(selected) ?? cells.find((c) => c.isToday) ?? cells.find((c) => c.isCurrentMonth);
  return cell ? cell.date : null;
}
