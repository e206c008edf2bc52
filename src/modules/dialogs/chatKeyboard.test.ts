/*
 * Checks the keyboard watcher and the one-time refocus against a fake keyboard and a plain event
 * target, with fake timers deciding when a postponed call runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyboard } from '@/platform/fake';
import { keepFocusOnce, watchKeyboard, type FocusableField } from './chatKeyboard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the chat and the keyboard', () => {
  it('scrolls on the turn after each opening and closing, and no more once the chat is left', () => {
    const keyboard = new FakeKeyboard();
    const changed = vi.fn();
    const stop = watchKeyboard(keyboard, changed);
    keyboard.show();
    // The callback is put off to a timer, so show alone must not trigger it; it comes once the
    // timers run.
    expect(changed).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(changed).toHaveBeenCalledTimes(1);
    keyboard.hide();
    vi.runAllTimers();
    expect(changed).toHaveBeenCalledTimes(2);
    stop();
    keyboard.show();
    keyboard.hide();
    vi.runAllTimers();
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('gives the focus back the first time the field loses it after a send, and only then', () => {
    const target = new EventTarget();
    const setFocus = vi.fn(async () => undefined);
    // Hands the options on to a real EventTarget, so the listener is registered just as
    // keepFocusOnce asks and dispatched events reach it.
    const field: FocusableField = { addEventListener: (type, listener, options) => target.addEventListener(type, listener, options), setFocus };
    keepFocusOnce(field);
    target.dispatchEvent(new Event('ionBlur'));
    target.dispatchEvent(new Event('ionBlur'));
    expect(setFocus).toHaveBeenCalledTimes(1);
  });
});
