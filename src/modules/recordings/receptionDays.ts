// Kept apart from the booking calendar so the booking service, which the app creates at start,
// does not bring the calendar's date formatting into the start-up code. Which department a
// doctor receives in on which day is read here, for the booking calendar.
import { formattedDateForCalendar } from '@/services/calendarService';
import { isReceptionEntry, receptionInstant, type ReceptionEntryReply } from '@/wire/catalogue';

/** The receptions of one day. */
export interface ReceptionDay {
  /** The day at 00:00 local time. */
  date: Date;
  /** The departments received in that day (as texts, the ids compare so), in the order of their first reception; none unknown. */
  departmentIds: string[];
  /** When the day's last reception ends, in ms; the start of the last when its end cannot be read. */
  endsAt: number;
}

/** Reception days by day key ("5.3.2026"). */
export type ReceptionDays = Map<string, ReceptionDay>;

/** An id of a record as the wire sends it: a text, or null when there is none. */
export const idOrNull = (id: unknown): string | null =>
  (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? String(id) : null;

/** The department of a reception or a free time as a text, or null when it names none. */
export const departmentOfEntry = (entry: { departmentId?: unknown }): string | null => idOrNull(entry.departmentId);

/** Minutes after midnight of an "HH:mm" time; null when it is no such time. */
export const clockMinutes = (text: unknown): number | null => {
  const m = typeof text === 'string' ? /^(\d{1,2}):(\d{2})$/.exec(text.trim()) : null;
  return m && Number(m[1]) < 24 && Number(m[2]) < 60 ? Number(m[1]) * 60 + Number(m[2]) : null;
};

/** The end of a reception from its start instant and its "HH:mm" start and end. */
function endOf(entry: ReceptionEntryReply, start: number): number {
  const from = clockMinutes(entry.start);
  const to = clockMinutes(entry.end);
  return from !== null && to !== null && to > from ? start + (to - from) * 60_000 : start;
}

/**
 * The days of the receptions whose date can be read, with the departments of each; only those
 * in `departmentId` when one is given. Every reception counts: the grid itself decides which of
 * them it shows, the neighbouring months' days included.
 */
export function receptionDaysOf(sessions: unknown, departmentId: string | null = null): ReceptionDays {
  const days: ReceptionDays = new Map();
  if (!Array.isArray(sessions)) return days;
  for (const entry of sessions) {
    const instant = isReceptionEntry(entry) ? receptionInstant(entry) : null;
    if (instant === null) continue;
    const department = departmentOfEntry(entry as ReceptionEntryReply);
    if (departmentId !== null && department !== departmentId) continue;
    const start = new Date(instant);
    const key = formattedDateForCalendar(start);
    let day = days.get(key);
    if (!day) days.set(key, (day = { date: new Date(start.getFullYear(), start.getMonth(), start.getDate()), departmentIds: [], endsAt: instant }));
    if (department !== null && !day.departmentIds.includes(department)) day.departmentIds.push(department);
    day.endsAt = Math.max(day.endsAt, endOf(entry as ReceptionEntryReply, instant));
  }
  return days;
}

/** The first reception day that is not over at `now`: today while a reception is still to come, else a later day; null when none. */
export function nextReceptionDay(days: ReceptionDays, now: Date): Date | null {
  let next: ReceptionDay | null = null;
  for (const day of days.values()) {
    if (day.endsAt <= now.getTime()) continue;
    if (!next || day.date.getTime() < next.date.getTime()) next = day;
  }
  return next ? new Date(next.date.getTime()) : null;
}
