// The screens a logout discards: each cached screen in a stack builds its content anew on its
// next entry, so nothing of the former user stays on a page that Ionic keeps.
const marks = new Set<() => void>();

/** A cached screen's host hands in how it marks itself stale; the returned function removes it. */
export function onDiscardScreens(mark: () => void): () => void {
  marks.add(mark);
  return () => marks.delete(mark);
}

export function discardCachedScreens(): void {
  for (const mark of marks) mark();
}
