// The catalogue screens scroll to the top on every entry. Ionic runs the entry moment while the
// page is still hidden, when a scroll position cannot be set, so the reset waits for the first
// layout of the element if it has none yet; that comes before the first frame is drawn.

/** What a screen needs of its list (the virtual list): the reset to the top. */
export interface ScrollsToTop {
  scrollToTop(): void;
}

export function scrollToTopWhenShown(element: HTMLElement): void {
  element.scrollTop = 0;
  if (element.getClientRects().length > 0 || typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(() => {
    if (element.getClientRects().length === 0) return;
    observer.disconnect();
    element.scrollTop = 0;
  });
  observer.observe(element);
}
