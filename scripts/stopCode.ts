// How a run of several child processes ends: the code of the first child to end, except that a
// stop asked for by a signal is a normal end whichever child goes first (Vite reports a stop
// signal as 128 + its number).
const STOPPED_BY_SIGNAL = new Set([0, 128 + 2, 128 + 15]);

export function runExitCode(firstChildCode: number | null, stopRequested: boolean): number {
  if (firstChildCode === null) return 0;
  return stopRequested && STOPPED_BY_SIGNAL.has(firstChildCode) ? 0 : firstChildCode;
}
