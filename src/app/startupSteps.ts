// The first screen is built in steps: the tab bar with the page's frame, then the page's content,
// then what is not on the screen. Each step is a task of its own with a painted frame before the
// next, so a slow phone lays out and paints a part at a time instead of in one long task.

/** Resolves in a task after the next frame has been painted (or soon, in a hidden tab that paints none). */
function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    const late = setTimeout(done, 100);
    requestAnimationFrame(() =>
      // Frame callbacks run before the paint, a timer set in one after it.
      setTimeout(() => {
        clearTimeout(late);
        done();
      }, 0),
    );
  });
}

let steps: Promise<void> = Promise.resolve();

/** Resolves when it is this step's turn: after the frames of all the steps asked for before it. */
export function startupStep(): Promise<void> {
  steps = steps.then(afterNextPaint);
  return steps;
}
