import { PHRASES } from '@/core/texts';
import type { Launcher } from '@/platform/ports';
import type { PopupService } from './popupService';

/**
 * Opens addresses outside the app for the screens. A phone that cannot open one (no dialler,
 * no mail app) tells the user; each call settles once the outcome is known and never fails.
 */
export class LauncherService {
  constructor(
    private readonly launcher: Launcher,
    private readonly popups: () => PopupService,
  ) {}

  openSystem(address: string): Promise<void> {
    return this.tell(() => this.launcher.openSystem(address));
  }

  openBrowser(address: string): Promise<void> {
    return this.tell(() => this.launcher.openBrowser(address));
  }

  navigateTo(latitude: number, longitude: number, label: string): Promise<void> {
    return this.tell(() => this.launcher.navigateTo(latitude, longitude, label));
  }

  private async tell(open: () => Promise<void>): Promise<void> {
    try {
      await open();
    } catch {
      await this.popups().showInfoPopup(PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED);
    }
  }
}
