// A visit of the patient: the server's object as received, with its day text and whether it lies ahead.
import { formatClock, formatDay } from '@/core/formats';
import type { VisitReply } from '@/wire/cabinet';
import type { Doctor } from '@/modules/doctors/doctor';

export type Visit = Omit<VisitReply, 'doctor'> & {
  doctor?: Doctor | VisitReply['doctor'];
  /** The day as a page reads it, "пн, 4 березня 2024"; absent without a start. */
  specialDate?: string;
  /** The start is at or after the moment the record was made; absent without a start. */
  moreThenNowDate?: boolean;
};

/** The local date of a start in Unix seconds, or null when the visit has none. */
export function startDate(visit: Pick<VisitReply, 'startTime'>): Date | null {
  return visit.startTime ? new Date(visit.startTime * 1000) : null;
}

export function specialDate(date: Date): string {
  return formatDay(date);
}

/** The clock of the start, "14:05", or '' without one. */
export function startClock(visit: Pick<VisitReply, 'startTime'>): string {
  const date = startDate(visit);
  return date ? formatClock(date) : '';
}

/** The second line of an unconfirmed visit: its day, and its time unless that reads midnight. */
export function unconfirmedWhen(visit: Visit): string {
  if (!visit.specialDate) return '';
  const clock = startClock(visit);
  return clock === '00:00' ? visit.specialDate : `${visit.specialDate}, ${clock}`;
}

const startOf = (visit: Visit): number => visit.startTime || 0;

/**
 * The visits as a patient reads them: the coming ones first, the nearest at the top, then the
 * past ones, the latest first; those without a date last. Visits at one time keep the server's order.
 * Coming is what the row's marker says, so the order and the markers agree.
 */
export function readingOrder(visits: readonly Visit[]): Visit[] {
  const coming = visits.filter((visit) => startOf(visit) > 0 && visit.moreThenNowDate === true);
  const past = visits.filter((visit) => startOf(visit) > 0 && visit.moreThenNowDate !== true);
  const undated = visits.filter((visit) => startOf(visit) === 0);
  return [...coming.sort((a, b) => startOf(a) - startOf(b)), ...past.sort((a, b) => startOf(b) - startOf(a)), ...undated];
}

export const VisitFactory = {
  getVisit(reply: VisitReply, now: Date = new Date()): Visit {
    const visit: Visit = { ...reply };
    const date = startDate(reply);
    if (date) {
      visit.specialDate = specialDate(date);
      visit.moreThenNowDate = date.getTime() >= now.getTime();
    }
    return visit;
  },
};
