// A running full refresh of the reference data, for tests of what waits for one.
import { watch } from 'vue';
import type { AppServices } from '@/services/container';
import { deleteTimeByKey, insertTime } from './dbFixtures';

/**
 * Starts the full check with the stored services older than any server time, so that it
 * refreshes all three sections, and completes the moment the refresh begins (or the check ends
 * without one), before any download of it has come. `done` is the check's end: a failing check
 * is the test's to await.
 */
export async function startFullRefresh(services: AppServices): Promise<{ done: Promise<void> }> {
  const { dbService: db, synchronizationService: sync } = services;
  await deleteTimeByKey(db, 'services');
  await insertTime(db, 'services', 0);
  const done = sync.synchronizeLocalDb();
  await new Promise<void>((begun) => {
    const stop = watch(
      () => sync.isSynchronization,
      (running) => {
        if (!running) return;
        stop();
        begun();
      },
      { flush: 'sync' },
    );
    done.then(begun, begun);
  });
  return { done };
}
