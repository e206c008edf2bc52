// A screen that reads the reference data must not read tables that a full refresh is emptying
// and filling: it waits for the refresh behind the loading overlay.
import { onScopeDispose, watch } from 'vue';
import type { LoadingOverlay } from './loadingOverlay';

/**
 * Set up with a screen: gives the screen's way to wait for the running full refresh. A wait
 * completes at once when none runs, otherwise as soon as the reactive flag falls, with the
 * overlay shown meanwhile. When the screen goes, the overlay goes and open waits never complete.
 */
export function useSyncWait(isRunning: () => boolean, overlay: LoadingOverlay): () => Promise<void> {
  let waiting: (() => void)[] = [];
  const release = (): (() => void)[] => {
    const released = waiting;
    waiting = [];
    if (released.length > 0) overlay.hide();
    return released;
  };
  watch(isRunning, (running) => {
    if (!running) for (const done of release()) done();
  });
  onScopeDispose(release);
  return () => {
    if (!isRunning()) return Promise.resolve();
    if (waiting.length === 0) overlay.show();
    return new Promise((resolve) => waiting.push(resolve));
  };
}
