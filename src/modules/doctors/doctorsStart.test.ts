/*
 * Drives startDoctorsList with a fake loader and overlay and checks it by the order in which their
 * calls land in one shared events array. Each test builds its own fakes with setUp, flips
 * isSynchronization by hand to begin or end a refresh, and then moves the fake clock, so no real
 * seconds pass. Both ways into the waiting state are covered: a refresh already running at the
 * start, and one found after an empty first load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SYNC_TEST_INTERVAL, startDoctorsList } from './doctorsStart';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * `found` is read when a load runs, not when setUp is called, so find() changes the outcome of
 * later loads on the same fakes.
 */
function setUp(synchronizing: boolean, { found = true } = {}) {
  const events: string[] = [];
  let doctors = 0;
  const loader = {
    isSynchronization: synchronizing,
    getDoctors: async () => {
      events.push('getDoctors');
      if (found) doctors = 3;
    },
  };
  const overlay = { show: () => void events.push('show'), hide: () => void events.push('hide') };
  return { loader, overlay, events, hasDoctors: () => doctors > 0, find: () => (found = true) };
}

describe('start of the doctors list', () => {
  it('loads at once when no full refresh runs', async () => {
    const { loader, overlay, events, hasDoctors } = setUp(false);
    startDoctorsList(loader, overlay, hasDoctors);
    await vi.runAllTimersAsync();
    expect(events).toEqual(['getDoctors']);
  });

  it('waits behind the overlay and loads at the first test that finds the refresh over', async () => {
    const { loader, overlay, events, hasDoctors } = setUp(true);
    startDoctorsList(loader, overlay, hasDoctors);
    expect(events).toEqual(['show']);

    // The tests at 2000 and 4000 ms still see the flag set, so neither may load or hide.
    await vi.advanceTimersByTimeAsync(SYNC_TEST_INTERVAL * 2);
    expect(events).toEqual(['show']);

    loader.isSynchronization = false;
    // The flag falls at 4000 ms but is noticed only by the next test at 6000 ms; at 5999 ms
    // nothing has changed.
    await vi.advanceTimersByTimeAsync(SYNC_TEST_INTERVAL - 1);
    expect(events).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(1);
    // 'hide' follows 'getDoctors' because the load is started and not awaited: the overlay goes as
    // soon as the call is made.
    expect(events).toEqual(['show', 'getDoctors', 'hide']);

    await vi.advanceTimersByTimeAsync(SYNC_TEST_INTERVAL * 5);
    expect(events).toEqual(['show', 'getDoctors', 'hide']);
    // Without clearing the interval, the five further periods would each load and hide again.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for a full refresh that emptied the table under the first read, and loads again', async () => {
    const { loader, overlay, events, hasDoctors, find } = setUp(false, { found: false });
    // The plain load is kept so that the second read can run without raising the flag again.
    const started = loader.getDoctors;
    loader.getDoctors = async () => {
      await started();
      // The start-up refresh began while the first load ran.
      loader.isSynchronization = true;
    };
    startDoctorsList(loader, overlay, hasDoctors);
    // Advancing by 0 ms settles the promises of the first load but reaches no interval test, so
    // the waiting has just begun.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['getDoctors', 'show']);

    loader.getDoctors = started;
    find();
    loader.isSynchronization = false;
    await vi.advanceTimersByTimeAsync(SYNC_TEST_INTERVAL);
    expect(events).toEqual(['getDoctors', 'show', 'getDoctors', 'hide']);
    expect(hasDoctors()).toBe(true);
  });

  it('stops the test and hides the overlay when the screen goes away while waiting', async () => {
    const { loader, overlay, events, hasDoctors } = setUp(true);
    const stop = startDoctorsList(loader, overlay, hasDoctors);
    stop();
    loader.isSynchronization = false;
    await vi.advanceTimersByTimeAsync(SYNC_TEST_INTERVAL * 3);
    expect(events).toEqual(['show', 'hide']);
    // A second stop finds no timer and must not hide the overlay again.
    stop();
    expect(events).toEqual(['show', 'hide']);
  });
});
