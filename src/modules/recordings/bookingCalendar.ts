// The booking month view `calendarRecordings`: today and later can be chosen, past days are
// dimmed, the chosen doctor's reception days are marked with their department (without a doctor
// the days nobody receives on are locked), and every "buildCalendar" starts afresh on the next
// day with receptions.
import { format } from 'date-fns';
import { formattedDateForCalendar } from '@/services/calendarService';
import { onScopeDispose, reactive } from 'vue';
import type { EventBus } from '@/services/events';
import { nextReceptionDay, type ReceptionDays } from './receptionDays';
import {
  buildMonthGrid,
  markTodayOrLater,
  shiftMonth,
  startOfLocalDay,
  type DayCell,
  type MonthGrid,
} from '@/widgets/monthGrid';

export interface BookingCalendarState {
  /** Any day of the month shown (its 1st). */
  month: Date;
  /** The selected day at 00:00 local time. */
  selected: Date;
  /** The receptions the days are marked by; null until they are known. */
  receptions: BookingReceptions | null;
  grid: MonthGrid;
}

/**
 * The receptions of the booking: the chosen doctor's days, or without a doctor the days anyone
 * receives on (in the chosen department, when there is one), each with its departments.
 */
export interface BookingReceptions {
  kind: 'doctor' | 'clinic';
  days: ReceptionDays;
  /** Department names by id, for what a day says. */
  names: ReadonlyMap<string, string>;
}

export type ReceptionDaysSource = () => Promise<BookingReceptions | null>;

/** Gets the tapped day as "YYYY-MM-DD" and as Unix seconds of its 00:00 local time. */
export type ShowSessions = (day: string, unixTime: number) => void;

/** The day text of the free-time request: four-digit year, month and day, joined by hyphens. */
export function dayText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

export const unixSeconds = (date: Date): number => Math.floor(date.getTime() / 1000);

/** The departments of a reception day as a text, by name ("Orvel Поділ"); empty when none is known. */
export function departmentsOfDay(receptions: BookingReceptions, date: Date): string {
  const day = receptions.days.get(formattedDateForCalendar(date));
  return (day?.departmentIds ?? []).flatMap((id) => receptions.names.get(id) ?? []).join(', ');
}

/**
 * Whether nobody receives on the day, as far as the receptions tell: within the days they cover
 * a day without any; past them a weekday that had none (the receptions reach some weeks ahead).
 */
export function isClosedDay(receptions: BookingReceptions, date: Date): boolean {
  if (receptions.kind !== 'clinic' || receptions.days.size === 0) return false;
  if (receptions.days.has(formattedDateForCalendar(date))) return false;
  let last = 0;
  const weekdays = new Set<number>();
  for (const day of receptions.days.values()) {
    last = Math.max(last, day.date.getTime());
    weekdays.add(day.date.getDay());
  }
  return date.getTime() <= last || !weekdays.has(date.getDay());
}

/** Today or later; a doctor's reception days marked with their departments, or the days nobody receives on locked. */
function gridOf(view: Pick<BookingCalendarState, 'month' | 'receptions'>, now: Date): MonthGrid {
  const grid = buildMonthGrid(view.month, { markField: 'isMoreCurrentDay', mark: markTodayOrLater(now), now });
  const receptions = view.receptions;
  if (!receptions) return grid;
  for (const cell of grid.flat()) {
    if (receptions.kind === 'doctor') {
      cell.isDoctorDay = receptions.days.has(formattedDateForCalendar(cell.date));
      const names = departmentsOfDay(receptions, cell.date);
      if (names) cell.note = names;
    } else if (cell.isMoreCurrentDay) {
      cell.isClosedDay = isClosedDay(receptions, cell.date);
    }
  }
  return grid;
}

/**
 * The day the calendar opens on: the day kept from before when it can still be booked, else the
 * next day with receptions (today while one is still to come), else today.
 */
export function openingDay(receptions: BookingReceptions | null, now: Date, kept: Date | null = null): Date {
  const today = startOfLocalDay(now);
  if (kept && kept.getTime() >= today.getTime() && !(receptions && isClosedDay(receptions, kept))) return startOfLocalDay(kept);
  return (receptions && nextReceptionDay(receptions.days, now)) ?? today;
}

/** The view on creation: today selected at 00:00 and its month shown. */
export function bookingMonth(now: Date): BookingCalendarState {
  const day = startOfLocalDay(now);
  const month = shiftMonth(day, 0);
  return { month, selected: day, receptions: null, grid: gridOf({ month, receptions: null }, now) };
}

/** "buildCalendar": today selected, today's month shown, marks worked out anew. */
export function backToToday(view: BookingCalendarState, now: Date): void {
  const today = startOfLocalDay(now);
  view.selected = today;
  view.month = shiftMonth(today, 0);
  view.grid = gridOf(view, now);
}

/** A chevron or a swipe: another month, the selection kept. */
export function moveMonth(view: BookingCalendarState, months: number, now: Date): void {
  view.month = shiftMonth(view.month, months);
  view.grid = gridOf(view, now);
}

/** The receptions (null: not known) on the month shown. */
export function showReceptionDays(view: BookingCalendarState, receptions: BookingReceptions | null, now: Date): void {
  view.receptions = receptions;
  view.grid = gridOf(view, now);
}

/** Opens the calendar on a day: it is selected and its month shown. */
export function openOn(view: BookingCalendarState, day: Date, now: Date): void {
  view.selected = startOfLocalDay(day);
  view.month = shiftMonth(view.selected, 0);
  view.grid = gridOf(view, now);
}

/**
 * A tap on a cell: a past day does nothing (false); any other, of this month or a neighbouring
 * one, becomes the selected day without moving the month shown.
 */
export function selectDay(view: BookingCalendarState, cell: DayCell, now: Date): boolean {
  if (cell.date.getTime() < startOfLocalDay(now).getTime() || cell.isClosedDay === true) return false;
  view.selected = new Date(cell.date.getTime());
  return true;
}

export interface BookingCalendar {
  view: BookingCalendarState;
  select(cell: DayCell): void;
  next(): void;
  previous(): void;
}

/**
 * The month view of the calendar screen; it hears "buildCalendar" while the screen lives: it
 * shows today and asks for today's free times, then asks for the receptions, as the choices may
 * have changed since the last visit; once they are in, it moves to the day `openingDay` gives
 * and asks for that day's times. `kept` is a day chosen before that should stay when it still
 * can be booked.
 */
export function useBookingCalendar(
  events: EventBus,
  showSessions: ShowSessions,
  clock: () => Date = () => new Date(),
  receptionDays: ReceptionDaysSource = async () => null,
  kept: () => Date | null = () => null,
): BookingCalendar {
  const view = reactive(bookingMonth(clock()));
  let asked = 0;
  /** Once the receptions are in: marked, and the calendar moved to the opening day when that is not today. */
  const open = (receptions: BookingReceptions | null): void => {
    const now = clock();
    showReceptionDays(view, receptions, now);
    const day = openingDay(receptions, now, kept());
    if (day.getTime() === view.selected.getTime()) return;
    openOn(view, day, now);
    showSessions(dayText(day), unixSeconds(day));
  };
  onScopeDispose(
    events.on('buildCalendar', () => {
      const ask = ++asked;
      const now = clock();
      backToToday(view, now);
      // The days of an earlier choice are not shown meanwhile.
      if (view.receptions) showReceptionDays(view, null, now);
      // Today's times at once, as the first step of a visit; another day's once the receptions tell it.
      showSessions(dayText(now), unixSeconds(now));
      void receptionDays().then(
        (receptions) => ask === asked && open(receptions),
        () => undefined,
      );
    }),
  );
  return {
    view,
    select(cell) {
      if (selectDay(view, cell, clock())) showSessions(dayText(cell.date), unixSeconds(cell.date));
    },
    next: () => moveMonth(view, 1, clock()),
    previous: () => moveMonth(view, -1, clock()),
  };
}
