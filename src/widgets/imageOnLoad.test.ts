/*
 * Checks how PictureSwap, one per row, and the PictureCache shared by the rows decide what a row
 * shows and which addresses get loaded. No browser is needed: the loader and the idle scheduler
 * are replaced by hand-driven ones, and showing a picture only appends its address to a list. A
 * test points rows at addresses, runs the held idle steps where it uses them, settles loads in the
 * order it wants, then compares the lists. Order matters, since a load can be settled only after
 * it has started.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PICTURE, PictureCache, PictureSwap } from './imageOnLoad';

/** A loader whose loads the test finishes by hand, in any order. */
function manualLoader() {
  // Holds loads that have started but not ended, while `asked` keeps every start, repeats
  // included.
  const pending = new Map<string, { resolve: (shown: string) => void; reject: (error: Error) => void }>();
  const asked: string[] = [];
  const load = (address: string) => {
    asked.push(address);
    return new Promise<string>((resolve, reject) => pending.set(address, { resolve, reject }));
  };
  /** Ends a load: the picture shows by its own address, or by `copy` when given (a drawing's raster copy). */
  const settle = async (address: string, ok: boolean, copy?: string) => {
    // Settling a load that has not started is an error in the test, so each settle also proves
    // that the load began.
    const entry = pending.get(address);
    if (!entry) throw new Error(`${address} was never loaded`);
    pending.delete(address);
    if (ok) entry.resolve(copy ?? address);
    else entry.reject(new Error('404'));
    // The result passes through several chained promises: the cache's handler, then the row's
    // handler and the cleanup that frees a load slot. A few microtask turns let them finish before
    // the test looks.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { load, settle, started: () => [...pending.keys()], asked };
}

/** Runs the loads' steps when the test says the page is idle. */
function manualIdle() {
  const steps: Array<() => void> = [];
  return {
    schedule: (run: () => void) => void steps.push(run),
    idle: () => {
      // The length is read again each round because a step may schedule another: starting the
      // first load schedules the second, so one call fills both slots.
      while (steps.length) steps.shift()!();
    },
  };
}

/**
 * By default a step runs at once, so a load starts inside `watch` itself.
 */
function setUp(idle: { schedule(run: () => void): void; idle(): void } = { schedule: (run) => run(), idle: () => undefined }) {
  const loader = manualLoader();
  const pictures = new PictureCache(loader.load, idle.schedule);
  // Each row has its own list and swap but the same cache, which is what lets one row profit from
  // another's load.
  const row = () => {
    const shown: string[] = [];
    return { shown, swap: new PictureSwap((address) => shown.push(address), pictures) };
  };
  return { loader, row, ...row() };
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
    swap.watch('');
    // The second default comes from the empty address, which is treated as no picture and asks for
    // no load.
    expect(shown).toEqual([DEFAULT_PICTURE, DEFAULT_PICTURE]);
    expect(loader.asked).toEqual(['broken.jpg']);
  });

  it('drops the previous doctor photo at once when the row is reused, and ignores its late load', async () => {
    const { loader, shown, swap } = setUp();
    swap.watch('first.jpg');
    await loader.settle('first.jpg', true);
    swap.watch('second.jpg');
    expect(shown.at(-1)).toBe(DEFAULT_PICTURE);

    swap.watch('third.jpg');
    // The second photo's load had already started, so moving on could not drop it. It ends
    // normally, but the row now wants the third.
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

describe('the pictures of a run', () => {
  it('are loaded once: a row made anew shows a loaded photo at once, without the default picture', async () => {
    const { loader, row } = setUp();
    const first = row();
    first.swap.watch('photo.svg');
    await loader.settle('photo.svg', true);
    const again = row();
    again.swap.watch('photo.svg');
    // One entry only: the address is found among the loaded pictures, so the fallback step is
    // skipped.
    expect(again.shown).toEqual(['photo.svg']);
    expect(loader.asked).toEqual(['photo.svg']);
  });

  it('share one load between the rows that ask while it runs', async () => {
    const { loader, row } = setUp();
    const [a, b] = [row(), row()];
    a.swap.watch('photo.svg');
    b.swap.watch('photo.svg');
    await loader.settle('photo.svg', true);
    expect([a.shown, b.shown]).toEqual([
      [DEFAULT_PICTURE, 'photo.svg'],
      [DEFAULT_PICTURE, 'photo.svg'],
    ]);
    expect(loader.asked).toEqual(['photo.svg']);
  });

  // A failure removes the stored promise; if it stayed, the next row would get the old rejection
  // and `asked` would hold one entry.
  it('try a photo that failed again for the next row', async () => {
    const { loader, row } = setUp();
    row().swap.watch('flaky.svg');
    await loader.settle('flaky.svg', false);
    const next = row();
    next.swap.watch('flaky.svg');
    await loader.settle('flaky.svg', true);
    expect(next.shown).toEqual([DEFAULT_PICTURE, 'flaky.svg']);
    expect(loader.asked).toEqual(['flaky.svg', 'flaky.svg']);
  });
});

describe('the loads of a scroll', () => {
  it('start in idle time, two at a time, and skip a photo whose row was scrolled past before its turn', async () => {
    const idle = manualIdle();
    const { loader, row } = setUp(idle);
    const rows = [row(), row(), row(), row()];
    rows.forEach((r, i) => r.swap.watch(`photo-${i}.svg`));
    // The first step is still held by the manual scheduler, so all four photos are only queued.
    expect(loader.asked).toEqual([]);
    idle.idle();
    expect(loader.started()).toEqual(['photo-0.svg', 'photo-1.svg']);

    // The third row now shows another doctor, the fourth is gone: neither waits on its old photo.
    rows[2].swap.watch('photo-9.svg');
    // Stopping the only row that wants photo-3 takes it out of the queue. With photo-2 released
    // above, photo-9 is the only one left waiting.
    rows[3].swap.stop();
    // Ending photo-0 lowers the running loads from two to one, which schedules a step for photo-9;
    // it starts at the next idle call.
    await loader.settle('photo-0.svg', true, 'data:image/png;base64,AAAA');
    idle.idle();
    expect(loader.asked).toEqual(['photo-0.svg', 'photo-1.svg', 'photo-9.svg']);
    expect(rows[0].shown).toEqual([DEFAULT_PICTURE, 'data:image/png;base64,AAAA']);

    // A photo shown once is shown by its copy, at once, in a row made later.
    const later = row();
    later.swap.watch('photo-0.svg');
    expect(later.shown).toEqual(['data:image/png;base64,AAAA']);
  });

  it('load a skipped photo when a row shows it again', async () => {
    const idle = manualIdle();
    const { loader, row } = setUp(idle);
    const passed = row();
    passed.swap.watch('photo-1.svg');
    // Dropping the queued load also forgets its promise, so the next row queues a new one. The
    // step scheduled for the first request is still pending and starts the new load, hence a
    // single entry in `asked`.
    passed.swap.stop();
    const back = row();
    back.swap.watch('photo-1.svg');
    idle.idle();
    await loader.settle('photo-1.svg', true);
    expect(back.shown).toEqual([DEFAULT_PICTURE, 'photo-1.svg']);
    expect(loader.asked).toEqual(['photo-1.svg']);
  });
});
