// Screen logic of a doctor's page: the reception calendar's days and the day line.
import { addDays, addMonths, format, isSameDay, startOfDay, startOfMonth } from 'date-fns';
import type { CalendarService } from '@/services/calendarService';
import { receptionInstant, receptionsOf, type Doctor, type ReceptionEntry } from './doctor';

export const TODAY_LABEL = 'Сьогодні';
export const NO_SESSIONS = '- немає сеансів';

/** "Сьогодні" for today, otherwise dd.MM.yyyy. */
export function dayLabel(day: Date, now: Date): string {
  return isSameDay(day, now) ? TODAY_LABEL : format(day, 'dd.MM.yyyy');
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

export class OneDoctor {
  /** The month the calendar shows, kept in step with it. */
  private referenceMonth: Date;

  constructor(
    readonly doctor: Doctor | null,
    private readonly calendar: Pick<CalendarService, 'getStartMonthWithAdditionalDays' | 'getEndMonthWithAdditionalDays' | 'formattedDateForCalendar'>,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.referenceMonth = startOfMonth(clock());
  }

  /** The day keys of the receptions inside the reference month's window (duplicates may occur). */
  dayKeys(): string[] {
    const start = this.calendar.getStartMonthWithAdditionalDays(this.referenceMonth);
    const end = this.calendar.getEndMonthWithAdditionalDays(this.referenceMonth);
    const keys: string[] = [];
    for (const entry of receptionsOf(this.doctor)) {
      const instant = receptionInstant(entry);
      if (instant === null) continue;
      const seconds = Math.floor(instant / 1000);
      if (seconds > start && seconds < end) keys.push(this.calendar.formattedDateForCalendar(seconds));
    }
    return keys;
  }

  readonly initCalendar = async (): Promise<string[]> => this.dayKeys();

  readonly nextMonth = async (): Promise<string[]> => {
    this.referenceMonth = addMonths(this.referenceMonth, 1);
    return this.dayKeys();
  };

  readonly previousMonth = async (): Promise<string[]> => {
    this.referenceMonth = addMonths(this.referenceMonth, -1);
    return this.dayKeys();
  };

  /** The day line for the chosen day. */
  dayLine(day: Date): { label: string; text: string } {
    return { label: dayLabel(day, this.clock()), text: dayLineText(this.doctor, day) };
  }
}
