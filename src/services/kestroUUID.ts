import { NO_ADVERTISING_ID, type Platform } from '@/platform/ports';

/** Namespace of the device-identity key; the app appends "Orvel" once at start. */
export class KestroUUID {
  private namespace = 'KESTRO_UUID_KEY_';

  setNamespace(value: string): void {
    this.namespace += value;
  }

  getNamespace(): string {
    return this.namespace;
  }
}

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
export class KestroUUIDService {
  private pending: Promise<string> | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly provider: KestroUUID,
  ) {}

  getUUID(): Promise<string> {
    const stored = this.platform.store.get(this.provider.getNamespace());
    if (stored) return Promise.resolve(stored);
    // Calls made while the first determination runs share it, so only one code is ever made.
    this.pending ??= this.determine().finally(() => (this.pending = null));
    return this.pending;
  }

  private generatedCode(): string {
    return `${this.provider.getNamespace()}-${randomUuidPattern()}-${Date.now()}`;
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
    this.platform.store.set(this.provider.getNamespace(), id);
    return id;
  }
}
