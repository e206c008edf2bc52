import { describe, expect, it } from 'vitest';
import { createConfig } from './config';

describe('the sync time limit setting', () => {
  // A limit of 0 or NaN would fail every download at once, so only a positive number is taken.
  it.each([
    [undefined, 30000],
    ['5000', 5000],
    ['0', 30000],
    ['-1', 30000],
    ['soon', 30000],
  ])('%s gives %s ms', (setting, expected) => {
    expect(createConfig({ VITE_SYNC_TIMEOUT_MS: setting }, 'http://127.0.0.1').syncTimeoutMs).toBe(expected);
  });
});
