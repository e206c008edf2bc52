/*
 * Drives PictureSwap with a loader whose promises the test settles by hand, so no browser image or
 * network takes part. A test calls watch with an address, settles that address's load and compares
 * the list that the show callback filled. The list gains one entry per show call, so it checks the
 * order of the pictures as well as any repeat.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PICTURE, PictureSwap } from './imageOnLoad';

/** A loader whose loads the test finishes by hand, in any order. */
function manualLoader() {
  // Entries are keyed by address and stay after settling, so started() lists each address once, in
  // the order of its first load.
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const load = (address: string) => new Promise<void>((resolve, reject) => pending.set(address, { resolve, reject }));
  const settle = async (address: string, ok: boolean) => {
    const entry = pending.get(address);
    if (!entry) throw new Error(`${address} was never loaded`);
    if (ok) entry.resolve();
    else entry.reject(new Error('404'));
    // PictureSwap reacts in a then callback, which runs as a microtask; giving way here lets it
    // run before the test reads what was shown.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { load, settle, started: () => [...pending.keys()] };
}

function setUp() {
  const loader = manualLoader();
  const shown: string[] = [];
  const swap = new PictureSwap((address) => shown.push(address), loader.load);
  return { loader, shown, swap };
}

describe('picture behaviour of the doctor rows', () => {
  it('shows the default picture first and the photo only once it has loaded', async () => {
    const { loader, shown, swap } = setUp();
    swap.watch('photo-1.jpg');
    expect(shown).toEqual([DEFAULT_PICTURE]);
    await loader.settle('photo-1.jpg', true);
    expect(shown).toEqual([DEFAULT_PICTURE, 'photo-1.jpg']);
  });

  it('keeps the default picture when the photo does not load, or there is none', async () => {
    const { loader, shown, swap } = setUp();
    swap.watch('broken.jpg');
    await loader.settle('broken.jpg', false);
    // The wanted address changes from broken.jpg to none, so the default is shown again, but the
    // loader is not called.
    swap.watch('');
    expect(shown).toEqual([DEFAULT_PICTURE, DEFAULT_PICTURE]);
    expect(loader.started()).toEqual(['broken.jpg']);
  });

  it('drops the previous doctor photo at once when the row is reused, and ignores its late load', async () => {
    const { loader, shown, swap } = setUp();
    swap.watch('first.jpg');
    await loader.settle('first.jpg', true);
    swap.watch('second.jpg');
    expect(shown.at(-1)).toBe(DEFAULT_PICTURE);

    // second.jpg is still loading at this point, so this switch shows the default a second time in
    // a row.
    swap.watch('third.jpg');
    await loader.settle('second.jpg', true);
    expect(shown.at(-1)).toBe(DEFAULT_PICTURE);
    await loader.settle('third.jpg', true);
    expect(shown).toEqual([DEFAULT_PICTURE, 'first.jpg', DEFAULT_PICTURE, DEFAULT_PICTURE, 'third.jpg']);
  });

  it('does nothing when the address stays the same', async () => {
    const { loader, shown, swap } = setUp();
    swap.watch('same.jpg');
    await loader.settle('same.jpg', true);
    swap.watch('same.jpg');
    expect(shown).toEqual([DEFAULT_PICTURE, 'same.jpg']);
  });
});
