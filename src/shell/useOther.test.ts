/*
 * Checks the version label of the screen on a fake device that answers with a version or with an
 * error.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestServices } from '@/testing/testServices';
import { useOther } from './useOther';

describe('Other screen', () => {
  it.each([
    { answer: '1.2.3', shown: '1.2.3' },
    { answer: new Error('no package info'), shown: '' },
  ])('shows the label alone until the version comes, then $answer as "$shown"', async ({ answer, shown }) => {
    const { services, platform } = makeTestServices({ platform: 'android' });
    platform.device.appVersion = answer;
    // Both openers are passed in, so the defaults, which call `useNavigate`, are not evaluated.
    const other = useOther(services, vi.fn(), vi.fn());
    expect(other.version.value).toBe('');
    await vi.waitFor(() => expect(platform.device.calls.appVersion).toBe(1));
    // The call is counted before its promise settles; a timer turn lets the handlers run first, or
    // the failing case would pass without proving anything.
    await new Promise((settle) => setTimeout(settle));
    expect(other.version.value).toBe(shown);
  });
});
