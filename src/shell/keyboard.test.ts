/*
 * Drives the fake platform's keyboard through show and hide and checks that the class kept by
 * setKeyboardEvents follows on a minimal body object.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { KEYBOARD_OPEN_CLASS, setKeyboardEvents } from './keyboard';

describe('keyboard mark', () => {
  it('marks the body while the keyboard is open, and only then', () => {
    const platform = createFakePlatform('android');
    // The tests run without a page: a body of one class list is enough.
    const marks = new Set<string>();
    const body = { classList: { add: (c: string) => marks.add(c), remove: (c: string) => marks.delete(c), contains: (c: string) => marks.has(c) } };
    // The body is given as a function, called anew at each show or hide; it replaces the default,
    // which yields null without a document.
    setKeyboardEvents(platform, () => body as unknown as HTMLElement);
    expect(body.classList.contains(KEYBOARD_OPEN_CLASS)).toBe(false);
    platform.keyboard.show();
    expect(body.classList.contains(KEYBOARD_OPEN_CLASS)).toBe(true);
    platform.keyboard.hide();
    expect(body.classList.contains(KEYBOARD_OPEN_CLASS)).toBe(false);
  });
});
