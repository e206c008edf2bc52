// State and behaviour of the booking month view `calendarRecordings`: today and later can be
// chosen, past days are dimmed, and every "buildCalendar" starts afresh from today.
import { format } from 'date-fns';
import { reactive } from 'vue';
import { buildMonthGrid, markTodayOrLater, shiftMonth, startOfLocalDay, type DayCell, type MonthGrid } from '@/widgets/monthGrid';

export interface BookingCalendarState {
  /** Any day of the month shown (its 1st). */
  month: Date;
  /** The selected day at 00:00 local time. */
  selected: Date;
  grid: MonthGrid;
}

/** Gets the tapped day as "YYYY-MM-DD" and as Unix seconds of its 00:00 local time. */
export type ShowSessions = (day: string, unixTime: number) => void;

/** The day text of the free-time request: four-digit year, month and day, joined by hyphens. */
export function dayText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

export const unixSeconds = (date: Date): number => Math.floor(date.getTime() / 1000);

export class BookingCalendar {
  readonly state: BookingCalendarState;

  constructor(
    private readonly showSessions: ShowSessions,
    selected: Date | null = null,
    private readonly clock: () => Date = () => new Date(),
  ) {
    const day = startOfLocalDay(selected ?? clock());
    this.state = reactive({ month: shiftMonth(day, 0), selected: day, grid: [] });
    this.build();
  }

  private build(): void {
    const now = this.clock();
    this.state.grid = buildMonthGrid(this.state.month, { markField: 'isMoreCurrentDay', mark: markTodayOrLater(now), now });
  }

  /** "buildCalendar": today selected, today's month shown, marks worked out anew. */
  rebuild(): void {
    const today = startOfLocalDay(this.clock());
    this.state.selected = today;
    this.state.month = shiftMonth(today, 0);
    this.build();
  }

  /** A past day does nothing; any other, of this month or a neighbouring one, is chosen in place. */
  select(cell: DayCell): void {
    if (cell.date.getTime() < startOfLocalDay(this.clock()).getTime()) return;
    this.state.selected = new Date(cell.date.getTime());
    this.showSessions(dayText(cell.date), unixSeconds(cell.date));
  }

  next(): void {
    this.state.month = shiftMonth(this.state.month, 1);
    this.build();
  }

  previous(): void {
    this.state.month = shiftMonth(this.state.month, -1);
    this.build();
  }
}
