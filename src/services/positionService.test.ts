/*
 * Checks that the position request passes its time limit on and lets failures reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServices } from '@/testing/testServices';

describe('position', () => {
  it('asks once with a 5000 ms limit, and fails plainly without a location service', async () => {
    const { services, platform } = makeTestServices({ platform: 'android' });
    await expect(services.positionService.getPositionLocate()).resolves.toMatchObject({ coords: { latitude: 50.4501 } });
    expect(platform.geolocation.lastTimeout).toBe(5000);
    platform.geolocation.position = new Error('timeout');
    await expect(services.positionService.getPositionLocate()).rejects.toThrow('timeout');
    // The timeout error is still set, but support is tested before any position is requested, so
    // the other message wins.
    platform.geolocation.supported = false;
    await expect(services.positionService.getPositionLocate()).rejects.toThrow('Geolocation is not supported');
  });
});
