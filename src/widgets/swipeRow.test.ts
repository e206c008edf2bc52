/*
 * Drives swipe rows with plain numbers for finger positions and a clock moved by hand, so no case
 * waits in real time. `makeRow` gives each controller its own clock; the cases then call the tap
 * and pointer methods and compare `view` and `open` after each step. Only the last case ties rows
 * together, through a shared group.
 */
import { describe, expect, it } from 'vitest';
import { BUTTONS_HIDE_DELAY, SwipeRowController, SwipeRowGroup, rebuildServicesList, type SwipeTimers } from './swipeRow';

/** Timers run by hand: `advance(ms)` fires what is due. */
function manualTimers() {
  let now = 0;
  let next = 1;
  const pending = new Map<number, { at: number; run: () => void }>();
  const timers: SwipeTimers = {
    set(run, ms) {
      const id = next++;
      pending.set(id, { at: now + ms, run });
      return id;
    },
    clear: (id) => void pending.delete(id as number),
  };
  const advance = (ms: number): void => {
    now += ms;
    // Works on a sorted copy, so a timer set by a callback waits for a later `advance`, even if it
    // is already due.
    for (const [id, timer] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
      // A timer due exactly now fires: one set for 250 ms at time 0 runs when the clock reaches
      // 250.
      if (timer.at > now) continue;
      pending.delete(id);
      timer.run();
    }
  };
  return { timers, advance, pending: () => pending.size };
}

/**
 * The default width of 120 puts the settling point at 60, which the distances in the swipe cases
 * rely on.
 */
function makeRow(options: { hasButtons?: boolean; group?: SwipeRowGroup; width?: number } = {}) {
  const clock = manualTimers();
  const row = new SwipeRowController({
    buttonsWidth: () => options.width ?? 120,
    hasButtons: () => options.hasButtons ?? true,
    group: options.group,
    timers: clock.timers,
  });
  return { row, ...clock };
}

describe('tap on a swipe row', () => {
  it('opens a closed row by the buttons width, then slides it back and hides the buttons 250 ms later', () => {
    const { row, advance } = makeRow();
    rebuildServicesList(row);
    expect(row.view).toEqual({ offset: 120, buttonsVisible: true, animated: true });

    rebuildServicesList(row);
    // The buttons stay visible while the row slides back; they go only once the full delay has
    // passed.
    expect(row.view).toEqual({ offset: 0, buttonsVisible: true, animated: true });
    advance(BUTTONS_HIDE_DELAY - 1);
    expect(row.view.buttonsVisible).toBe(true);
    advance(1);
    expect(row.view.buttonsVisible).toBe(false);
  });

  it('does nothing on a row without option buttons', () => {
    const { row, pending } = makeRow({ hasButtons: false });
    row.tap();
    row.tap();
    expect(row.view).toEqual({ offset: 0, buttonsVisible: false, animated: true });
    expect(pending()).toBe(0);
  });

  it('a tap that reopens the row while it is closing keeps its buttons', () => {
    const { row, advance } = makeRow();
    row.tap();
    row.tap();
    advance(100);
    row.tap();
    // The clock now stands 100 ms past the moment the closing tap's hide was due, so a timer left
    // running would have hidden the buttons of an open row.
    advance(BUTTONS_HIDE_DELAY);
    expect(row.view).toMatchObject({ offset: 120, buttonsVisible: true });
  });
});

describe('swipe', () => {
  it('follows the finger without the transition and settles open past half the width, closed before it', () => {
    const { row } = makeRow();
    row.pointerDown(300, 20);
    row.pointerMove(250, 22);
    expect(row.view).toEqual({ offset: 50, buttonsVisible: true, animated: false });
    // The finger is 200 left of its start, but the offset stops at the buttons width.
    row.pointerMove(100, 22);
    expect(row.view.offset).toBe(120);
    row.pointerUp();
    expect(row.open).toBe(true);
    expect(row.view).toMatchObject({ offset: 120, animated: true });
    // The click the browser sends after the swipe is not a tap.
    row.tap();
    expect(row.open).toBe(true);

    row.pointerDown(100, 20);
    // The drag starts from the open offset: 120 less 80 to the right leaves 40, below 60, so the
    // row closes on release.
    row.pointerMove(180, 20);
    expect(row.view.offset).toBe(40);
    row.pointerUp();
    expect(row.open).toBe(false);
    expect(row.view.offset).toBe(0);
  });

  it('leaves the row alone when the finger moves up or down, or barely at all', () => {
    const { row } = makeRow();
    row.pointerDown(300, 20);
    row.pointerMove(296, 24);
    // 60 down against 10 left makes this a scroll, and the 90 further left in the next move must
    // not turn it back into a swipe.
    row.pointerMove(290, 80);
    row.pointerMove(200, 90);
    row.pointerUp();
    expect(row.view).toEqual({ offset: 0, buttonsVisible: false, animated: true });
    // A plain tap after it still toggles.
    row.pointerDown(300, 20);
    row.pointerUp();
    row.tap();
    expect(row.open).toBe(true);
  });

  it('a tap after a swipe that sent no click still toggles', () => {
    const { row } = makeRow();
    row.pointerDown(300, 20);
    row.pointerMove(150, 20);
    row.pointerUp();
    // The swipe left the row open and still waiting to ignore a click. A new press has to end that
    // wait, or the tap would be swallowed and the row stay open.
    row.pointerDown(300, 20);
    row.tap();
    expect(row.open).toBe(false);
  });
});

it('opening a row of a group closes the one open before', () => {
  const group = new SwipeRowGroup();
  const first = makeRow({ group });
  const second = makeRow({ group });
  first.row.tap();
  second.row.tap();
  expect(first.row.open).toBe(false);
  // Neither clock is advanced, so the offset has to drop at once, without waiting for the hide
  // timer.
  expect(first.row.view.offset).toBe(0);
  expect(second.row.open).toBe(true);
  group.closeAll();
  expect(second.row.open).toBe(false);
});
