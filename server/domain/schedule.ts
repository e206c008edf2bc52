import type { Ctx } from '../context.ts';
import { allScheduleRows, scheduleOn, type ScheduleRow } from '../data/catalogue.ts';
import { bookedStarts } from '../data/visits.ts';
import { SLOT_MINUTES } from '../seed.ts';
import { addDays, instantOf, isClinicDayOff, isoLocal, isoWeekday, minutesText, startOfDay } from '../time.ts';

export const SESSIONS_DAYS_BACK = 14;
export const SESSIONS_DAYS_AHEAD = 42;

export interface Session {
  date: string;
  start: string;
  end: string;
  departmentId: number;
}

/** Reception sessions of every doctor, from two weeks back to six weeks ahead, by doctor id. */
export function sessionsByDoctor(ctx: Ctx): Map<number, Session[]> {
  const rows = allScheduleRows(ctx.db);
  const byWeekday = new Map<number, ScheduleRow[]>();
  for (const r of rows) {
    const list = byWeekday.get(r.weekday) ?? [];
    list.push(r);
    byWeekday.set(r.weekday, list);
  }
  const result = new Map<number, Session[]>();
  const today = startOfDay(ctx.nowMs(), ctx.timeZone);
  for (let i = -SESSIONS_DAYS_BACK; i <= SESSIONS_DAYS_AHEAD; i++) {
    const day = addDays(today, i);
    if (isClinicDayOff(day)) continue;
    for (const r of byWeekday.get(isoWeekday(day)) ?? []) {
      const list = result.get(r.doctor_id) ?? [];
      list.push({
        date: isoLocal(instantOf(day, r.start_min, ctx.timeZone), ctx.timeZone),
        start: minutesText(r.start_min),
        end: minutesText(r.end_min),
        departmentId: r.department_id,
      });
      result.set(r.doctor_id, list);
    }
  }
  return result;
}

export interface Slot {
  begin: string;
  end: string;
  /** Unix seconds of the start. */
  instant: number;
  doctorId: number;
  departmentId: number;
}

/**
 * Free slots of a day, ordered by time: inside the doctors' sessions, not already booked,
 * not in the past and never on a day the clinic is closed.
 */
export function freeSlots(ctx: Ctx, day: Date, doctorId: number | null): Slot[] {
  if (isClinicDayOff(day)) return [];
  const rows = scheduleOn(ctx.db, isoWeekday(day), doctorId);
  if (!rows.length) return [];
  const from = instantOf(day, 0, ctx.timeZone);
  const to = instantOf(addDays(day, 1), 0, ctx.timeZone);
  const booked = bookedStarts(ctx.db, from, to);
  const now = ctx.now();
  const slots: Slot[] = [];
  for (const r of rows) {
    for (let m = r.start_min; m + SLOT_MINUTES <= r.end_min; m += SLOT_MINUTES) {
      const instant = instantOf(day, m, ctx.timeZone);
      if (instant <= now || booked.has(`${r.doctor_id}:${instant}`)) continue;
      slots.push({ begin: minutesText(m), end: minutesText(m + SLOT_MINUTES), instant, doctorId: r.doctor_id, departmentId: r.department_id });
    }
  }
  return slots.sort((a, b) => a.instant - b.instant || a.doctorId - b.doctorId);
}
