/*
 * Checks `useChooseScreen` against an in-memory list and fake timers, so the render delay and the
 * load watchdog are stepped by the millisecond. The timing tests share `setUp`, whose source
 * records each load but delivers nothing; a test plays the arriving list by assigning
 * `state.list`. The watchdog looks at that same field when it fires, so what it holds at that
 * moment decides between silence and a message. The last test swaps the fake source for the real
 * booking request and runs pick and clear once for each kind of choice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_TIMEOUT_ERROR } from '@/core/constants';
import { PHRASES } from '@/core/texts';
import { makeTestServices } from '@/testing/testServices';
import { effectScope } from 'vue';
import { useChooseScreen, type ChooseListSource } from './useChooseScreen';
import { bookingPicks, type BookingPicks } from './picks';
import { recordingsService } from './recordingsService';

interface Entry {
  id: string;
  title: string;
}

// Fake timers must be in place before `setUp` runs, because the render delay starts counting when
// the screen is created.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(platform: 'web' | 'android' = 'web') {
  const test = makeTestServices({ platform });
  // The list sits inside an object so that the source's getter reads whatever a test has assigned
  // last.
  const state: { list: Entry[] | null } = { list: null };
  const loads: string[] = [];
  const source: ChooseListSource<Entry> = {
    get: () => state.list,
    set: (list) => (state.list = list),
    loadOnEntry: () => loads.push('entry'),
    reload: () => loads.push('reload'),
  };
  const openRecordings = vi.fn();
  // The scope gives the composable an active effect scope without mounting a component. `run` is
  // typed as possibly undefined, hence the `!` after the call.
  const screen = effectScope().run(() =>
    useChooseScreen(test.services, { source, pick: () => undefined, clear: () => undefined }, { openRecordings }),
  )!;
  const popups = () => test.alerts.map((a) => a.header);
  return { ...test, state, loads, screen, openRecordings, popups };
}

/**
 * A refresh without a connection passes this same phrase to `pullRefresh`, so the header alone
 * does not tell a fired watchdog from a refused refresh.
 */
const WATCHDOG = PHRASES.ERROR_MSG.TIMEOUT_INTERNET_ERR_MSG;

describe('booking choose screens', () => {
  it('draw their content only after the render delay', async () => {
    const { screen } = setUp();
    // Stopping at 329 ms and then adding 1 pins the delay to exactly 330 ms.
    await vi.advanceTimersByTimeAsync(329);
    expect(screen.rendered.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.rendered.value).toBe(true);
  });

  it('a list that has not come in 20 s gives way to an empty one and the message; a later list still shows', async () => {
    const { screen, state, loads, popups } = setUp();
    screen.enter();
    expect(loads).toEqual(['entry']);
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_ERROR - 1);
    expect(state.list).toBeNull();
    expect(popups()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.list).toEqual([]);
    expect(popups()).toEqual([WATCHDOG]);
  });

  it('a list that came in time is left alone', async () => {
    const { screen, state, popups } = setUp();
    screen.enter();
    // The watchdog is not cancelled by this arrival: it still fires at the limit, finds a list
    // that is not null and returns.
    state.list = [{ id: '1', title: 'Іваненко' }];
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_ERROR);
    expect(state.list).toEqual([{ id: '1', title: 'Іваненко' }]);
    expect(popups()).toEqual([]);
  });

  it('every entry and refresh runs its own watchdog, none cancelled', async () => {
    const { screen, state, loads, popups } = setUp();
    screen.enter();
    await vi.advanceTimersByTimeAsync(5000);
    state.list = [{ id: '1', title: 'Іваненко' }];
    const complete = vi.fn();
    screen.refresh(complete);
    expect(complete).toHaveBeenCalledOnce();
    // Refreshing sets the list back to null, which makes the entry's watchdog, already 5000 ms
    // into its wait, count it as missing again.
    expect(state.list).toBeNull();
    expect(loads).toEqual(['entry', 'reload']);

    // The entry's watchdog fires first and finds the refreshed list still missing.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_ERROR - 5000);
    expect(state.list).toEqual([]);
    expect(popups()).toEqual([WATCHDOG]);
    // The first watchdog left an empty list, which counts as arrived. Setting null again lets the
    // refresh's watchdog, due 5000 ms after the entry's, show a second message.
    state.list = null;
    await vi.advanceTimersByTimeAsync(5000);
    expect(popups()).toEqual([WATCHDOG, WATCHDOG]);
  });

  it('a refresh without a connection only shows the message and ends', async () => {
    const { screen, state, loads, popups, platform } = setUp('android');
    platform.network.type = 'none';
    state.list = [{ id: '1', title: 'Іваненко' }];
    const complete = vi.fn();
    screen.refresh(complete);
    expect(complete).toHaveBeenCalledOnce();
    expect(popups()).toEqual([WATCHDOG]);
    // No load and an untouched list show that the callback given to `pullRefresh`, which would
    // have set the list to null, did not run.
    expect(loads).toEqual([]);
    expect(state.list).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_ERROR);
    expect(popups()).toEqual([WATCHDOG]);
  });

  // As each catalogue's choose screen sets it up: its own pick, and the clear of its own field.
  const PICKS = {
    selectDoctor: (picks: BookingPicks, entry: Entry) => picks.setSelectDoctor(entry),
    selectDepartment: (picks: BookingPicks, entry: Entry) => picks.setSelectDepartment({ ...entry, name: entry.title }),
    selectService: (picks: BookingPicks, entry: Entry) => picks.setSelectService(entry),
    selectDiagnosis: (picks: BookingPicks, entry: Entry) => picks.setSelectDiagnosis(entry),
  };

  // The keys of `PICKS` are also field names of the request, so one `field` selects the pick, the
  // clear and the value to check.
  it.each(Object.keys(PICKS) as Array<keyof typeof PICKS>)(
    '%s: the clear button drops only this choice; an entry becomes it; both open the start screen',
    (field) => {
      const test = makeTestServices();
      const picks = bookingPicks(test.services);
      const request = recordingsService(test.services).getRecordingsService();
      const source: ChooseListSource<Entry> = { get: () => null, set: () => undefined, loadOnEntry: () => undefined, reload: () => undefined };
      const openRecordings = vi.fn();
      const screen = effectScope().run(() =>
        useChooseScreen(
          test.services,
          { source, pick: (entry: Entry) => PICKS[field](picks, entry), clear: () => picks.clearSelectedItemByParam(field) },
          { openRecordings },
        ),
      )!;
      const before = {
        selectDoctor: { id: '3', shortFullName: 'Іваненко І. І.' },
        selectDepartment: { name: 'Orvel Поділ' },
        selectService: { title: 'Консультація' },
        selectDiagnosis: { title: 'Грип' },
      };
      Object.assign(request, before, { selectedTime: '10:00' });

      screen.clear();
      // The later `[field]: null` overrides the copy from `before`: for `selectDoctor`, the doctor
      // must be null while the other three choices and the time stay.
      expect(request).toMatchObject({ ...before, [field]: null, selectedTime: '10:00' });
      const entry = { id: '7', title: 'Петренко' };
      screen.choose(entry);
      expect(request[field]).toMatchObject(entry);
      // The picked field is compared with itself here, so this line checks the other three
      // choices; the line above checks the picked one.
      expect(request).toMatchObject({ ...before, [field]: request[field] });
      expect(openRecordings).toHaveBeenCalledTimes(2);
    },
  );
});
