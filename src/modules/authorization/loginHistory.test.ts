import { describe, expect, it } from 'vitest';
import { exitOfRun } from './loginHistory';

describe('leaving a run of login screens', () => {
  it.each([
    // Menu (2) → number (3) → code (4): back to the menu, the profile on top of it.
    [{ start: 3, hasBefore: true }, 4, { back: 2, then: 'push' }],
    // Through the registration as well.
    [{ start: 3, hasBefore: true }, 5, { back: 3, then: 'push' }],
    // The number screen opened by its address, nothing of the app before it: the profile takes its entry.
    [{ start: 0, hasBefore: false }, 1, { back: 1, then: 'replace' }],
    [{ start: 0, hasBefore: false }, 0, { back: 0, then: 'replace' }],
    // An entry before the run's start belongs to no run of it.
    [{ start: 3, hasBefore: true }, 2, null],
  ])('%j at %d → %j', (run, position, exit) => expect(exitOfRun({ ...run, first: 'tabs.authorization' }, position)).toEqual(exit));
});
