/*
 * Changes the fake platform's connection type and checks the reactive state and the pre-action
 * test against it.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { NetworkService } from './networkService';

describe('the network state', () => {
  it('follows the connection as the phone reports it, "unknown" counting as none', () => {
    const platform = createFakePlatform('android');
    // Fetched once, before the loop, so each setType has to update this same object through the
    // onChange listener.
    const state = new NetworkService(platform).getNetworkState();
    expect(state.online).toBe(true);
    for (const [type, online] of [['none', false], ['cellular', true], ['unknown', false], ['wifi', true]] as const) {
      platform.network.setType(type);
      expect(state.online, type).toBe(online);
    }
  });

  it('is followed in the browser too, where the pre-action test always lets a request go', () => {
    const platform = createFakePlatform('web');
    const network = new NetworkService(platform);
    platform.network.setType('none');
    expect(network.getNetworkState().online).toBe(false);
    // Outside a device the method returns before reading the type, so 'none' has no effect.
    expect(network.hasNetworkConnection()).toBe(true);
  });
});
