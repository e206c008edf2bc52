/*
 * Exercises the opening and closing of a subclass against a mock loader and an overlay that writes
 * down its calls. Each test builds a real DiagnosisSubClass, hands it to toggleSubClass and then
 * reads the open flag, the loaded list and the order of the overlay calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { DiagnosisSubClass, type Diagnosis } from './diagnosis';
import { toggleSubClass } from './chooseDiagnosis';

function overlay() {
  const calls: string[] = [];
  return { calls, show: () => calls.push('show'), hide: () => calls.push('hide') };
}

describe('diagnosis tree of the booking choice', () => {
  it('loads a subclass on its first opening behind the overlay, and not again once loaded', async () => {
    const load = vi.fn(async (): Promise<Diagnosis[]> => [{ title: 'Грип' }]);
    const subClass = new DiagnosisSubClass({ id: '12', title: 'Грип та пневмонія' }, load);
    const shield = overlay();

    await toggleSubClass(subClass, shield);
    expect(subClass.show).toBe(true);
    expect(subClass.diagnosesList).toEqual([{ title: 'Грип' }]);
    expect(shield.calls).toEqual(['show', 'hide']);

    // These taps close and reopen the loaded subclass (true, false, true), so the flag ends where
    // it was while the loader count stays at one.
    await toggleSubClass(subClass, shield);
    await toggleSubClass(subClass, shield);
    expect(subClass.show).toBe(true);
    expect(load).toHaveBeenCalledOnce();
    expect(shield.calls).toEqual(['show', 'hide']);
  });

  it('a failed load hides the overlay; every later tap, a closing one too, tries again', async () => {
    const load = vi.fn(async (): Promise<Diagnosis[]> => {
      // toggleSubClass has no try/finally, so the expected "hide" depends on
      // getDiagnosisBySubClass turning this rejection into a normal result.
      throw { message: 'Помилка сервера' };
    });
    const subClass = new DiagnosisSubClass({ id: '12', title: 'Грип та пневмонія' }, load);
    const shield = overlay();

    await toggleSubClass(subClass, shield);
    expect(subClass.diagnosesList).toBeNull();
    await toggleSubClass(subClass, shield);
    expect(subClass.show).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
    expect(shield.calls).toEqual(['show', 'hide', 'show', 'hide']);
  });
});
