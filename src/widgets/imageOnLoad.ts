import type { Directive } from 'vue';

/** Shown until the bound picture has loaded, and for good when it does not load. */
export const DEFAULT_PICTURE = 'img/default_doctor.png';

/** Loads a picture in the background; settles once, failing when it cannot be shown. */
export type PictureLoader = (address: string) => Promise<void>;

export const browserPictureLoader: PictureLoader = (address) =>
  new Promise<void>((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve();
    picture.onerror = () => reject(new Error('picture did not load'));
    picture.src = address;
  });

/**
 * The picture behaviour of the doctor rows: the default picture first; each time the bound
 * address changes the old picture is dropped at once, the new one loads in the background and
 * is swapped in only once loaded. A load that finishes after the address moved on is ignored,
 * so a reused row never shows the previous doctor's photo.
 */
export class PictureSwap {
  private wanted: string | null | undefined = undefined;

  constructor(
    private readonly show: (address: string) => void,
    private readonly load: PictureLoader = browserPictureLoader,
    private readonly fallback: string = DEFAULT_PICTURE,
  ) {}

  watch(address: string | null | undefined): void {
    const next = address || null;
    if (next === this.wanted) return;
    this.wanted = next;
    this.show(this.fallback);
    if (next === null) return;
    this.load(next).then(
      () => {
        if (this.wanted === next) this.show(next);
      },
      () => undefined,
    );
  }
}

const swaps = new WeakMap<HTMLImageElement, PictureSwap>();

/** `v-image-on-load="doctor.avatar"` on an `<img>`; the argument, if any, names another default picture. */
export function createImageOnLoad(load: PictureLoader = browserPictureLoader): Directive<HTMLImageElement, string | null | undefined> {
  return {
    mounted(el, binding) {
      const swap = new PictureSwap((address) => (el.src = address), load, binding.arg ?? DEFAULT_PICTURE);
      swaps.set(el, swap);
      swap.watch(binding.value);
    },
    updated(el, binding) {
      swaps.get(el)?.watch(binding.value);
    },
    unmounted(el) {
      swaps.delete(el);
    },
  };
}

export const vImageOnLoad = createImageOnLoad();
