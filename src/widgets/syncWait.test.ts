/*
 * Runs the wait for a full refresh through its outcomes: none running, one that ends, and a screen
 * that goes first. Each case calls `useSyncWait` inside its own effect scope, which plays the
 * screen, so stopping the scope fires the dispose hook. Overlay calls land in a log whose order is
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useSyncWait } from './syncWait';

function overlayLog() {
  const log: string[] = [];
  return { log, overlay: { show: () => log.push('show'), hide: () => log.push('hide') } };
}

describe('waiting for a running full refresh', () => {
  it('completes at once when none runs, without the overlay', async () => {
    const { log, overlay } = overlayLog();
    const scope = effectScope();
    const wait = scope.run(() => useSyncWait(() => false, overlay))!;
    await wait();
    expect(log).toEqual([]);
    scope.stop();
  });

  it('completes as soon as the flag falls, behind one overlay however many wait', async () => {
    const { log, overlay } = overlayLog();
    const running = ref(true);
    const scope = effectScope();
    const wait = scope.run(() => useSyncWait(() => running.value, overlay))!;
    const done: number[] = [];
    void wait().then(() => done.push(1));
    void wait().then(() => done.push(2));
    // Lets a promise that resolved too early reach its `then`, so the empty list proves that both
    // waits are still held.
    await nextTick();
    expect(done).toEqual([]);
    running.value = false;
    // The flag change only queues the watcher; this tick lets it run, hide the overlay and resolve
    // both waits in call order.
    await nextTick();
    await Promise.resolve();
    expect(done).toEqual([1, 2]);
    expect(log).toEqual(['show', 'hide']);
    scope.stop();
  });

  it('takes the overlay away when the screen goes while it waits, and never completes', async () => {
    const { log, overlay } = overlayLog();
    const running = ref(true);
    const scope = effectScope();
    const wait = scope.run(() => useSyncWait(() => running.value, overlay))!;
    let completed = false;
    void wait().then(() => (completed = true));
    scope.stop();
    expect(log).toEqual(['show', 'hide']);
    running.value = false;
    await nextTick();
    await Promise.resolve();
    expect(completed).toBe(false);
  });
});
