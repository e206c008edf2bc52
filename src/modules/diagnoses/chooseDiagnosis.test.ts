/*
 * Checks how a tap on a subclass of the diagnosis tree opens it, loads its diagnoses and covers
 * the load with an overlay. The real store is used with only its request replaced, so the loading
 * and the change to the subclass are its own. The overlay's call log shows both the order of the
 * calls and whether a tap loaded at all.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Guard } from '@/wire/check';
import { DiagnosisSubClass, type Diagnosis } from './diagnosis';
import { toggleSubClass } from './chooseDiagnosis';
import { DiagnosesService } from './diagnosesService';

function overlay() {
  const calls: string[] = [];
  return { calls, show: () => calls.push('show'), hide: () => calls.push('hide') };
}

/** A store whose requests are answered by `load`; the tree needs nothing else of it. */
function storeAnswering(load: () => Promise<Diagnosis[]>) {
  // Throwing makes a tap that touches the database or synchronization fail loudly.
  const unused = (): never => {
    throw new Error('not used by the tree');
  };
  return new DiagnosesService({
    db: unused,
    sync: unused,
    get: async <T>(_address: string, check: Guard<T>) => {
      const reply = await load();
      if (!check(reply)) throw new Error('not a list of diagnoses');
      return reply;
    },
  });
}

describe('diagnosis tree of the booking choice', () => {
  it('loads a subclass on its first opening behind the overlay, and not again once loaded', async () => {
    const load = vi.fn(async (): Promise<Diagnosis[]> => [{ title: 'Грип' }]);
    const subClass = new DiagnosisSubClass({ id: '12', title: 'Грип та пневмонія' });
    const store = storeAnswering(load);
    const shield = overlay();

    await toggleSubClass(subClass, shield, store);
    expect(subClass.show).toBe(true);
    expect(subClass.diagnosesList).toEqual([{ title: 'Грип' }]);
    expect(shield.calls).toEqual(['show', 'hide']);

    // Two taps close and reopen the subclass. Its list is no longer null, so both return before
    // the overlay and the log keeps its first pair.
    await toggleSubClass(subClass, shield, store);
    await toggleSubClass(subClass, shield, store);
    expect(subClass.show).toBe(true);
    expect(load).toHaveBeenCalledOnce();
    expect(shield.calls).toEqual(['show', 'hide']);
  });

  it('a failed load hides the overlay; every later tap, a closing one too, tries again', async () => {
    const load = vi.fn(async (): Promise<Diagnosis[]> => {
      throw { message: 'Помилка сервера' };
    });
    const subClass = new DiagnosisSubClass({ id: '12', title: 'Грип та пневмонія' });
    const store = storeAnswering(load);
    const shield = overlay();

    // `toggleSubClass` catches nothing itself and hides the overlay after the awaited load, so it
    // relies on the store's load resolving even when the request fails.
    await toggleSubClass(subClass, shield, store);
    expect(subClass.diagnosesList).toBeNull();
    // This tap turns `show` from true to false, yet loads again, because the list and not `show`
    // decides.
    await toggleSubClass(subClass, shield, store);
    expect(subClass.show).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
    expect(shield.calls).toEqual(['show', 'hide', 'show', 'hide']);
  });
});
