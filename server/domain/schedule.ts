import type { Ctx } from '../context.ts';
import { allScheduleRows, scheduleOn, type ScheduleRow } from '../data/catalogue.ts';
import { bookedStarts } from '../data/visits.ts';
import { addDays, clinicDayTimes, instantOf, isClinicDayOff, isoWeekday, minutesText, startOfDay } from '../time.ts';
import { SLOT_MINUTES } from './clinic.ts';

export const SESSIONS_DAYS_BACK = 14;
export const SESSIONS_DAYS_AHEAD = 42;

export interface Session {
  date: string;
  start: string;
  end: string;
  departmentId: number;
}

/**
 * Reception sessions of every doctor, from two weeks back to six weeks ahead, by doctor id.
 * Doctors share their hours: a session (its day, hours and department) is made once, and its
 * record shared by every doctor who has it (it is read, never changed), since the zone's
 * arithmetic and the records are what a catalogue of thousands of sessions spends its time on.
 */
export function sessionsByDoctor(ctx: Ctx): Map<number, Session[]> {
  const byWeekday = new Map<number, ScheduleRow[]>();
  for (const r of allScheduleRows(ctx.db)) {
    const list = byWeekday.get(r.weekday) ?? [];
    // The driver's rows are slow to read (objects without a shape), and each is read on every
    // one of its weekdays: a plain copy is made once.
    list.push({ doctor_id: r.doctor_id, weekday: r.weekday, start_min: r.start_min, end_min: r.end_min, department_id: r.department_id });
    byWeekday.set(r.weekday, list);
  }
  const result = new Map<number, Session[]>();
  const today = startOfDay(ctx.nowMs(), ctx.timeZone);
  for (let i = -SESSIONS_DAYS_BACK; i <= SESSIONS_DAYS_AHEAD; i++) {
    const day = addDays(today, i);
    if (isClinicDayOff(day)) continue;
    const dateOf = clinicDayTimes(day, ctx.timeZone);
    // The day's sessions by their hours (start and end in minutes), then by department.
    const made = new Map<number, Map<number, Session>>();
    for (const r of byWeekday.get(isoWeekday(day)) ?? []) {
      const hours = r.start_min * 1440 + r.end_min;
      let ofHours = made.get(hours);
      if (!ofHours) made.set(hours, (ofHours = new Map()));
      let session = ofHours.get(r.department_id);
      if (!session) {
        session = { date: dateOf(r.start_min), start: minutesText(r.start_min), end: minutesText(r.end_min), departmentId: r.department_id };
        ofHours.set(r.department_id, session);
      }
      let list = result.get(r.doctor_id);
      if (!list) result.set(r.doctor_id, (list = []));
      list.push(session);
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
