// The start of the doctors list: while a full refresh of the reference data runs, the list
// waits for it behind the loading overlay, so it is not read from half-filled tables.
import type { LoadingOverlay } from '@/widgets/loadingOverlay';

/** The interval at which the list tests whether the full refresh is over, in ms. */
export const SYNC_TEST_INTERVAL = 2000;

export interface DoctorsLoader {
  readonly isSynchronization: boolean;
  getDoctors(): Promise<void>;
}

/**
 * Loads the doctors at once, or after the running full refresh is over. Returns the way to
 * give up waiting (the screen went away): the timer stops and the overlay goes.
 */
export function startDoctorsList(loader: DoctorsLoader, overlay: LoadingOverlay): () => void {
  const load = (): void => void loader.getDoctors().catch(() => undefined);
  if (!loader.isSynchronization) {
    load();
    return () => undefined;
  }
  overlay.show();
  let timer: ReturnType<typeof setInterval> | undefined = setInterval(() => {
    if (loader.isSynchronization) return;
    stopTimer();
    load();
    overlay.hide();
  }, SYNC_TEST_INTERVAL);
  const stopTimer = (): boolean => {
    if (timer === undefined) return false;
    clearInterval(timer);
    timer = undefined;
    return true;
  };
  return () => {
    if (stopTimer()) overlay.hide();
  };
}
