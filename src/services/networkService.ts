import type { Platform } from '@/platform/ports';

/** The network test that screens run before a network action the user starts. */
export class NetworkService {
  constructor(private readonly platform: Pick<Platform, 'isNative' | 'network'>) {}

  /** Reads the connection type afresh on every call; always true outside a device. */
  hasNetworkConnection(): boolean {
    if (!this.platform.isNative) return true;
    const type = this.platform.network.connectionType();
    return type !== 'none' && type !== 'unknown';
  }
}
