/*
 * Checks when a pull gesture ends: at once if nothing loads or the load returns no promise,
 * otherwise after its promise settles. Each case takes from `pull` a fake event whose `complete`
 * is a spy and runs the returned handler on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestServices } from '@/testing/testServices';
import { usePullRefresh } from './pullRefresh';

function pull(network: 'wifi' | 'none') {
  const { services, platform, alerts } = makeTestServices({ platform: 'android' });
  platform.network.type = network;
  const complete = vi.fn();
  return { services, alerts, complete, event: { target: { complete } } as unknown as Event };
}

describe('pull to refresh', () => {
  it('without a network only the popup, and the gesture ends at once', async () => {
    const { services, alerts, complete, event } = pull('none');
    const load = vi.fn(async () => undefined);
    await usePullRefresh(load, { needsNetwork: services, message: 'Немає мережі' })(event);
    expect([load.mock.calls.length, complete.mock.calls.length, alerts.map((a) => a.header)]).toEqual([0, 1, ['Немає мережі']]);
  });

  it.each([
    ['a load that succeeds', () => Promise.resolve('готово')],
    ['a load that fails', () => Promise.reject(new Error('відмова'))],
  ])('ends the gesture only once %s has settled', async (_label, result) => {
    const { complete, event } = pull('wifi');
    let settle!: () => void;
    // Stays pending until `settle()` is called, and only then takes on the outcome of `result`.
    const load = () => new Promise<void>((resolve) => (settle = resolve)).then(result);
    const ended = usePullRefresh(load)(event);
    await Promise.resolve();
    expect(complete).not.toHaveBeenCalled();
    settle();
    // Resolves for the rejected load too, because both outcomes lead to `complete`.
    await ended;
    expect(complete).toHaveBeenCalledOnce();
  });

  it('runs a load that needs no network without asking for one', async () => {
    const { alerts, complete, event } = pull('none');
    // The spy returns undefined, so this also covers the branch that completes without a promise
    // to wait for.
    const load = vi.fn();
    await usePullRefresh(load)(event);
    expect([load.mock.calls.length, complete.mock.calls.length, alerts]).toEqual([1, 1, []]);
  });
});
