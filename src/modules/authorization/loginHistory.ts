// The login screens leave the history once the patient is in: the screen after the login takes
// the place of the whole run of them, so neither back nor the Android back key (the web view's
// own back) finds them again. Each history entry of a run carries where the run began, in the
// history's own state, which a reload keeps.
import type { HistoryState, Router } from 'vue-router';
import { STATE, type StateName } from '@/core/states';

const LOGIN_TAB = 'authorization';

/** A run of login screens in the history. */
export interface LoginRun {
  /** The history position of its first screen. */
  start: number;
  /** Whether the app has an entry before it, which back from the screen after the login returns to. */
  hasBefore: boolean;
  /** The state of its first screen. */
  first: string;
}

/** How to leave a run: go back `back` entries, then open the screen after the login on top of what is there, or in its place. */
export interface LoginExit {
  back: number;
  then: 'push' | 'replace';
}

/** From the current `position` in `run`: back to the entry before the run, or, with none, to its first screen. */
export function exitOfRun(run: LoginRun, position: number): LoginExit | null {
  if (position < run.start) return null;
  return run.hasBefore ? { back: position - run.start + 1, then: 'push' } : { back: position - run.start, then: 'replace' };
}

function runOf(state: HistoryState): LoginRun | null {
  const run = state.loginRun;
  if (typeof run !== 'object' || run === null || Array.isArray(run)) return null;
  const { start, hasBefore, first } = run as Record<string, unknown>;
  return typeof start === 'number' && typeof hasBefore === 'boolean' && typeof first === 'string' ? { start, hasBefore, first } : null;
}

/**
 * The browser's own state of the current entry: the router's copy does not follow what
 * `noteLoginEntry` writes there.
 */
function currentState(): HistoryState {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null ? (state as HistoryState) : {};
}

function positionOf(state: HistoryState): number | null {
  return typeof state.position === 'number' ? state.position : null;
}

/** Goes `delta` entries through the history and settles once the router has followed. */
function go(router: Router, delta: number): Promise<void> {
  return new Promise((done) => {
    const stop = router.afterEach(() => {
      stop();
      done();
    });
    router.go(delta);
  });
}

/**
 * The run of the login screen entered last: a login screen opened from another one by a way that
 * carries no run (the header's person button) joins it.
 */
let lastRun: LoginRun | null = null;

/**
 * Called by every login screen at its entry: an entry reached from outside the login screens
 * begins a run and notes it on itself (over whatever an entry it replaced had noted); one reached
 * from a login screen belongs to that screen's run.
 */
export function noteLoginEntry(router: Router, name: StateName): void {
  const state = currentState();
  const position = positionOf(state);
  if (position === null) return;
  const back = typeof state.back === 'string' ? state.back : null;
  const carried = runOf(state);
  const inRun = back !== null && router.resolve(back).meta.tab === LOGIN_TAB;
  const run = inRun ? (carried ?? lastRun) : { start: position, hasBefore: back !== null, first: name };
  lastRun = run;
  if (run && run !== carried) window.history.replaceState({ ...state, loginRun: { ...run } }, '');
}

/** Opens another login screen within the run. */
export function openInLogin(router: Router, name: StateName): Promise<unknown> {
  const run = runOf(currentState());
  return router.push(run ? { name, state: { loginRun: { ...run } } } : { name });
}

/** Opens `name` in place of the run of login screens. */
export async function leaveLogin(router: Router, name: StateName): Promise<void> {
  const state = currentState();
  const run = runOf(state);
  const position = positionOf(state);
  const exit = run && position !== null ? exitOfRun(run, position) : null;
  // The entry a replace reuses keeps its state: the run ends there.
  const ended = { name, state: { loginRun: null } };
  if (!exit) {
    await router.replace(ended);
    return;
  }
  if (exit.back > 0) await go(router, -exit.back);
  await (exit.then === 'push' ? router.push({ name }) : router.replace(ended));
}

/** Back to the number screen the run began with; `fallback` opens it when the run began elsewhere. */
export function backToNumberScreen(router: Router, fallback: () => void): void {
  const state = currentState();
  const run = runOf(state);
  const position = positionOf(state);
  if (run && run.first === STATE.authorization && position !== null && position > run.start) router.go(run.start - position);
  else fallback();
}
