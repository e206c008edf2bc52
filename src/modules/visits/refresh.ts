// The pull-to-refresh of the visit screens: without a network only the popup, otherwise the load.
import type { AppServices } from '@/services/container';
import { PHRASES } from '@/core/texts';

export function refreshWith(services: AppServices, event: CustomEvent, load: () => Promise<unknown>): void {
  const refresher = event.target as unknown as { complete(): void };
  if (!services.networkService.hasNetworkConnection()) {
    void services.popupService.showInfoPopup(PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED);
    refresher.complete();
    return;
  }
  void load()
    .catch(() => undefined)
    .finally(() => refresher.complete());
}
