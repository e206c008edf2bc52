// The chat follows the on-screen keyboard: its messages scroll to the bottom when the keyboard
// opens or closes, and on a phone a send keeps the keyboard open.
import type { Keyboard } from '@/platform/ports';

/**
 * Calls `changed` on the turn after each opening or closing of the keyboard, once the layout has
 * followed it. Gives the way to stop, which the chat uses when it is left.
 */
export function watchKeyboard(keyboard: Keyboard, changed: () => void): () => void {
  const later = (): void => void setTimeout(changed, 0);
  const stops = [keyboard.onShow(later), keyboard.onHide(later)];
  return () => stops.forEach((stop) => stop());
}

/** What the chat needs of its text field. */
export interface FocusableField {
  addEventListener(type: 'ionBlur', listener: () => void, options: { once: true }): void;
  setFocus(): Promise<void>;
}

/** The next time the field loses the focus it gets it back, once: the keyboard stays open for the next message. */
export function keepFocusOnce(field: FocusableField): void {
  field.addEventListener('ionBlur', () => void field.setFocus().catch(() => undefined), { once: true });
}
