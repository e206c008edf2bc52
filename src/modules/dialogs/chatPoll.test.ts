/*
 * Drives the chat's poll on fake timers, with a spy in place of the server request, and counts the
 * asks. The async timer calls matter: besides moving the clock they let promise callbacks run, and
 * the poll sets its next timer only after the promise of an ask has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAT_LIVE_POLL_MS, CHAT_POLL_MS, startChatPoll } from './chatPoll';

describe('the open chat\'s poll', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('asks every 5 s while shown and every 60 s while hidden, and nothing once stopped', async () => {
    let shown = true;
    const ask = vi.fn(() => Promise.resolve());
    const poll = startChatPoll(ask, () => shown);
    await vi.advanceTimersByTimeAsync(CHAT_LIVE_POLL_MS * 3);
    expect(ask).toHaveBeenCalledTimes(3);
    shown = false;
    // Visibility is read when a timer is set, so without this call the timer already running would
    // still fire after 5 s.
    poll.reschedule();
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS - 1);
    expect(ask).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(ask).toHaveBeenCalledTimes(4);
    poll.stop();
    poll.now();
    await vi.advanceTimersByTimeAsync(CHAT_POLL_MS * 2);
    expect(ask).toHaveBeenCalledTimes(4);
  });

  it('never asks twice at a time: a slow answer delays the next ask, a push meanwhile asks once right after it', async () => {
    const answers: Array<() => void> = [];
    const ask = vi.fn(() => new Promise<void>((done) => answers.push(done)));
    const poll = startChatPoll(ask, () => true);
    await vi.advanceTimersByTimeAsync(CHAT_LIVE_POLL_MS);
    expect(ask).toHaveBeenCalledTimes(1);
    // The answer takes 30 s; two pushes come meanwhile.
    await vi.advanceTimersByTimeAsync(30_000);
    poll.now();
    poll.now();
    expect(ask).toHaveBeenCalledTimes(1);
    answers[0]!();
    // Moves no time but lets the settled ask run its `finally`. Two pushes set one `askAgain`
    // flag, so the count goes from 1 to 2, not to 3.
    await vi.advanceTimersByTimeAsync(0);
    expect(ask).toHaveBeenCalledTimes(2);
    answers[1]!();
    await vi.advanceTimersByTimeAsync(CHAT_LIVE_POLL_MS - 1);
    expect(ask).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(ask).toHaveBeenCalledTimes(3);
    poll.stop();
  });

  it('goes on after a failed ask', async () => {
    const ask = vi.fn(() => Promise.reject(new Error('no answer')));
    const poll = startChatPoll(ask, () => true);
    await vi.advanceTimersByTimeAsync(CHAT_LIVE_POLL_MS * 2);
    expect(ask).toHaveBeenCalledTimes(2);
    poll.stop();
  });
});
