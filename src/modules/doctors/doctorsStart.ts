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
 * Loads the doctors at once, or after the running full refresh is over. A full refresh that
 * starts while the first load runs can empty the table just before it is read; when that load
 * found no doctors, the list waits for the refresh in the same way and loads again.
 * Returns the way to give up waiting (the screen went away): the timer stops and the overlay goes.
 */
export function startDoctorsList(loader: DoctorsLoader, overlay: LoadingOverlay, hasDoctors: () => boolean): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  let gone = false;
  const load = (): Promise<void> => loader.getDoctors().catch(() => undefined);
  const stopTimer = (): boolean => {
    if (timer === undefined) return false;
    clearInterval(timer);
    timer = undefined;
    return true;
  };
  const waitForRefresh = (): void => {
    overlay.show();
    timer = setInterval(() => {
      if (loader.isSynchronization) return;
      stopTimer();
      void load();
      overlay.hide();
    }, SYNC_TEST_INTERVAL);
  };

  if (loader.isSynchronization) waitForRefresh();
  else
    void load().then(() => {
      if (!gone && !hasDoctors() && loader.isSynchronization) waitForRefresh();
    });
  return () => {
    gone = true;
    if (stopTimer()) overlay.hide();
  };
}
