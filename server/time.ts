// Calendar helpers. The clinic counts days, sessions and free slots in its own time zone
// (`CLINIC_TZ`, Kyiv by default), never in the zone of the machine the server runs on.
// A clinic day is carried as a Date whose UTC fields are that day's date, at 00:00.

export const DAY_SECONDS = 86400;
export const DEFAULT_CLINIC_TZ = 'Europe/Kyiv';

export function toUnix(ms: number): number {
  return Math.floor(ms / 1000);
}

const wallFormats = new Map<string, Intl.DateTimeFormat>();

/** Throws for a zone name the runtime does not know. */
export function checkTimeZone(zone: string): void {
  wallFormat(zone);
}

function wallFormat(zone: string): Intl.DateTimeFormat {
  let format = wallFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23',
      year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    wallFormats.set(zone, format);
  }
  return format;
}

/** The wall clock of the zone at an instant, as milliseconds of the same fields in UTC. */
function wallMs(ms: number, zone: string): number {
  const f: Record<string, number> = {};
  for (const part of wallFormat(zone).formatToParts(ms)) if (part.type !== 'literal') f[part.type] = Number(part.value);
  return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
}

const QUARTER_HOUR_MS = 15 * 60000;
const offsets = new Map<string, number>();

/**
 * Minutes the zone is ahead of UTC at an instant. Zones change their offset only on a quarter
 * hour, so one answer serves the whole quarter hour: a catalogue of doctors asks for thousands
 * of sessions, and the zone's formatter is slow.
 */
function offsetMinutes(ms: number, zone: string): number {
  const quarter = Math.floor(ms / QUARTER_HOUR_MS);
  const key = `${zone} ${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const start = quarter * QUARTER_HOUR_MS;
    offset = Math.round((wallMs(start, zone) - start) / 60000);
    if (offsets.size > 50_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/** The clinic day an instant falls on. */
export function startOfDay(ms: number, zone: string): Date {
  const wall = new Date(wallMs(ms, zone));
  return new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()));
}

export function addDays(day: Date, days: number): Date {
  const d = new Date(day.getTime());
  d.setUTCDate(d.getUTCDate() + days);
  return d;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2026-03-05" of a clinic day. */
export function dayText(day: Date): string {
  return `${day.getUTCFullYear()}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`;
}

/** "05.03.2026" of a clinic day. */
export function dottedDayText(day: Date): string {
  return `${pad2(day.getUTCDate())}.${pad2(day.getUTCMonth() + 1)}.${day.getUTCFullYear()}`;
}

/** Parses "YYYY-MM-DD" into its clinic day; null for anything else or a date that does not exist. */
export function parseDayText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return null;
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

/** The instant of a clinic day plus minutes, in Unix seconds (respects daylight-saving changes). */
export function instantOf(day: Date, minutes: number, zone: string): number {
  const wall = day.getTime() + minutes * 60000;
  // The offset at the first guess may differ from the one at the answer across a change: ask twice.
  const guess = wall - offsetMinutes(wall, zone) * 60000;
  return toUnix(wall - offsetMinutes(guess, zone) * 60000);
}

/** ISO date-time with the clinic's offset, e.g. "2026-03-05T09:00:00+02:00", readable by any date parser. */
export function isoLocal(unixSeconds: number, zone: string): string {
  const offset = offsetMinutes(unixSeconds * 1000, zone);
  const d = new Date(unixSeconds * 1000 + offset * 60000);
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${dayText(d)}T${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}` +
    `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  );
}

const ZONE_REACH_MS = 14 * 3600000;

/**
 * `isoLocal(instantOf(day, minutes, zone), zone)` for the minutes of one clinic day (0 to 1439).
 * On a day the zone keeps one offset, from the earliest instant it can stand for to the latest
 * (every day but those of a change), the texts follow from that offset alone; no zone changes
 * its offset twice within those two days and a half. A day of a change asks the zone each time.
 */
export function clinicDayTimes(day: Date, zone: string): (minutes: number) => string {
  const midnight = day.getTime();
  const offset = offsetMinutes(midnight - ZONE_REACH_MS, zone);
  if (offset !== offsetMinutes(midnight + DAY_SECONDS * 1000 + ZONE_REACH_MS, zone)) {
    return (minutes) => isoLocal(instantOf(day, minutes, zone), zone);
  }
  const abs = Math.abs(offset);
  const date = `${dayText(day)}T`;
  const suffix = `:00${offset >= 0 ? '+' : '-'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
  return (minutes) => `${date}${minutesText(minutes)}${suffix}`;
}

/** ISO weekday: 1 = Monday ... 7 = Sunday. */
export function isoWeekday(day: Date): number {
  return day.getUTCDay() === 0 ? 7 : day.getUTCDay();
}

// Days the clinic is closed besides Sundays (month-day).
const CLOSED_DATES = new Set(['01-01', '12-25']);

export function isClinicDayOff(day: Date): boolean {
  return isoWeekday(day) === 7 || CLOSED_DATES.has(`${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`);
}
