// Calendar helpers. The clinic works in the server's local time zone (run with
// TZ=Europe/Kyiv to get Kyiv time); days, sessions and free slots are all counted in it.

export const DAY_SECONDS = 86400;

export function toUnix(ms: number): number {
  return Math.floor(ms / 1000);
}

export function startOfDay(ms: number): Date {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d;
}

export function addDays(day: Date, days: number): Date {
  const d = new Date(day.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2026-03-05" of a local day. */
export function dayText(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** Parses "YYYY-MM-DD" into its local midnight; null for anything else or a date that does not exist. */
export function parseDayText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return null;
  return day;
}

/** "09:30" from minutes after midnight. */
export function minutesText(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** Minutes after midnight from "9:30" or "09:30"; null when malformed. */
export function parseMinutes(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

/** The instant of a local day plus minutes, in Unix seconds (respects daylight-saving changes). */
export function instantOf(day: Date, minutes: number): number {
  const d = new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minutes / 60), minutes % 60);
  return toUnix(d.getTime());
}

/** ISO date-time with the local offset, e.g. "2026-03-05T09:00:00+02:00", readable by any date parser. */
export function isoLocal(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${dayText(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}` +
    `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  );
}

/** ISO weekday: 1 = Monday ... 7 = Sunday. */
export function isoWeekday(day: Date): number {
  return day.getDay() === 0 ? 7 : day.getDay();
}

// Days the clinic is closed besides Sundays (month-day).
const CLOSED_DATES = new Set(['01-01', '12-25']);

export function isClinicDayOff(day: Date): boolean {
  return isoWeekday(day) === 7 || CLOSED_DATES.has(`${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`);
}
