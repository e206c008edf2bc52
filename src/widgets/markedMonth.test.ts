/*
 * Tests the marked-days calendar against an owner whose lists stay pending until the test resolves
 * or rejects them. Calls to the owner are collected in order in `calls`, so calls[0] is the first
 * list and later entries follow the moves. A test starts the calendar, lets waiting callbacks run
 * with settle(), answers a call, settles again and then reads the state. The settle before an
 * answer matters, because the calendar asks from a queued step and the entry does not exist until
 * that step has run.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMarkedMonth, type MarkedMonthOwner } from './markedMonth';
import { cellClasses } from './monthGrid';

interface Pending {
  resolve: (keys: string[]) => void;
  reject: (error?: unknown) => void;
}

/** An owner whose lists arrive only when the test lets them. */
function pendingOwner(markField: MarkedMonthOwner['markField'] = 'isVisitDay') {
  // Shared by the three list functions, so the index tells the order of requests across all of
  // them, not per function.
  const calls: { op: string; pending: Pending }[] = [];
  const op = (name: string) =>
    vi.fn(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // The promise's own functions are stored, so the test decides when this request ends and
          // whether it succeeds.
          calls.push({ op: name, pending: { resolve, reject } });
        }),
    );
  const owner = {
    initCalendar: op('init'),
    nextMonth: op('next'),
    previousMonth: op('previous'),
    showEvents: vi.fn<(date: Date) => void>(),
    markField,
  };
  return { owner, calls };
}

/**
 * A zero timeout fires after the pending microtasks are done, so a whole chain of queued steps can
 * finish, however many promises it passes through.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The time of day is deliberately uneven: grid cells are local midnights, so this moment equals
 * none of them.
 */
const now = new Date(2024, 3, 17, 14, 25, 36, 123);
const clock = () => now;
/**
 * The Monday of each row as day.month, which is enough to tell which weeks the grid covers.
 */
const span = (calendar: ReturnType<typeof createMarkedMonth>) =>
  calendar.state.grid.map((week) => `${week[0].date.getDate()}.${week[0].date.getMonth() + 1}`);
/**
 * Keeps cells whose mark is true; a false mark and an absent one are both left out.
 */
const markedKeys = (calendar: ReturnType<typeof createMarkedMonth>, field: 'isVisitDay' | 'isDoctorDay') =>
  calendar.state.grid.flat().filter((cell) => cell[field]).map((cell) => `${cell.number}.${cell.date.getMonth() + 1}`);

describe('marked-days month view', () => {
  it('opens on the current month with nothing selected and builds the grid when the first list arrives', async () => {
    const { owner, calls } = pendingOwner('isDoctorDay');
    const calendar = createMarkedMonth(owner, clock);
    calendar.start();
    await settle();
    expect(owner.initCalendar).toHaveBeenCalledTimes(1);
    expect(calendar.state.month).toEqual(new Date(2024, 3, 1));
    expect(calendar.state.selected).toEqual(now);
    expect(calendar.state.grid).toEqual([]);

    // 2 May is marked because April's last row runs from 29 April to 5 May. The key for 1 April
    // 2023 must not mark 1 April 2024, which is in the grid, so the year counts.
    calls[0].pending.resolve(['17.4.2024', '2.5.2024', '1.4.2023']);
    await settle();
    expect(span(calendar)).toEqual(['1.4', '8.4', '15.4', '22.4', '29.4']);
    expect(markedKeys(calendar, 'isDoctorDay')).toEqual(['17.4', '2.5']);
    const look = { selected: calendar.state.selected };
    // The selected time is 14:25:36.123 on the 17th, while that day's cell is at 00:00, so even
    // today's cell does not look selected.
    expect(calendar.state.grid.flat().filter((cell) => cellClasses(cell, look).selected)).toEqual([]);
  });

  it('moves the month only once the owner list has arrived', async () => {
    const { owner, calls } = pendingOwner();
    const calendar = createMarkedMonth(owner, clock);
    calendar.start();
    await settle();
    calls[0].pending.resolve([]);
    await settle();
    const aprilGrid = calendar.state.grid;

    calendar.next();
    await settle();
    expect(owner.nextMonth).toHaveBeenCalledTimes(1);
    expect(calendar.state.month).toEqual(new Date(2024, 3, 1));
    // Compares identity, so even an equal grid built anew while the list is pending would fail.
    expect(calendar.state.grid).toBe(aprilGrid);

    calls[1].pending.resolve(['20.5.2024']);
    await settle();
    expect(calendar.state.month).toEqual(new Date(2024, 4, 1));
    // After a move the grid is the same as when May is shown first: Monday 29 April onwards.
    expect(span(calendar)).toEqual(['29.4', '6.5', '13.5', '20.5', '27.5']);
    expect(markedKeys(calendar, 'isVisitDay')).toEqual(['20.5']);
  });

  it('changes nothing when the owner fails', async () => {
    const { owner, calls } = pendingOwner();
    const calendar = createMarkedMonth(owner, clock);
    calendar.start();
    await settle();
    calls[0].pending.resolve(['17.4.2024']);
    await settle();
    // Holds references rather than copies; the toBe checks below then show that neither failure
    // replaced a value.
    const before = { month: calendar.state.month, grid: calendar.state.grid, selected: calendar.state.selected };

    calendar.previous();
    await settle();
    calls[1].pending.reject();
    // The failed step swallowed its error and left the queue resolved, which is why this move
    // still reaches the owner as calls[2].
    calendar.next();
    await settle();
    calls[2].pending.reject(new Error('no data'));
    await settle();
    expect(calendar.state.month).toBe(before.month);
    expect(calendar.state.grid).toBe(before.grid);
    expect(calendar.state.selected).toBe(before.selected);

    // The calendar still works after a failure.
    calendar.previous();
    await settle();
    calls[3].pending.resolve([]);
    await settle();
    expect(calendar.state.month).toEqual(new Date(2024, 2, 1));
  });

  it('asks for the next list only after the previous one has arrived, so each lands on its month', async () => {
    const { owner, calls } = pendingOwner();
    const calendar = createMarkedMonth(owner, clock);
    // The four calls are made without waiting, so only the first step can have asked the owner
    // when the test first looks.
    calendar.start();
    calendar.next();
    calendar.next();
    calendar.previous();
    await settle();
    expect(calls.map((call) => call.op)).toEqual(['init']);
    calls[0].pending.resolve([]);
    await settle();
    expect(calls.map((call) => call.op)).toEqual(['init', 'next']);
    calls[1].pending.resolve(['1.5.2024']);
    await settle();
    calls[2].pending.resolve(['1.6.2024']);
    await settle();
    expect(calendar.state.month).toEqual(new Date(2024, 5, 1));
    expect(markedKeys(calendar, 'isVisitDay')).toEqual(['1.6']);
    // Each target month is worked out when its step runs, not when it was requested: April moves
    // to May, then June, and this last step goes back from June to May.
    calls[3].pending.resolve(['2.5.2024']);
    await settle();
    expect(calendar.state.month).toEqual(new Date(2024, 4, 1));
    expect(markedKeys(calendar, 'isVisitDay')).toEqual(['2.5']);
  });

  it('still shows the current month, unmarked, when the first list fails', async () => {
    const { owner, calls } = pendingOwner();
    const calendar = createMarkedMonth(owner, clock);
    calendar.start();
    await settle();
    calls[0].pending.reject();
    await settle();
    // A failed first list differs from a failed move: the grid is still built, with an empty set
    // of keys, so there is something to show and move from.
    expect(span(calendar)).toEqual(['1.4', '8.4', '15.4', '22.4', '29.4']);
    expect(markedKeys(calendar, 'isVisitDay')).toEqual([]);
  });

  it('selects any tapped day, hands the owner a copy of its date, and keeps the selection across months', async () => {
    const { owner, calls } = pendingOwner();
    const calendar = createMarkedMonth(owner, clock);
    calendar.start();
    await settle();
    calls[0].pending.resolve([]);
    await settle();

    const pastDay = calendar.state.grid[0][0]; // 1 April, before today
    calendar.select(pastDay);
    expect(owner.showEvents).toHaveBeenCalledTimes(1);
    const given = owner.showEvents.mock.calls[0][0];
    expect(given).toEqual(new Date(2024, 3, 1));
    // Changing the date the owner received must reach neither the cell nor the selection, since
    // select makes a separate copy for each.
    given.setFullYear(1999);
    expect(pastDay.date).toEqual(new Date(2024, 3, 1));
    expect(calendar.state.selected).toEqual(new Date(2024, 3, 1));

    const selectedCells = () =>
      calendar.state.grid.flat().filter((cell) => cellClasses(cell, { selected: calendar.state.selected }).selected);
    calendar.next();
    await settle();
    calls[1].pending.resolve([]);
    await settle();
    // The May grid begins on 29 April, so it has no cell for 1 April; the selection itself is kept
    // in the state.
    expect(selectedCells()).toEqual([]);
    calendar.previous();
    await settle();
    calls[2].pending.resolve([]);
    await settle();
    // April's grid has been built anew with new cells, so the match rests on the time value and
    // not on the cell that was tapped.
    expect(selectedCells().map((cell) => cell.date)).toEqual([new Date(2024, 3, 1)]);
  });

  it('moves back across the new year', async () => {
    const owner = {
      initCalendar: async () => [],
      nextMonth: async () => [],
      previousMonth: async () => ['31.12.2023'],
      showEvents: () => {},
      markField: 'isVisitDay' as const,
    };
    // This owner answers at once, so awaiting the returned promises is enough without settle().
    // Starting on the 31st also shows that the move counts from the 1st of the month.
    const calendar = createMarkedMonth(owner, () => new Date(2024, 0, 31, 12));
    await calendar.start();
    await calendar.previous();
    expect(calendar.state.month).toEqual(new Date(2023, 11, 1));
    expect(markedKeys(calendar, 'isVisitDay')).toEqual(['31.12']);
  });
});
