import { NO_ADVERTISING_ID, type Platform } from '@/platform/ports';

/**
 * The stored key of the device identifier, and the prefix of a generated one: the maker's
 * namespace with the clinic's name, as installed apps have always stored it.
 */
export const DEVICE_ID_KEY = 'KESTRO_UUID_KEY_Orvel';

function randomHex(): string {
  return (crypto.getRandomValues(new Uint8Array(1))[0] & 15).toString(16);
}

/** "xxxxxxxx-xxxx-xxxx-yxxx-xxxxxxxxxxxx": x a random hex digit, y one of 8, 9, a, b. */
export function randomUuidPattern(): string {
  return 'xxxxxxxx-xxxx-xxxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) =>
    c === 'x' ? randomHex() : '89ab'[crypto.getRandomValues(new Uint8Array(1))[0] & 3],
  );
}

/**
 * Finds or makes the device identifier. Once an identifier is stored it is never determined
 * again, so the `uid` the server sees stays the same across runs.
 */
export class DeviceIdService {
  private pending: Promise<string> | null = null;

  constructor(private readonly platform: Platform) {}

  getUUID(): Promise<string> {
    const stored = this.platform.store.get(DEVICE_ID_KEY);
    if (stored) return Promise.resolve(stored);
    // Calls made while the first determination runs share it, so only one code is ever made.
    this.pending ??= this.determine().finally(() => (this.pending = null));
    return this.pending;
  }

  private generatedCode(): string {
    return `${DEVICE_ID_KEY}-${randomUuidPattern()}-${Date.now()}`;
  }

  private async determine(): Promise<string> {
    let id: string;
    if (!this.platform.isNative) {
      // Each browser is its own anonymous device: a shared text would let visitors see each
      // other's bookings, chats and push history.
      id = this.generatedCode();
    } else {
      await this.platform.ready();
      if (this.platform.name === 'ios') {
        const advertisingId = await this.platform.device.getAdvertisingId();
        id = advertisingId && advertisingId !== NO_ADVERTISING_ID ? advertisingId : this.generatedCode();
      } else {
        id = (await this.platform.device.getDeviceId()) || this.generatedCode();
      }
    }
    this.platform.store.set(DEVICE_ID_KEY, id);
    return id;
  }
}
