// A row that opens a page shows itself pressed first, and the page is built in a task of its own
// after that frame: on a slow phone a page takes longer than a frame to build, and the finger
// sees at once that its tap was taken. Taps while a page is being opened open nothing more.
import { shallowRef, type Ref } from 'vue';
import { afterPaint } from './afterPaint';

/** A hidden browser tab paints no frames: the page opens after this long at most. */
const FEEDBACK_WAIT_MS = 100;

export interface TapFeedback<K> {
  /** The key of the row being opened, shown pressed; null between taps. */
  pressed: Readonly<Ref<K | null>>;
  /** Shows `key` pressed, then runs `open` after the next paint; ignored while another is opening. */
  press(key: K, open: () => unknown): Promise<void>;
}

export function useTapFeedback<K>(): TapFeedback<K> {
  const pressed = shallowRef<K | null>(null);
  return {
    pressed,
    async press(key, open) {
      if (pressed.value !== null) return;
      pressed.value = key;
      try {
        await afterPaint(FEEDBACK_WAIT_MS);
        await open();
      } finally {
        pressed.value = null;
      }
    },
  };
}
