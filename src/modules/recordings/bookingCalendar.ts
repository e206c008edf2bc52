// The booking month view `calendarRecordings`: today and later can be chosen, past days are
// dimmed, the chosen doctor's reception days are marked, and every "buildCalendar" starts
// afresh from today.
import { format } from 'date-fns';
import { onScopeDispose, reactive } from 'vue';
import type { EventBus } from '@/services/events';
import {
  buildMonthGrid,
  markByDayKeys,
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
  /** Day keys of the chosen doctor's receptions; null while no doctor is chosen. */
  receptionDays: readonly string[] | null;
  grid: MonthGrid;
}

/** Completes with the day keys of the chosen doctor's receptions, or null without a doctor. */
export type ReceptionDaysSource = () => Promise<readonly string[] | null>;

/** Gets the tapped day as "YYYY-MM-DD" and as Unix seconds of its 00:00 local time. */
export type ShowSessions = (day: string, unixTime: number) => void;

/** The day text of the free-time request: four-digit year, month and day, joined by hyphens. */
export function dayText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

export const unixSeconds = (date: Date): number => Math.floor(date.getTime() / 1000);

/** Today or later, and with a chosen doctor whether the doctor receives that day. */
function gridOf(view: Pick<BookingCalendarState, 'month' | 'receptionDays'>, now: Date): MonthGrid {
  const grid = buildMonthGrid(view.month, { markField: 'isMoreCurrentDay', mark: markTodayOrLater(now), now });
  if (view.receptionDays) {
    const isReceptionDay = markByDayKeys(view.receptionDays);
    for (const cell of grid.flat()) cell.isDoctorDay = isReceptionDay(cell);
  }
  return grid;
}

/** The view on creation: today selected at 00:00 and its month shown. */
export function bookingMonth(now: Date): BookingCalendarState {
  const day = startOfLocalDay(now);
  const month = shiftMonth(day, 0);
  return { month, selected: day, receptionDays: null, grid: gridOf({ month, receptionDays: null }, now) };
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

/** The chosen doctor's reception days (null: no doctor) on the month shown. */
export function showReceptionDays(view: BookingCalendarState, receptionDays: readonly string[] | null, now: Date): void {
  view.receptionDays = receptionDays;
  view.grid = gridOf(view, now);
}

/**
 * A tap on a cell: a past day does nothing (false); any other, of this month or a neighbouring
 * one, becomes the selected day without moving the month shown.
 */
export function selectDay(view: BookingCalendarState, cell: DayCell, now: Date): boolean {
  if (cell.date.getTime() < startOfLocalDay(now).getTime()) return false;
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
 * The month view of the calendar screen; it hears "buildCalendar" while the screen lives, and
 * asks for the chosen doctor's reception days at each, as the doctor may have changed since
 * the last visit.
 */
export function useBookingCalendar(
  events: EventBus,
  showSessions: ShowSessions,
  clock: () => Date = () => new Date(),
  receptionDays: ReceptionDaysSource = async () => null,
): BookingCalendar {
  const view = reactive(bookingMonth(clock()));
  let asked = 0;
  const askReceptionDays = (): void => {
    const ask = ++asked;
    // The days of an earlier doctor are not shown meanwhile.
    if (view.receptionDays) showReceptionDays(view, null, clock());
    void receptionDays().then(
      (days) => ask === asked && showReceptionDays(view, days, clock()),
      () => undefined,
    );
  };
  onScopeDispose(
    events.on('buildCalendar', () => {
      backToToday(view, clock());
      askReceptionDays();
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
