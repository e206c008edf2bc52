/*
 * Checks case by case that a requested stop turns the codes 0, 130 and 143 into 0, while a real
 * failure keeps its code.
 */
import { describe, expect, it } from 'vitest';
import { runExitCode } from './stopCode.ts';

describe('the exit code of the development run', () => {
  // 143 is 128 + 15; it appears with both flag values to show that the request decides.
  it.each([
    { code: 143, stopRequested: true, expected: 0, why: 'Vite stopped by our SIGTERM' },
    { code: 130, stopRequested: true, expected: 0, why: 'Vite stopped by Ctrl+C' },
    { code: 0, stopRequested: true, expected: 0, why: 'the demo server stopped' },
    { code: 1, stopRequested: true, expected: 1, why: 'a child failing while it stops' },
    { code: 143, stopRequested: false, expected: 143, why: 'a child killed by someone else' },
    { code: 1, stopRequested: false, expected: 1, why: 'a port already taken' },
    { code: null, stopRequested: false, expected: 0, why: 'a child ended by a signal' },
  ])('$why: $expected', ({ code, stopRequested, expected }) => {
    expect(runExitCode(code, stopRequested)).toBe(expected);
  });
});
