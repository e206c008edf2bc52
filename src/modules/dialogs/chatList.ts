// The chat's messages as a virtual list: only the rows near the view are built, each measured as
// it renders (messages differ in length, and the text size may be up to twice the default). While
// the patient is at the newest message, new ones keep the view there; while they read older ones,
// nothing moves; an older page put in front leaves the message in view where it was.
import { computed, shallowRef, toRaw, watch } from 'vue';
import { useVirtualizer, type Virtualizer } from '@tanstack/vue-virtual';
import { isPartners, type Message, type PendingMessage } from './dialog';

/** Rows built beyond each edge of the view. */
export const CHAT_OVERSCAN = 3;
/** How near the end (px) still counts as reading the newest message, which new ones then follow. */
const AT_END_PX = 80;
/** The space above the first message; each row carries the gap below it, the last one too. */
const PADDING_TOP_PX = 12;
const PADDING_BOTTOM_PX = 4;

/**
 * The rows' box. The template sets these as the list's CSS variables, so the guess below and the
 * rows the browser lays out read one source: pixels stay as they are at any text size, the text
 * and its lines are in rem and grow with it.
 */
export const CHAT_ROW_BOX = {
  /** Beside the rows and the gap below each. */
  sidePx: 12,
  gapPx: 8,
  /** A bubble takes at most this share of the row, its padding inside. */
  bubbleShare: 0.85,
  padYPx: 8,
  padXPx: 12,
  /** The partner's picture beside their messages, and the space between it and the bubble. */
  picturePx: 32,
  pictureGapPx: 6,
  textRem: 1,
  textLineRem: 1.125,
  timeRem: 0.75,
  timeLineRem: 0.875,
} as const;

/** The box as CSS variables, for the list's element. */
export const CHAT_ROW_CSS: Record<string, string> = {
  '--chat-side': `${CHAT_ROW_BOX.sidePx}px`,
  '--chat-gap': `${CHAT_ROW_BOX.gapPx}px`,
  '--chat-bubble-share': `${CHAT_ROW_BOX.bubbleShare * 100}%`,
  '--chat-pad-y': `${CHAT_ROW_BOX.padYPx}px`,
  '--chat-pad-x': `${CHAT_ROW_BOX.padXPx}px`,
  '--chat-picture': `${CHAT_ROW_BOX.picturePx}px`,
  '--chat-picture-gap': `${CHAT_ROW_BOX.pictureGapPx}px`,
  '--chat-text': `${CHAT_ROW_BOX.textRem}rem`,
  '--chat-text-line': `${CHAT_ROW_BOX.textLineRem}rem`,
  '--chat-time': `${CHAT_ROW_BOX.timeRem}rem`,
  '--chat-time-line': `${CHAT_ROW_BOX.timeLineRem}rem`,
};

/**
 * Lines break between words, so a line holds about half a word less than its width would:
 * measured on the clinic's messages, three characters.
 */
const WRAP_LOSS_CHARS = 3;
/** A sentence of the chat's language, for the width of an average character. */
const CHARACTER_SAMPLE = 'Добрий день, чи можна перенести прийом на четвер? Результати аналізів уже готові, повторіть аналіз через два тижні.';

/** What the guess needs of the page: the window's width, the root font size and an average character's width at it. */
export interface ChatMetrics {
  width: number;
  remPx: number;
  charPx: number;
}

/**
 * The height a row is guessed at until it is measured: its text wrapped at the bubble's width
 * (line breaks kept), its time line, the bubble's padding and the gap below. Only the rows built
 * are measured, so the guess decides how the scroll bar reads the rest, and a wrong one lays a
 * new row out twice; it is asked for every row not measured whenever the list changes, so it
 * walks the text without making anything.
 */
export function estimatedHeight(text: string, besidePicture: boolean, metrics: ChatMetrics): number {
  const box = CHAT_ROW_BOX;
  const bubble = (metrics.width - 2 * box.sidePx) * box.bubbleShare - (besidePicture ? box.picturePx + box.pictureGapPx : 0);
  const perLine = Math.max(4, Math.floor((bubble - 2 * box.padXPx) / metrics.charPx) - WRAP_LOSS_CHARS);
  let lines = 0;
  for (let from = 0; ; ) {
    const end = text.indexOf('\n', from);
    const length = (end < 0 ? text.length : end) - from;
    lines += Math.max(1, Math.ceil(length / perLine));
    if (end < 0) break;
    from = end + 1;
  }
  const textPx = Math.round(box.textLineRem * metrics.remPx) * lines;
  return textPx + Math.round(box.timeLineRem * metrics.remPx) + 2 * box.padYPx + box.gapPx;
}

let measuredCharacter: { font: string; px: number } | null = null;

/**
 * The page's metrics as the chat opens: the text size the phone is set to reaches the page as
 * its root font size; the characters' width is the font's, measured on a canvas, which lays
 * nothing out.
 */
function chatMetrics(): ChatMetrics {
  const remPx = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const font = `${remPx * CHAT_ROW_BOX.textRem}px ${getComputedStyle(document.body).fontFamily}`;
  if (measuredCharacter?.font !== font) {
    const context = document.createElement('canvas').getContext('2d');
    let px = 0.5 * remPx;
    if (context) {
      context.font = font;
      px = context.measureText(CHARACTER_SAMPLE).width / CHARACTER_SAMPLE.length || px;
    }
    measuredCharacter = { font, px };
  }
  // The chat takes the window's width; reading the element's would lay the page out.
  return { width: window.innerWidth, remPx, charPx: measuredCharacter.px };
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
  message: Message | PendingMessage;
}

/**
 * `messages` is read reactively for its length and its edges; the rows are read from the list
 * itself; `pending` (own messages the server has not taken yet) follow them. `withPicture` says whether the partner's messages have their picture beside them;
 * `catchingUp` is true while a poll brings its pages, which the view follows once, after the last.
 */
export function useChatList(
  messages: () => readonly Message[],
  pending: () => readonly PendingMessage[],
  withPicture: () => boolean,
  catchingUp: () => boolean,
) {
  const scroller = shallowRef<HTMLElement | null>(null);
  const opened = chatMetrics();
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => {
      const list = messages();
      const outbox = toRaw(pending());
      const shown = list.length;
      const count = shown + pending().length;
      // The keys and the guesses read the plain list: no reactive wrapper per message.
      const raw = toRaw(list);
      const metrics = { ...opened, width: window.innerWidth };
      const picture = withPicture();
      return {
        count,
        getScrollElement: () => scroller.value,
        estimateSize: (index: number) => {
          if (index >= shown) return estimatedHeight(outbox[index - shown]?.text ?? '', false, metrics);
          const message = raw[index];
          return message ? estimatedHeight(message.text, picture && isPartners(message), metrics) : 0;
        },
        // The id as it came: reading keys runs over the whole list when it changes, and makes no text.
        getItemKey: (index: number) => (index < shown ? (raw[index]?.id ?? index) : (outbox[index - shown]?.clientId ?? index)),
        overscan: CHAT_OVERSCAN,
        paddingStart: PADDING_TOP_PX,
        paddingEnd: PADDING_BOTTOM_PX,
        anchorTo: 'end' as const,
        followOnAppend: !catchingUp(),
        scrollEndThreshold: AT_END_PX,
        measureElement: observedHeight,
        // A guess handed back for a row just built is not kept as its measure: its first real
        // height then moves the view as a first measure does, for the rows above the one in view.
        useCachedMeasurements: true,
      };
    }),
  );

  // Whether the patient was at the newest message when the poll began: then the view goes to the newest once it is over.
  let followAfterPoll = false;
  watch(catchingUp, (now) => {
    if (now) followAfterPoll = virtualizer.value.isAtEnd();
    else if (followAfterPoll) virtualizer.value.scrollToEnd();
  });

  return {
    /** The screen's scrolling element, once it has it. */
    setScroller(element: HTMLElement | null): void {
      scroller.value = element;
    },
    rows: computed<ChatListRow[]>(() => {
      const raw = toRaw(messages());
      // Read reactively: a pending message's state shows as it changes.
      const outbox = pending();
      return virtualizer.value.getVirtualItems().map((item) => ({
        key: String(item.key),
        index: item.index,
        start: item.start,
        message: item.index < raw.length ? raw[item.index]! : outbox[item.index - raw.length]!,
      }));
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
