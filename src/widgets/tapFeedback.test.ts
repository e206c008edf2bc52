/*
 * Checks the order of one tap's effects: the key is set at once, the callback runs after a wait,
 * and the key clears once the callback has settled. Each test makes its own feedback object, so no
 * pressed key carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTapFeedback } from './tapFeedback';

// The unit tests run without a browser: a frame is a timer here.
beforeEach(() => vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => setTimeout(() => frame(performance.now()), 16)));
afterEach(() => vi.unstubAllGlobals());

describe('a tap that opens a page', () => {
  it('is shown pressed before the page is opened, and the press ends with the opening', async () => {
    const feedback = useTapFeedback<string>();
    const seen: Array<string | null> = [];
    // Not awaited yet: `press` runs synchronously up to its first await, so the key is set when it
    // returns.
    const tap = feedback.press('7', () => seen.push(feedback.pressed.value));
    // The tap's own task: pressed, and the page not opened yet.
    expect(feedback.pressed.value).toBe('7');
    expect(seen).toEqual([]);
    await tap;
    // '7' rather than null shows that the key still stood while the callback ran.
    expect(seen).toEqual(['7']);
    expect(feedback.pressed.value).toBeNull();
  });

  it('opens one page for taps that come while it is opening, and the next tap after it opens again', async () => {
    const feedback = useTapFeedback<string>();
    const opened: string[] = [];
    // Both calls start in one task: the second finds '1' pressed and returns, so its callback is
    // dropped, not queued.
    await Promise.all([feedback.press('1', () => opened.push('1')), feedback.press('2', () => opened.push('2'))]);
    await feedback.press('3', () => opened.push('3'));
    expect(opened).toEqual(['1', '3']);
  });

  it('ends the press when the opening fails, so the row can be tapped again', async () => {
    const feedback = useTapFeedback<string>();
    // The rejection reaches the caller of `press`, and the key is cleared all the same.
    await expect(feedback.press('1', () => Promise.reject(new Error('no page')))).rejects.toThrow('no page');
    expect(feedback.pressed.value).toBeNull();
    const opened: string[] = [];
    await feedback.press('1', () => opened.push('1'));
    expect(opened).toEqual(['1']);
  });
});
