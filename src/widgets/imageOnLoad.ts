import type { Directive } from 'vue';

/** Shown until the bound picture has loaded, and for good when it does not load. */
export const DEFAULT_PICTURE = 'img/default_doctor.png';

/** Loads a picture in the background; settles once, failing when it cannot be shown. */
export type PictureLoader = (address: string) => Promise<void>;

/** Loads and decodes the picture off the page, so showing it later costs a frame nothing. */
const browserPictureLoader: PictureLoader = (address) => {
  const picture = new Image();
  picture.src = address;
  return picture.decode().catch(() => {
    throw new Error('picture did not load');
  });
};

/**
 * The pictures of the run: each address is loaded once, however many rows show it (a virtual
 * list makes its rows anew as it scrolls), and one that has loaded is shown at once, without the
 * default picture first. A load that failed is forgotten, so the next row that shows it tries again.
 */
export class PictureCache {
  private readonly loads = new Map<string, Promise<void>>();
  private readonly loaded = new Set<string>();

  constructor(private readonly load: PictureLoader = browserPictureLoader) {}

  has(address: string): boolean {
    return this.loaded.has(address);
  }

  get(address: string): Promise<void> {
    let load = this.loads.get(address);
    if (!load) {
      load = this.load(address).then(
        () => void this.loaded.add(address),
        (error: unknown) => {
          this.loads.delete(address);
          throw error;
        },
      );
      this.loads.set(address, load);
    }
    return load;
  }
}

const runPictures = new PictureCache();

/**
 * The picture behaviour of the doctor rows: the default picture first, unless this run has loaded
 * the photo already; each time the bound address changes the old picture is dropped at once, the
 * new one loads in the background and is swapped in only once loaded. A load that finishes after the address moved on is ignored,
 * so a reused row never shows the previous doctor's photo.
 */
export class PictureSwap {
  private wanted: string | null | undefined = undefined;

  constructor(
    private readonly show: (address: string) => void,
    private readonly pictures: PictureCache = runPictures,
    private readonly fallback: string = DEFAULT_PICTURE,
  ) {}

  watch(address: string | null | undefined): void {
    const next = address || null;
    if (next === this.wanted) return;
    this.wanted = next;
    if (next !== null && this.pictures.has(next)) return this.show(next);
    this.show(this.fallback);
    if (next === null) return;
    this.pictures.get(next).then(
      () => {
        if (this.wanted === next) this.show(next);
      },
      () => undefined,
    );
  }
}

const swaps = new WeakMap<HTMLImageElement, PictureSwap>();

/** `v-image-on-load="doctor.avatar"` on an `<img>`; the argument, if any, names another default picture. */
export const vImageOnLoad: Directive<HTMLImageElement, string | null | undefined> = {
  mounted(el, binding) {
    const swap = new PictureSwap((address) => (el.src = address), runPictures, binding.arg ?? DEFAULT_PICTURE);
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
