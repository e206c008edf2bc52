// The chat's messages as a virtual list: only the rows near the view are built, each measured as
// it renders (messages differ in length, and the text size may be up to twice the default). While
// the patient is at the newest message, new ones keep the view there; while they read older ones,
// nothing moves; an older page put in front leaves the message in view where it was.
import { computed, shallowRef, toRaw } from 'vue';
import { useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual';
import type { Message } from './dialog';

/** Rows built beyond each edge of the view. */
export const CHAT_OVERSCAN = 3;
/** How near the end (px) still counts as reading the newest message, which new ones then follow. */
const AT_END_PX = 80;
/** The space above the first message; each row carries the gap below it, the last one too. */
const PADDING_TOP_PX = 12;
const PADDING_BOTTOM_PX = 4;

/** What a row takes besides its text: the bubble's padding, its time line and the gap below it, at the default text size. */
const ROW_FRAME_PX = 16 + 16 + 8;
const LINE_PX = 20;
/** An average character's width at the default text size, and the share of the width a bubble may take beside a picture. */
const CHAR_PX = 8;
const BUBBLE_SHARE = 0.85;
const BUBBLE_BESIDE_PX = 62;

/**
 * The height a message is guessed at until it is measured: its text wrapped at the bubble's
 * width, at the text size set (`scale`, 2 at 200 %). Only the rows built are measured, so the
 * guess decides how the scroll bar reads the rest; it is asked for every message not measured
 * whenever the list changes, so it reads the length alone.
 */
export function estimatedHeight(length: number, width: number, scale: number): number {
  const perLine = Math.max(8, Math.floor((width * BUBBLE_SHARE - BUBBLE_BESIDE_PX) / (CHAR_PX * scale)));
  return Math.round((ROW_FRAME_PX + Math.max(1, Math.ceil(length / perLine)) * LINE_PX) * scale);
}

/** The text size the phone is set to reaches the page as its root font size. */
function textScale(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) / 16 || 1;
}

/**
 * A row's height as the resize observer reports it, after the browser's own layout. Asked when a
 * row is built, it gives what is known (the measured or guessed height) instead: reading a new
 * row's height there would lay the page out once more for every row, which a poll of many made
 * into most of its work. A hidden list reports nothing but zeros, which are no heights.
 */
function observedHeight(element: HTMLElement, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLElement, HTMLElement>): number {
  const box = entry?.borderBoxSize?.[0];
  const observed = entry ? Math.round(box ? box.blockSize : element.offsetHeight) : 0;
  if (observed > 0) return observed;
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/** A built row: its message, its place in the list and its offset from the list's top. */
export interface ChatListRow {
  key: string;
  index: number;
  start: number;
  message: Message;
}

/** `messages` is read reactively for its length and its edges; the rows are read from the list itself. */
export function useChatList(messages: () => readonly Message[]) {
  const scroller = shallowRef<HTMLElement | null>(null);
  const scale = textScale();
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => {
      const list = messages();
      const count = list.length;
      // The keys and the guesses read the plain list: no reactive wrapper per message.
      const raw = toRaw(list);
      // The chat takes the window's width; reading the element's would lay the page out.
      const width = window.innerWidth;
      return {
        count,
        getScrollElement: () => scroller.value,
        estimateSize: (index: number) => estimatedHeight(raw[index]?.text.length ?? 0, width, scale),
        // The id as it came: reading keys runs over the whole list when it changes, and makes no text.
        getItemKey: (index: number) => raw[index]?.id ?? index,
        overscan: CHAT_OVERSCAN,
        paddingStart: PADDING_TOP_PX,
        paddingEnd: PADDING_BOTTOM_PX,
        anchorTo: 'end' as const,
        followOnAppend: true,
        scrollEndThreshold: AT_END_PX,
        measureElement: observedHeight,
        // A guess handed back for a row just built is not kept as its measure: its first real
        // height then moves the view as a first measure does, for the rows above the one in view.
        useCachedMeasurements: true,
      };
    }),
  );

  return {
    /** The screen's scrolling element, once it has it. */
    setScroller(element: HTMLElement | null): void {
      scroller.value = element;
    },
    rows: computed<ChatListRow[]>(() => {
      const raw = toRaw(messages());
      return virtualizer.value.getVirtualItems().map((item) => ({ key: String(item.key), index: item.index, start: item.start, message: raw[item.index]! }));
    }),
    totalSize: computed(() => virtualizer.value.getTotalSize()),
    /** The template hands in each row's element, which is measured as it renders and whenever its size changes. */
    measure(element: unknown): void {
      virtualizer.value.measureElement((element as HTMLElement | null) ?? null);
    },
    /** To the newest message; the view then stays there while the rows on the way are measured. */
    scrollToEnd(): void {
      virtualizer.value.scrollToEnd();
    },
  };
}
