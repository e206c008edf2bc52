// The first screen is built in steps: the tab bar with the page's frame, then the page's content,
// then what is not on the screen. Each step is a task of its own with a painted frame before the
// next, so a slow phone lays out and paints a part at a time instead of in one long task.
import { afterPaint } from './afterPaint';

/** A hidden tab paints no frames: a step waits this long at most. */
const STEP_WAIT_MS = 100;

let steps: Promise<void> = Promise.resolve();

/** Resolves when it is this step's turn: after the frames of all the steps asked for before it. */
export function startupStep(): Promise<void> {
  steps = steps.then(() => afterPaint(STEP_WAIT_MS));
  return steps;
}
