// The visit calendar's rules: which days of a month carry visits, and the visits of one day.
import { addDays, addMonths, startOfDay, startOfMonth } from 'date-fns';
import { formattedDateForCalendar, getEndMonthWithAdditionalDays, getStartMonthWithAdditionalDays } from '@/services/calendarService';
import type { DayKeysSource } from '@/widgets/markedMonth';
import type { Visit } from './visit';

/** Day keys of the visits inside the month's window, in the list's order, repeats kept. */
export function visitDayKeys(visits: readonly Visit[] | null, month: Date): string[] {
  const start = getStartMonthWithAdditionalDays(month);
  const end = getEndMonthWithAdditionalDays(month);
  return (visits ?? [])
    .filter((visit) => visit.startTime && visit.startTime > start && visit.startTime < end)
    .map((visit) => formattedDateForCalendar(visit.startTime as number));
}

/** The visits from the day's local midnight up to the next one, in the list's order. */
export function visitsOfDay(visits: readonly Visit[] | null, day: Date): Visit[] {
  const from = startOfDay(day).getTime() / 1000;
  const to = addDays(startOfDay(day), 1).getTime() / 1000;
  return (visits ?? []).filter((visit) => !!visit.startTime && visit.startTime >= from && visit.startTime < to);
}

export interface VisitMonths {
  initCalendar: DayKeysSource;
  nextMonth: DayKeysSource;
  previousMonth: DayKeysSource;
}

/**
 * The month callbacks of one build of the calendar. Each build starts at the present month,
 * and reads the visits as they are at each move.
 */
export function visitMonths(visits: () => readonly Visit[] | null, now: () => Date = () => new Date()): VisitMonths {
  let month = startOfMonth(now());
  const step = async (months: number): Promise<string[]> => {
    month = addMonths(month, months);
    return visitDayKeys(visits(), month);
  };
  return {
    initCalendar: () => {
      month = startOfMonth(now());
      return step(0);
    },
    nextMonth: () => step(1),
    previousMonth: () => step(-1),
  };
}
