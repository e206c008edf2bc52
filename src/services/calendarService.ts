import { addDays, endOfMonth, startOfMonth } from 'date-fns';
import { CALENDAR_TEXTS } from '@/core/texts';

/**
 * Days added on each side of a month's window: the month grid shows up to six days of the
 * month before and up to seven of the month after, and their events must be found too.
 */
export const MONTH_WINDOW_EXTRA_DAYS = 7;

const toUnixSeconds = (date: Date): number => Math.floor(date.getTime() / 1000);

/**
 * Unix seconds of 00:00:00 local time seven days before the 1st of the date's month.
 * Counted in calendar days rather than as 604800 seconds, so that a change of summer
 * time inside those seven days does not move the end of the window off midnight
 * (without such a change both are the same number).
 */
export function getStartMonthWithAdditionalDays(date: Date): number {
  return toUnixSeconds(addDays(startOfMonth(date), -MONTH_WINDOW_EXTRA_DAYS));
}

/** Unix seconds of 23:59:59 local time seven days after the last day of the date's month. */
export function getEndMonthWithAdditionalDays(date: Date): number {
  // endOfMonth ends at .999; whole seconds round down to 23:59:59.
  return toUnixSeconds(addDays(endOfMonth(date), MONTH_WINDOW_EXTRA_DAYS));
}

/**
 * The day key by which calendar cells and events are matched: day.month.year of the local
 * date, without leading zeros, month counted from 1 (5.3.2017).
 * `value` is Unix seconds, or a date object.
 * A value that names no valid time gives the empty text, which matches no cell.
 */
export function formattedDateForCalendar(value: number | Date): string {
  const date = value instanceof Date ? value : new Date(value * 1000);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

/** The twelve month names in the genitive, as in "5 March", a new list each time. */
export function getMonthArray(): string[] {
  return [...CALENDAR_TEXTS.MONTHS_GENITIVE];
}
