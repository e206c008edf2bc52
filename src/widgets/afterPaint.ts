// "After the next paint": frame callbacks run before the paint, a timer set in one after it.

/**
 * Resolves in a task after the first frame in which `ready()` holds has been painted, asking at
 * every frame until then; after `limitMs` in any case, for a hidden browser tab paints no frames.
 */
export function afterPaint(limitMs: number, ready: () => boolean = () => true): Promise<void> {
  return new Promise((done) => {
    const limit = setTimeout(done, limitMs);
    const frame = (): void => {
      if (!ready()) return void requestAnimationFrame(frame);
      setTimeout(() => {
        clearTimeout(limit);
        done();
      }, 0);
    };
    requestAnimationFrame(frame);
  });
}
