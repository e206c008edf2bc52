import type { Platform } from '@/platform/ports';

/** What the app knows about itself: the installed version. */
export class AppInfoService {
  private appVersion: string | null = null;

  constructor(private readonly platform: Pick<Platform, 'isNative' | 'ready' | 'device'>) {}

  /** The installed app's version; "0.0.0" outside a device. Only a success is remembered. */
  async getAppVersion(): Promise<string> {
    if (!this.platform.isNative) return '0.0.0';
    if (this.appVersion !== null) return this.appVersion;
    await this.platform.ready();
    const version = await this.platform.device.getAppVersion();
    this.appVersion = version;
    return version;
  }
}
