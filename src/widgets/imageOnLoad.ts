import type { Directive } from 'vue';

/** Shown until the bound picture has loaded, and for good when it does not load. */
export const DEFAULT_PICTURE = 'img/default_doctor.png';

/**
 * Loads a picture in the background; settles once, with the address to show it by (the picture's
 * own, or a copy of it), failing when it cannot be shown.
 */
export type PictureLoader = (address: string) => Promise<string>;

/** A drawing's copy is drawn at its own size, up to this edge. */
const RASTER_EDGE = 512;

const isDrawing = (address: string): boolean => /^data:image\/svg\+xml|\.svg(?:[?#]|$)/i.test(address);

/**
 * A vector picture as pixels, drawn once: an SVG shown by an `<img>` is a small document that the
 * page lays out and draws again in every new element, a cost each row made by a scroll would pay.
 * The copy is a PNG in a `data:` address (the page's content policy allows no `blob:` pictures),
 * encoded off the page by `toBlob`.
 */
async function rasterCopy(picture: HTMLImageElement): Promise<string> {
  const scale = Math.min(1, RASTER_EDGE / Math.max(picture.naturalWidth, picture.naturalHeight, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(picture.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(picture.naturalHeight * scale));
  canvas.getContext('2d')?.drawImage(picture, 0, 0, canvas.width, canvas.height);
  const png = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  if (!png) throw new Error('picture could not be copied');
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => done(String(reader.result));
    reader.onerror = () => fail(new Error('picture could not be copied'));
    reader.readAsDataURL(png);
  });
}

/** Loads and decodes the picture off the page, so showing it later costs a frame nothing. */
const browserPictureLoader: PictureLoader = async (address) => {
  const picture = new Image();
  picture.src = address;
  try {
    await picture.decode();
  } catch {
    throw new Error('picture did not load');
  }
  if (!isDrawing(address) || !picture.naturalWidth || !picture.naturalHeight) return address;
  // A drawing that cannot be copied is still shown as it is.
  return rasterCopy(picture).catch(() => address);
};

/** Runs a step of the picture loads when the page has time for it. */
export type PictureScheduler = (run: () => void) => void;

/** A scroll faster than this (px/s) passes rows by too quickly for their photos to be worth loading. */
const FAST_SCROLL = 1000;
/** How long after the last fast scroll event the list counts as still flying. */
const SCROLL_SETTLE_MS = 150;

/**
 * Whether a list of the page is being scrolled fast, from its scroll events (one passive listener
 * for the whole page, set up with the first load). Reading it is free.
 */
const fastScroll = (() => {
  let fastUntil = 0;
  let listening = false;
  const last = new WeakMap<EventTarget, { top: number; at: number }>();
  const onScroll = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const now = performance.now();
    const before = last.get(target);
    last.set(target, { top: target.scrollTop, at: now });
    if (before && now > before.at && (Math.abs(target.scrollTop - before.top) / (now - before.at)) * 1000 > FAST_SCROLL) fastUntil = now + SCROLL_SETTLE_MS;
  };
  return {
    listen(): void {
      if (listening || typeof document === 'undefined') return;
      listening = true;
      document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    },
    /** Milliseconds until the current fast scroll counts as over; 0 when none runs. */
    left: (): number => Math.max(0, fastUntil - performance.now()),
  };
})();

/**
 * In the page's idle time once no list flies past, so a scroll's frames come first: the photos of
 * the rows a fling passes by are never loaded, those of the rows it stops at come at once.
 */
const whenIdle: PictureScheduler = (run) => {
  fastScroll.listen();
  const attempt = (): void => {
    const wait = fastScroll.left();
    if (wait > 0) setTimeout(attempt, wait);
    else if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
    else setTimeout(run, 0);
  };
  attempt();
};

/** Loads under way at once: a few, so the photos of the rows in view come in order. */
const PARALLEL_LOADS = 2;

interface Queued {
  address: string;
  fail: (error: Error) => void;
  start: () => void;
}

/**
 * The pictures of the run: each address is loaded once, however many rows show it (a virtual
 * list makes its rows anew as it scrolls), and one that has loaded is shown at once, without the
 * default picture first. A load that failed is forgotten, so the next row that shows it tries again.
 * Loads start in the page's idle time, two at a time, and wait while a list is scrolled fast; one
 * that no row wants any more before it starts (the row scrolled past) is dropped, so a fast scroll
 * loads only the photos it stops at.
 */
export class PictureCache {
  private readonly loads = new Map<string, Promise<string>>();
  private readonly loaded = new Map<string, string>();
  private readonly wanted = new Map<string, number>();
  private readonly queue: Queued[] = [];
  private running = 0;
  private scheduled = false;

  constructor(
    private readonly load: PictureLoader = browserPictureLoader,
    private readonly schedule: PictureScheduler = whenIdle,
  ) {}

  /** The address that shows a picture this run has loaded; null before it has. */
  shown(address: string): string | null {
    return this.loaded.get(address) ?? null;
  }

  /** The picture for one more row; `release` says when that row wants it no more. */
  get(address: string): Promise<string> {
    this.wanted.set(address, (this.wanted.get(address) ?? 0) + 1);
    let load = this.loads.get(address);
    if (!load) {
      load = new Promise<string>((done, fail) => {
        const start = () => {
          this.running++;
          this.load(address)
            .then(
              (shown) => {
                this.loaded.set(address, shown);
                done(shown);
              },
              (error: unknown) => {
                this.loads.delete(address);
                fail(error);
              },
            )
            .finally(() => {
              this.running--;
              this.pump();
            });
        };
        this.queue.push({ address, fail, start });
      });
      this.loads.set(address, load);
      this.pump();
    }
    return load;
  }

  release(address: string): void {
    const left = (this.wanted.get(address) ?? 0) - 1;
    if (left > 0) return void this.wanted.set(address, left);
    this.wanted.delete(address);
    const index = this.queue.findIndex((q) => q.address === address);
    if (index < 0) return;
    const [dropped] = this.queue.splice(index, 1);
    this.loads.delete(address);
    dropped.fail(new Error('no row shows the picture any more'));
  }

  private pump(): void {
    if (this.scheduled || this.running >= PARALLEL_LOADS || this.queue.length === 0) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      this.queue.shift()?.start();
      this.pump();
    });
  }
}

const runPictures = new PictureCache();

/**
 * The picture behaviour of the doctor rows: the default picture first, unless this run has loaded
 * the photo already; each time the bound address changes the old picture is dropped at once, the
 * new one loads in the background and is swapped in only once loaded. A load that finishes after
 * the address moved on is ignored, so a reused row never shows the previous doctor's photo.
 */
export class PictureSwap {
  private wanted: string | null | undefined = undefined;
  /** The load this row waits on, released when it moves on. */
  private asked: string | null = null;

  constructor(
    private readonly show: (address: string) => void,
    private readonly pictures: PictureCache = runPictures,
    private readonly fallback: string = DEFAULT_PICTURE,
  ) {}

  watch(address: string | null | undefined): void {
    const next = address || null;
    if (next === this.wanted) return;
    this.stop();
    this.wanted = next;
    const ready = next === null ? null : this.pictures.shown(next);
    if (ready !== null) return this.show(ready);
    this.show(this.fallback);
    if (next === null) return;
    this.asked = next;
    this.pictures.get(next).then(
      (shown) => {
        if (this.wanted !== next) return;
        this.stop();
        this.show(shown);
      },
      () => {
        if (this.asked === next) this.stop();
      },
    );
  }

  /** The row is gone or shows another picture: a load it asked for and still waits on is not its any more. */
  stop(): void {
    if (this.asked === null) return;
    this.pictures.release(this.asked);
    this.asked = null;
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
    swaps.get(el)?.stop();
    swaps.delete(el);
  },
};
