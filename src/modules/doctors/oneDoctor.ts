// The rules of a doctor's page: the reception calendar's days and the day line.
import { addDays, addMonths, isSameDay, startOfDay, startOfMonth } from 'date-fns';
import { formatListDate } from '@/core/formats';
import { formattedDateForCalendar, getEndMonthWithAdditionalDays, getStartMonthWithAdditionalDays } from '@/services/calendarService';
import type { DayKeysSource } from '@/widgets/markedMonth';
import { receptionInstant, receptionsOf, type Doctor, type ReceptionEntry } from './doctor';
import { DOCTOR_TEXTS } from './texts';

export const NO_SESSIONS = DOCTOR_TEXTS.NO_SESSIONS;

/** `DOCTOR_TEXTS.TODAY` for today, otherwise dd.MM.yyyy. */
export function dayLabel(day: Date, now: Date): string {
  return isSameDay(day, now) ? DOCTOR_TEXTS.TODAY : formatListDate(day);
}

/** The receptions of the local day that begins at `day`'s midnight, in the doctor's order. */
export function receptionsOfDay(doctor: Doctor | null, day: Date): ReceptionEntry[] {
  const from = startOfDay(day).getTime();
  // The next midnight by the calendar, which is not always 24 hours later.
  const to = addDays(startOfDay(day), 1).getTime();
  return receptionsOf(doctor).filter((entry) => {
    const instant = receptionInstant(entry);
    return instant !== null && instant >= from && instant < to;
  });
}

/** What follows the day label and its colon: the first reception's times, or the no-receptions text. */
export function dayLineText(doctor: Doctor | null, day: Date): string {
  const first = receptionsOfDay(doctor, day)[0];
  return first ? `${first.start ?? ''} - ${first.end ?? ''}` : NO_SESSIONS;
}

/** The day keys of the receptions inside the month's window (duplicates may occur). */
export function receptionDayKeys(doctor: Doctor | null, month: Date): string[] {
  const start = getStartMonthWithAdditionalDays(month);
  const end = getEndMonthWithAdditionalDays(month);
  const keys: string[] = [];
  for (const entry of receptionsOf(doctor)) {
    const instant = receptionInstant(entry);
    if (instant === null) continue;
    const seconds = Math.floor(instant / 1000);
    if (seconds > start && seconds < end) keys.push(formattedDateForCalendar(seconds));
  }
  return keys;
}

export interface ReceptionMonths {
  initCalendar: DayKeysSource;
  nextMonth: DayKeysSource;
  previousMonth: DayKeysSource;
}

/**
 * The month callbacks of the reception calendar. They keep their own month in step with the
 * calendar's, starting from the month of `now`.
 */
export function receptionMonths(doctor: Doctor, now: Date): ReceptionMonths {
  let month = startOfMonth(now);
  const step = async (months: number): Promise<string[]> => {
    month = addMonths(month, months);
    return receptionDayKeys(doctor, month);
  };
  return { initCalendar: () => step(0), nextMonth: () => step(1), previousMonth: () => step(-1) };
}
