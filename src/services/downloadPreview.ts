// A list that shows a section's download as soon as its answer is checked, while the database
// writes it, and takes it back when the write or the download fails.
import { toRaw } from 'vue';

export interface DownloadPreview<T extends object> {
  /** Shows `value` in the list; null shows nothing. */
  show(value: T | null): void;
  /** Whether a download is shown. */
  readonly shown: boolean;
  /** Puts back the list held when the preview began, unless something else has replaced the download shown since. */
  putBack(): void;
}

/** `get` and `set` reach the list; what it holds now is what `putBack` restores. */
export function downloadPreview<T extends object>(get: () => T | null, set: (value: T | null) => void): DownloadPreview<T> {
  const before = get();
  let shown: T | null = null;
  return {
    show(value) {
      if (value === null) return;
      shown = value;
      set(value);
    },
    get shown() {
      return shown !== null;
    },
    putBack() {
      if (shown !== null && toRaw(get()) === shown) set(before);
    },
  };
}
