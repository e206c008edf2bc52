import type { Platform, PlatformName } from './ports';
import { createWebPlatform } from './web';

export type * from './ports';

/** What the device's Capacitor bridge puts on the page before the app's code runs. */
interface CapacitorBridge {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

/**
 * "On a device" versus "outside a device" is decided here and nowhere else. The bridge is asked
 * directly, so the browser build never loads Capacitor's own code.
 */
export async function createPlatform(): Promise<Platform> {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  if (!bridge?.isNativePlatform()) return createWebPlatform();
  const { createCapacitorPlatform } = await import('./capacitor');
  return createCapacitorPlatform(bridge.getPlatform() as PlatformName);
}
