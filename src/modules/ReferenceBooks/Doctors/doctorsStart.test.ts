/*
 * Checks when the doctors list loads relative to a running full refresh, with fake timers and one
 * event log per test. The loader and the overlay write to the same log, so the tests compare the
 * order of calls and not just their number. Setting isSynchronization to false plays the end of
 * the refresh, which the code notices at its next interval tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNC_TEST_INTERVAL, startDoctorsList } from './doctorsStart';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function setUp(synchronizing: boolean) {
  const events: string[] = [];
  const loader = {
    isSynchronization: synchronizing,
    getDoctors: async () => void events.push('getDoctors'),
  };
  const overlay = { show: () => void events.push('show'), hide: () => void events.push('hide') };
  return { loader, overlay, events };
}

describe('start of the doctors list', () => {
  it('loads at once when no full refresh runs', () => {
    const { loader, overlay, events } = setUp(false);
    startDoctorsList(loader, overlay);
    expect(events).toEqual(['getDoctors']);
  });

  it('waits behind the overlay and loads at the first test that finds the refresh over', () => {
    const { loader, overlay, events } = setUp(true);
    startDoctorsList(loader, overlay);
    expect(events).toEqual(['show']);

    vi.advanceTimersByTime(SYNC_TEST_INTERVAL * 2);
    expect(events).toEqual(['show']);

    // Two ticks have passed, at 2000 and 4000 ms. The next is due at 6000, so nothing happens up
    // to 5999 and the list loads one millisecond later.
    loader.isSynchronization = false;
    vi.advanceTimersByTime(SYNC_TEST_INTERVAL - 1);
    expect(events).toEqual(['show']);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['show', 'getDoctors', 'hide']);

    vi.advanceTimersByTime(SYNC_TEST_INTERVAL * 5);
    expect(events).toEqual(['show', 'getDoctors', 'hide']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the test and hides the overlay when the screen goes away while waiting', () => {
    const { loader, overlay, events } = setUp(true);
    const stop = startDoctorsList(loader, overlay);
    stop();
    loader.isSynchronization = false;
    vi.advanceTimersByTime(SYNC_TEST_INTERVAL * 3);
    expect(events).toEqual(['show', 'hide']);
    // The first stop cleared the timer, so the second finds none and does not hide the overlay
    // again.
    stop();
    expect(events).toEqual(['show', 'hide']);
  });
});
