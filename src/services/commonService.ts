/*
 * Gives screens small helpers over the platform: connection state, a render delay, a body class
 * that follows the keyboard, month names and the app version. Outside a device the connection and
 * version answers are fixed, without asking the platform. The version is the only value kept
 * between calls.
 */
import { RENDER_TIME } from '@/app/constants';
import type { Platform } from '@/platform/ports';

const MONTHS_GENITIVE = [
  'січня',
  'лютого',
  'березня',
  'квітня',
  'травня',
  'червня',
  'липня',
  'серпня',
  'вересня',
  'жовтня',
  'листопада',
  'грудня',
];

export const KEYBOARD_OPEN_CLASS = 'keyboard-open';

export class CommonService {
  private appVersion: string | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly root: () => HTMLElement | null = () => (typeof document === 'undefined' ? null : document.body),
  ) {}

  /** Reads the connection type afresh on every call; always true outside a device. */
  hasNetworkConnection(): boolean {
    if (!this.platform.isNative) return true;
    const type = this.platform.network.connectionType();
    // An unknown connection counts as none.
    return type !== 'none' && type !== 'unknown';
  }

  setRenderTimeout(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, RENDER_TIME));
  }

  setKeyboardEvents(): void {
    // The root element is looked up at each keyboard event, so the handlers may be registered
    // before it exists.
    this.platform.keyboard.onShow(() => this.addKeyboardClass());
    this.platform.keyboard.onHide(() => this.removeKeyboardClass());
  }

  addKeyboardClass(): void {
    this.root()?.classList.add(KEYBOARD_OPEN_CLASS);
  }

  removeKeyboardClass(): void {
    this.root()?.classList.remove(KEYBOARD_OPEN_CLASS);
  }

  getMonthArray(): string[] {
    // A copy, so a caller that changes its list leaves the shared names intact.
    return [...MONTHS_GENITIVE];
  }

  /** The installed app's version; "0.0.0" outside a device. Only a success is remembered. */
  async getAppVersion(): Promise<string> {
    if (!this.platform.isNative) return '0.0.0';
    if (this.appVersion !== null) return this.appVersion;
    // If this wait or the read below fails, the field stays null and the next call tries again.
    await this.platform.ready();
    const version = await this.platform.device.getAppVersion();
    this.appVersion = version;
    return version;
  }
}
