import { reactive } from 'vue';
import { buildMonthGrid, markByDayKeys, shiftMonth, type DayCell, type MonthGrid } from './monthGrid';

/** Mark fields of the calendars that outline days named by their owner. */
export type DayMarkField = 'isDoctorDay' | 'isVisitDay';

/** Completes with the day keys (as 5.3.2017) of the days to mark. */
export type DayKeysSource = () => Promise<string[]>;

/** What the owner screen hands to a marked-days calendar. */
export interface MarkedMonthOwner {
  /** Keys for the first month shown, the current month. */
  initCalendar: DayKeysSource;
  /** Keys for the month after the one shown; the owner moves its own month along. */
  nextMonth: DayKeysSource;
  /** Keys for the month before the one shown. */
  previousMonth: DayKeysSource;
  /** A day was tapped; gets a copy of the cell's date. */
  showEvents: (date: Date) => void;
  markField: DayMarkField;
}

export interface MarkedMonthState {
  /** The 1st of the month shown, 00:00 local. */
  month: Date;
  /** The selected day; the exact time of creation until a tap, so no cell matches it. */
  selected: Date;
  /** Empty until the owner's first list has arrived. */
  grid: MonthGrid;
}

export interface MarkedMonth {
  readonly state: MarkedMonthState;
  /** Asks the owner for the first month's keys and builds its grid. */
  start(): Promise<void>;
  next(): Promise<void>;
  previous(): Promise<void>;
  select(cell: DayCell): void;
}

/**
 * State and behaviour of the marked-days month view (doctor's reception days, visit days).
 * The month moves only once the owner's list for it has arrived; a failed list changes
 * nothing. Moves run one after another, so a quick second tap waits for the first list and
 * every list lands on the month it was asked for, with the owner's month in step.
 * `owner` is read on every call, so a reactive props object can be passed as it is.
 */
export function createMarkedMonth(owner: MarkedMonthOwner, clock: () => Date = () => new Date()): MarkedMonth {
  const now = clock();
  const state = reactive<MarkedMonthState>({
    month: shiftMonth(now, 0),
    selected: new Date(now.getTime()),
    grid: [],
  });

  const build = (month: Date, dayKeys: Iterable<string>): MonthGrid =>
    buildMonthGrid(month, { markField: owner.markField, mark: markByDayKeys(dayKeys), now: clock() });

  let queue: Promise<void> = Promise.resolve();
  const enqueue = (step: () => Promise<void>): Promise<void> => (queue = queue.then(step));

  const move = (months: number, fetchDayKeys: () => Promise<string[]>) =>
    enqueue(async () => {
      const month = shiftMonth(state.month, months);
      let grid: MonthGrid;
      try {
        grid = build(month, await fetchDayKeys());
      } catch {
        return;
      }
      state.month = month;
      state.grid = grid;
    });

  return {
    state,
    start: () =>
      enqueue(async () => {
        try {
          state.grid = build(state.month, await owner.initCalendar());
        } catch {
          // Without the owner's days the month is still shown, unmarked, and can be moved.
          state.grid = build(state.month, []);
        }
      }),
    next: () => move(1, () => owner.nextMonth()),
    previous: () => move(-1, () => owner.previousMonth()),
    select(cell) {
      state.selected = new Date(cell.date.getTime());
      owner.showEvents(new Date(cell.date.getTime()));
    },
  };
}
