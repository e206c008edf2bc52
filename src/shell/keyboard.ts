// While the on-screen keyboard is open the body carries a mark, by which the tab bar hides.
import type { Platform } from '@/platform/ports';

export const KEYBOARD_OPEN_CLASS = 'keyboard-open';

/** Registers for the whole run. */
export function setKeyboardEvents(
  platform: Pick<Platform, 'keyboard'>,
  root: () => HTMLElement | null = () => (typeof document === 'undefined' ? null : document.body),
): void {
  platform.keyboard.onShow(() => root()?.classList.add(KEYBOARD_OPEN_CLASS));
  platform.keyboard.onHide(() => root()?.classList.remove(KEYBOARD_OPEN_CLASS));
}
