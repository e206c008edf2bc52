import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformName } from './ports';
import { createWebPlatform } from './web';

export type * from './ports';

/** "On a device" versus "outside a device" is decided here and nowhere else. */
export async function createPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform();
  const { createCapacitorPlatform } = await import('./capacitor');
  return createCapacitorPlatform(Capacitor.getPlatform() as PlatformName);
}
