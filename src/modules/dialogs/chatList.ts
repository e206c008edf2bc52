// The chat's messages as a virtual list: only the rows near the view are built, each measured as
// it renders (messages differ in length, and the text size may be up to twice the default). While
// the patient is at the newest message, new ones keep the view there; while they read older ones,
// nothing moves; an older page put in front leaves the message in view where it was.
import { computed, nextTick, shallowRef, toRaw, watch } from 'vue';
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
  /** A day's heading and the divider before the first unread message: one line of small text, padded. */
  markPadYPx: 6,
  markRem: 0.8125,
  markLineRem: 1.25,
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
  '--chat-mark-pad-y': `${CHAT_ROW_BOX.markPadYPx}px`,
  '--chat-mark': `${CHAT_ROW_BOX.markRem}rem`,
  '--chat-mark-line': `${CHAT_ROW_BOX.markLineRem}rem`,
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

/** A heading's or the divider's height: one line, its padding and the gap below. */
export function markHeight(metrics: Pick<ChatMetrics, 'remPx'>): number {
  const box = CHAT_ROW_BOX;
  return Math.round(box.markLineRem * metrics.remPx) + 2 * box.markPadYPx + box.gapPx;
}

/** A row that is no message: the heading of a day (its local midnight, Unix seconds) or the divider before the first unread message. */
export type ChatMark = { row: number; kind: 'day'; day: number } | { row: number; kind: 'unread' };

/** The local day around `seconds`: its midnight and the next, which a clock change may put 23 or 25 hours apart. */
function dayAround(seconds: number): [number, number] {
  const date = new Date(seconds * 1000);
  const from = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() / 1000;
  const to = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime() / 1000;
  return [from, to];
}

/**
 * The chat's rows: the messages, then the pending ones, with a heading before the first message
 * of each day and the divider before the first unread one. Only those are kept, one per day, by
 * the row they take; a message's row is its index plus the marks before it. A poll's page is
 * added at the end without reading the rows before it again: the day of each new message is
 * compared with the range of the day before, and a Date made only where a day begins.
 */
export class ChatRows {
  private list: readonly Message[] | null = null;
  private first: Message | undefined;
  private last: Message | undefined;
  private counted = 0;
  private unread: string | null = null;
  private unreadFound = false;
  private day: [number, number] = [Infinity, -Infinity];
  /** The marks among the messages, in row order; then those among the pending ones, worked out anew each time (there are few). */
  private marks: ChatMark[] = [];
  private all: ChatMark[] = [];
  private messageCount = 0;
  private pendingCount = 0;
  /** Where the last look-up ended: the list asks for its rows in order. */
  private cursor = -1;

  /** Takes in the list as it is now; `unreadId` names the first unread message, if any. */
  update(messages: readonly Message[], pending: readonly PendingMessage[], unreadId: string | number | undefined): void {
    const unread = unreadId === undefined ? null : String(unreadId);
    const grown =
      messages === this.list && unread === this.unread && messages.length >= this.counted && messages[0] === this.first && messages[this.counted - 1] === this.last;
    if (!grown) {
      this.list = messages;
      this.unread = unread;
      this.unreadFound = false;
      this.counted = 0;
      this.day = [Infinity, -Infinity];
      this.marks = [];
    }
    for (let i = this.counted; i < messages.length; i++) {
      const message = messages[i]!;
      const time = message.time;
      if (typeof time === 'number' && !(time >= this.day[0] && time < this.day[1])) {
        this.day = dayAround(time);
        this.marks.push({ row: i + this.marks.length, kind: 'day', day: this.day[0] });
      }
      if (this.unread !== null && !this.unreadFound && String(message.id) === this.unread) {
        this.unreadFound = true;
        this.marks.push({ row: i + this.marks.length, kind: 'unread' });
      }
    }
    this.counted = messages.length;
    this.first = messages[0];
    this.last = messages[messages.length - 1];
    // The pending ones go on from the last message's day, which stays as it is for the next page.
    let day = this.day;
    const after: ChatMark[] = [];
    for (let i = 0; i < pending.length; i++) {
      const time = pending[i]!.time;
      if (time >= day[0] && time < day[1]) continue;
      day = dayAround(time);
      after.push({ row: messages.length + i + this.marks.length + after.length, kind: 'day', day: day[0] });
    }
    this.all = after.length === 0 ? this.marks : [...this.marks, ...after];
    this.messageCount = messages.length;
    this.pendingCount = pending.length;
    this.cursor = -1;
  }

  get count(): number {
    return this.messageCount + this.pendingCount + this.all.length;
  }

  /** The marks of the list, in row order. */
  get shownMarks(): readonly ChatMark[] {
    return this.all;
  }

  /** The row of the message at `index`: its index and the marks before it. */
  rowOf(index: number): number {
    let row = index;
    for (const mark of this.all) {
      if (mark.row > row) break;
      row++;
    }
    return row;
  }

  /**
   * What row `row` shows: a mark, or the index of its message (the pending ones counted after
   * the messages). Asked for every row whenever the list changes, so it makes nothing.
   */
  at(row: number): ChatMark | number {
    const marks = this.all;
    const n = marks.length;
    if (n === 0) return row;
    // The last mark at or above the row: where the look-up before ended or the one after it, else found by halves.
    let j = this.cursor;
    if (j >= n || (j >= 0 && marks[j]!.row > row) || (j + 2 < n && marks[j + 2]!.row <= row)) {
      let [low, high] = [0, n - 1];
      j = -1;
      while (low <= high) {
        const middle = (low + high) >> 1;
        if (marks[middle]!.row <= row) {
          j = middle;
          low = middle + 1;
        } else high = middle - 1;
      }
    } else if (j + 1 < n && marks[j + 1]!.row <= row) j++;
    this.cursor = j;
    if (j >= 0 && marks[j]!.row === row) return marks[j]!;
    return row - (j + 1);
  }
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

/** A built row: its place in the list, its offset from the list's top, and what it shows. */
export type ChatListRow = { key: string; index: number; start: number } & (
  | { kind: 'message'; message: Message | PendingMessage }
  | { kind: 'day'; day: number }
  | { kind: 'unread' }
);

const markKey = (mark: ChatMark): string => (mark.kind === 'day' ? `day-${mark.day}` : 'unread');

/**
 * `messages` is read reactively for its length and its edges; the rows are read from the list
 * itself; `pending` (own messages the server has not taken yet) follow them. `withPicture` says whether the partner's messages have their picture beside them;
 * `catchingUp` is true while a poll brings its pages, which the view follows once, after the last;
 * `firstUnread` names the message the divider stands before.
 */
export function useChatList(
  messages: () => readonly Message[],
  pending: () => readonly PendingMessage[],
  withPicture: () => boolean,
  catchingUp: () => boolean,
  firstUnread: () => string | number | undefined,
) {
  const scroller = shallowRef<HTMLElement | null>(null);
  const opened = chatMetrics();
  const layout = new ChatRows();
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => {
      const list = messages();
      const waiting = pending();
      // Read for their lengths, reactively; the keys and the guesses read the plain lists: no reactive wrapper per message.
      const shown = list.length;
      void waiting.length;
      const raw = toRaw(list);
      const outbox = toRaw(waiting);
      layout.update(raw, outbox, firstUnread());
      const metrics = { ...opened, width: window.innerWidth };
      const picture = withPicture();
      const mark = markHeight(metrics);
      return {
        count: layout.count,
        getScrollElement: () => scroller.value,
        estimateSize: (row: number) => {
          const at = layout.at(row);
          if (typeof at !== 'number') return mark;
          if (at >= shown) return estimatedHeight(outbox[at - shown]?.text ?? '', false, metrics);
          const message = raw[at];
          return message ? estimatedHeight(message.text, picture && isPartners(message), metrics) : 0;
        },
        // The id as it came: reading keys runs over the whole list when it changes, and makes no text but a heading's.
        getItemKey: (row: number) => {
          const at = layout.at(row);
          if (typeof at !== 'number') return markKey(at);
          return at < shown ? (raw[at]?.id ?? row) : (outbox[at - shown]?.clientId ?? row);
        },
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
      return virtualizer.value.getVirtualItems().map((item): ChatListRow => {
        const place = { key: String(item.key), index: item.index, start: item.start };
        const at = layout.at(item.index);
        if (typeof at !== 'number') return at.kind === 'day' ? { ...place, kind: 'day', day: at.day } : { ...place, kind: 'unread' };
        return { ...place, kind: 'message', message: at < raw.length ? raw[at]! : outbox[at - raw.length]! };
      });
    }),
    totalSize: computed(() => virtualizer.value.getTotalSize()),
    /** The template hands in each row's element, which is measured as it renders and whenever its size changes. */
    measure(element: unknown): void {
      virtualizer.value.measureElement((element as HTMLElement | null) ?? null);
    },
    /**
     * An older page put in front: the message that was first stays where it is on screen. The
     * list keeps the row at the top of the view in place, and when that is its day's heading,
     * which stays first, the messages would move down under it by the page's height.
     */
    async keepingFirst<T>(load: () => Promise<T>): Promise<T> {
      const first = toRaw(messages())[0];
      const before = first && virtualizer.value.measurementsCache[layout.rowOf(0)];
      const offset = virtualizer.value.scrollOffset;
      const result = await load();
      if (first && before && offset !== null) {
        await nextTick();
        const index = toRaw(messages()).indexOf(first);
        const after = index < 0 ? undefined : virtualizer.value.measurementsCache[layout.rowOf(index)];
        const now = virtualizer.value.scrollOffset;
        if (after && now !== null) {
          const target = after.start - (before.start - offset);
          if (Math.abs(target - now) >= 1) virtualizer.value.scrollToOffset(target);
        }
      }
      return result;
    },
    /** To the newest message; the view then stays there while the rows on the way are measured. */
    scrollToEnd(): void {
      virtualizer.value.scrollToEnd();
    },
  };
}
