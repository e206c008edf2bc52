import type { AppServices } from '@/services/container';
import { PHRASES } from '@/core/texts';

/** The Ionic control that sent the event, to end its pull or its end-of-list load. */
export function completerOf(event: CustomEvent): { complete(): void } {
  return event.target as unknown as { complete(): void };
}

/** A pull-to-refresh that needs the network: without it a popup and no request; the pull ends when `run` has settled. */
export function pullRefresh(services: AppServices, event: CustomEvent, run: () => Promise<unknown>): void {
  const refresher = completerOf(event);
  if (!services.networkService.hasNetworkConnection()) {
    void services.popupService.showInfoPopup(PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED);
    refresher.complete();
    return;
  }
  void run().catch(() => undefined).finally(() => refresher.complete());
}
