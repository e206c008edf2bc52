// Free times and bookings.
import { ownerKey, type Caller } from '../caller.ts';
import type { Ctx } from '../context.ts';
import { departmentById, doctorById, serviceExists } from '../data/catalogue.ts';
import { insertReport, latestReports } from '../data/reports.ts';
import { confirmVisit, insertBooking, isStartTaken, latestBookings } from '../data/visits.ts';
import { fail } from '../http.ts';
import { DAY_MS, MINUTE_MS, withinBounds, type Bound } from '../limits.ts';
import { addDays, DAY_SECONDS, instantOf, isClinicDayOff, startOfDay } from '../time.ts';
import { mainPatient } from './accounts.ts';
import { consultationTitle, SLOT_MINUTES } from './clinic.ts';
import { freeSlots } from './schedule.ts';
import type { FreeTimeSlotReply, VisitAddReply } from '../../src/wire/booking.ts';

const MAX_DAYS_AHEAD = 366;

export function requireDoctor(ctx: Ctx, id: number): void {
  if (!doctorById(ctx.db, id)) fail(404, 'Лікаря не знайдено');
}

export function requireDepartment(ctx: Ctx, id: number): void {
  if (!departmentById(ctx.db, id)) fail(404, 'Відділення не знайдено');
}

export function requireService(ctx: Ctx, id: number): void {
  if (!serviceExists(ctx.db, id)) fail(404, 'Послугу не знайдено');
}

/** Free slots of a day, of one doctor or of any, in one department or in all. */
function slotsOf(ctx: Ctx, day: Date, doctorId: number | null, departmentId: number | null) {
  const slots = freeSlots(ctx, day, doctorId);
  return departmentId === null ? slots : slots.filter((s) => s.departmentId === departmentId);
}

/**
 * Free times of a day, each with its department: with a doctor every slot of theirs, without one
 * each start time at which any doctor of a department is free, once per department.
 */
export function availableTimes(ctx: Ctx, day: Date, doctorId: number | null, departmentId: number | null = null): FreeTimeSlotReply[] {
  if (day.getTime() > addDays(startOfDay(ctx.nowMs(), ctx.timeZone), MAX_DAYS_AHEAD).getTime()) return [];
  const slots = slotsOf(ctx, day, doctorId, departmentId);
  if (doctorId !== null) {
    return slots.map((s) => ({ begin: s.begin, end: s.end, doctorId: String(s.doctorId), departmentId: s.departmentId }));
  }
  const seen = new Set<string>();
  return slots
    .filter((s) => !seen.has(`${s.begin} ${s.departmentId}`) && seen.add(`${s.begin} ${s.departmentId}`))
    .map((s) => ({ begin: s.begin, end: s.end, departmentId: s.departmentId }));
}

export interface BookingRequest {
  /** Any instant of the chosen day, Unix seconds. */
  date: number;
  /** Minutes after midnight of the slot's start. */
  minutes: number;
  doctorId: number | null;
  /** With a doctor: the doctor's slot must be in it. Without one: a request to the department, with no doctor assigned. */
  departmentId: number | null;
  serviceId: number | null;
  name: string;
  lastName: string;
  /** Normalised, without "+". */
  phone: string;
  email: string | null;
  description: string | null;
}

/**
 * Books a free slot as an unconfirmed visit; without a doctor or department a free doctor at
 * that time is taken, and a request to a department alone stays without a doctor.
 * A device (or account) and a contact phone book a few visits a day.
 */
export function bookVisit(ctx: Ctx, caller: Caller, b: BookingRequest): VisitAddReply {
  const { limits } = ctx.options;
  const bounds: Bound[] = [
    {
      key: `bookings:device:${ownerKey(caller)}`, max: limits.bookingsPerDayPerDevice, windowMs: DAY_MS,
      message: (wait) => `Забагато заявок на прийом з цього пристрою. Наступну можна надіслати через ${wait}`,
    },
    {
      key: `bookings:phone:${b.phone}`, max: limits.bookingsPerDayPerPhone, windowMs: DAY_MS,
      message: (wait) => `Забагато заявок на прийом з цим номером телефону. Наступну можна надіслати через ${wait}`,
    },
  ];
  return withinBounds(ctx, bounds, () => bookFreeSlot(ctx, caller, b));
}

function bookFreeSlot(ctx: Ctx, caller: Caller, b: BookingRequest): VisitAddReply {
  const now = ctx.now();
  const day = startOfDay(b.date * 1000, ctx.timeZone);
  const start = instantOf(day, b.minutes, ctx.timeZone);
  if (start <= now) fail(400, 'Обраний час уже минув. Оберіть, будь ласка, інший час');
  if (start > now + MAX_DAYS_AHEAD * DAY_SECONDS) fail(400, 'Запис можливий не більше ніж на рік наперед');
  if (isClinicDayOff(day)) fail(400, 'У цей день клініка не працює. Оберіть інший день');
  const slot = slotsOf(ctx, day, b.doctorId, b.departmentId).find((s) => s.instant === start);
  if (!slot) {
    // A request to a department holds no doctor's time, so only a doctor's can be taken.
    const toDepartment = b.doctorId === null && b.departmentId !== null;
    if (!toDepartment && isStartTaken(ctx.db, start, b.doctorId)) fail(409, 'Цей час уже зайнятий. Оберіть, будь ласка, інший час');
    if (b.doctorId !== null) fail(400, b.departmentId === null ? 'Лікар не приймає в обраний час' : 'Лікар не приймає в цьому відділенні в обраний час');
    fail(400, toDepartment ? 'У цей час у відділенні немає прийому' : 'У цей час немає прийому лікарів');
  }
  const accountId = caller.accountId;
  const doctorId = b.doctorId === null && b.departmentId !== null ? null : slot.doctorId;
  const id = insertBooking(ctx.db, {
    patientId: accountId === null ? null : mainPatient(ctx, accountId).id,
    accountId,
    uid: accountId === null ? caller.uid : null,
    doctorId,
    departmentId: slot.departmentId,
    serviceId: b.serviceId,
    start,
    end: start + SLOT_MINUTES * 60,
    title: b.doctorId === null ? 'Запис на прийом' : consultationTitle(doctorById(ctx.db, slot.doctorId)?.position),
    name: b.name,
    lastName: b.lastName,
    phone: `+${b.phone}`,
    email: b.email,
    description: b.description,
  }, now);
  return { id, status: 'unconfirmed', startTime: start, message: 'Заявку прийнято. Представник клініки зв\'яжеться з вами' };
}

/** The latest bookings with their contact data, for the staff side. */
export function staffBookingList(ctx: Ctx): unknown[] {
  return latestBookings(ctx.db);
}

/** The staff confirm a booking with a date: it becomes a planned visit. */
export function confirmBooking(ctx: Ctx, id: number): { id: number; status: 'planned' } {
  if (!confirmVisit(ctx.db, id)) fail(404, 'Непідтверджений візит з датою не знайдено');
  return { id, status: 'planned' };
}

export interface Report {
  title: string;
  description: string;
  appVersion: string;
  alias: string;
}

/** Stores an error report of the app; a device (or account) sends a few a minute. */
export function saveReport(ctx: Ctx, caller: Caller, r: Report): number {
  const bound: Bound = {
    key: `reports:device:${ownerKey(caller)}`, max: ctx.options.limits.reportsPerMinutePerDevice, windowMs: MINUTE_MS,
    message: (wait) => `Забагато звітів з цього пристрою. Спробуйте через ${wait}`,
  };
  return withinBounds(ctx, [bound], () => insertReport(ctx.db, { ...r, accountId: caller.accountId, uid: caller.uid }, ctx.now()));
}

/** The latest error reports, for the staff side. */
export function staffReportList(ctx: Ctx): unknown[] {
  return latestReports(ctx.db);
}
