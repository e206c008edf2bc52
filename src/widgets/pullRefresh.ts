// The pull to refresh of the screens: the load, or without a network only a popup, and the end of
// the gesture once the load has settled.
import type { AppServices } from '@/services/container';
import { PHRASES } from '@/core/texts';

/** The Ionic control that sent the event (a refresher, an infinite scroll), to end its gesture. */
export function completerOf(event: Event): { complete(): unknown } {
  return event.target as unknown as { complete(): unknown };
}

export interface PullRefreshOptions {
  /** The network is checked first: without one the popup shows `message`, nothing loads and the gesture ends at once. */
  needsNetwork?: Pick<AppServices, 'networkService' | 'popupService'>;
  /** The popup's text; the one that asks for a connection unless given. */
  message?: string;
}

/**
 * Runs `load` and ends the gesture with `complete` once it has settled, failed too (the load
 * reports its own failures). A load that gives no promise ends the gesture at once. Completes
 * when the gesture has ended.
 */
export function pullRefresh(complete: () => unknown, load: () => Promise<unknown> | void, options: PullRefreshOptions = {}): Promise<void> {
  const { needsNetwork, message = PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED } = options;
  if (needsNetwork && !needsNetwork.networkService.hasNetworkConnection()) {
    void needsNetwork.popupService.showInfoPopup(message);
    complete();
    return Promise.resolve();
  }
  const running = load();
  if (!running) {
    complete();
    return Promise.resolve();
  }
  return running.then(
    () => void complete(),
    () => void complete(),
  );
}

/** The handler of a screen's `ion-refresh` event. */
export function usePullRefresh(load: () => Promise<unknown> | void, options: PullRefreshOptions = {}): (event: Event) => Promise<void> {
  return (event) => pullRefresh(() => completerOf(event).complete(), load, options);
}
