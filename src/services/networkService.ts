import { reactive } from 'vue';
import type { Platform } from '@/platform/ports';

/** Whether the phone has a network now, kept up to date while the app runs. */
export interface NetworkState {
  online: boolean;
}

const connected = (type: string): boolean => type !== 'none' && type !== 'unknown';

/** The network test that screens run before a network action the user starts, and the connection's state. */
export class NetworkService {
  private state: NetworkState | null = null;

  constructor(private readonly platform: Pick<Platform, 'isNative' | 'network'>) {}

  /** Reads the connection type afresh on every call; always true outside a device. */
  hasNetworkConnection(): boolean {
    if (!this.platform.isNative) return true;
    return connected(this.platform.network.connectionType());
  }

  /** The one reactive state of the connection, followed from its first use on (in the browser too). */
  getNetworkState(): NetworkState {
    if (!this.state) {
      const state = reactive<NetworkState>({ online: connected(this.platform.network.connectionType()) });
      this.platform.network.onChange(() => {
        state.online = connected(this.platform.network.connectionType());
      });
      this.state = state;
    }
    return this.state;
  }
}
