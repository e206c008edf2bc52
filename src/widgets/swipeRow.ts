// Swipe rows: list rows whose option buttons (the booking one) lie under the row's content. A swipe
// to the left reveals them, as the platform's list rows do, and a tap on the row toggles them
// (`rebuildServicesList`). The controller holds the row's state; SwipeRow.vue draws it.
import { reactive } from 'vue';

/** The slide of the row's content, both when it opens and when it closes. */
export const SWIPE_TRANSITION = 'all 0.25s ease-out';
/** After the content has slid back the buttons are hidden, once the slide is over. */
export const BUTTONS_HIDE_DELAY = 250;
/** A pointer that moves less than this is a tap, not a swipe. */
export const DRAG_THRESHOLD = 8;

export interface SwipeRowView {
  /** How far the content is moved to the left, in px. */
  offset: number;
  /** The option buttons are drawn (under the content); false: hidden. */
  buttonsVisible: boolean;
  /** The content slides with the transition; off while a finger drags it. */
  animated: boolean;
}

export interface SwipeTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: SwipeTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SwipeRowOptions {
  /** The width of the option buttons, read each time the row opens. */
  buttonsWidth: () => number;
  /** False for a row without option buttons: it neither opens nor slides. */
  hasButtons: () => boolean;
  /** The rows of one list: opening one closes the one open before. */
  group?: SwipeRowGroup;
  timers?: SwipeTimers;
}

/** The rows of one list; at most one of them is open. */
export class SwipeRowGroup {
  private open: SwipeRowController | null = null;

  opened(row: SwipeRowController): void {
    if (this.open && this.open !== row) this.open.close();
    this.open = row;
  }

  closed(row: SwipeRowController): void {
    if (this.open === row) this.open = null;
  }

  /** Closes the open row, if any (a screen does this when its list is rebuilt). */
  closeAll(): void {
    this.open?.close();
  }
}

interface Drag {
  startX: number;
  startY: number;
  startOffset: number;
  /** Set once the pointer has moved far enough sideways to count as a swipe. */
  swiping: boolean;
  /** The pointer moved mostly up or down: the list scrolls, the row stays. */
  ignored: boolean;
}

export class SwipeRowController {
  readonly view: SwipeRowView = reactive({ offset: 0, buttonsVisible: false, animated: true });
  private isOpen = false;
  private hideTimer: unknown = null;
  private drag: Drag | null = null;
  /** A swipe just ended: the click the browser sends after it is not a tap. */
  private swallowClick = false;
  private readonly timers: SwipeTimers;

  constructor(private readonly options: SwipeRowOptions) {
    this.timers = options.timers ?? browserTimers;
  }

  get open(): boolean {
    return this.isOpen;
  }

  /**
   * The tap on the row (`rebuildServicesList`): nothing without option buttons; an open row
   * slides closed and hides its buttons 250 ms later; a closed one shows its buttons and
   * slides its content left by their width.
   */
  tap(): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      return;
    }
    if (!this.options.hasButtons()) return;
    if (this.isOpen) this.close();
    else this.openRow();
  }

  openRow(): void {
    if (!this.options.hasButtons()) return;
    this.cancelHide();
    this.isOpen = true;
    this.view.buttonsVisible = true;
    this.view.animated = true;
    this.view.offset = this.options.buttonsWidth();
    this.options.group?.opened(this);
  }

  close(): void {
    this.isOpen = false;
    this.options.group?.closed(this);
    this.view.animated = true;
    this.view.offset = 0;
    if (!this.view.buttonsVisible) return;
    this.cancelHide();
    this.hideTimer = this.timers.set(() => {
      this.hideTimer = null;
      if (!this.isOpen) this.view.buttonsVisible = false;
    }, BUTTONS_HIDE_DELAY);
  }

  pointerDown(x: number, y: number): void {
    this.swallowClick = false;
    if (!this.options.hasButtons()) return;
    this.drag = { startX: x, startY: y, startOffset: this.view.offset, swiping: false, ignored: false };
  }

  pointerMove(x: number, y: number): void {
    const drag = this.drag;
    if (!drag || drag.ignored) return;
    const dx = x - drag.startX;
    const dy = y - drag.startY;
    if (!drag.swiping) {
      if (Math.abs(dx) < DRAG_THRESHOLD && Math.abs(dy) < DRAG_THRESHOLD) return;
      if (Math.abs(dy) > Math.abs(dx)) {
        drag.ignored = true;
        return;
      }
      drag.swiping = true;
      this.cancelHide();
      this.view.buttonsVisible = true;
      this.view.animated = false;
    }
    const width = this.options.buttonsWidth();
    this.view.offset = Math.min(width, Math.max(0, drag.startOffset - dx));
  }

  /** The finger is lifted: the row settles open when dragged past half the buttons' width. */
  pointerUp(): void {
    const drag = this.drag;
    this.drag = null;
    if (!drag?.swiping) return;
    this.swallowClick = true;
    if (this.view.offset > this.options.buttonsWidth() / 2) this.openRow();
    else this.close();
  }

  /** The browser took the gesture over (a scroll): the row goes back to where it was. */
  pointerCancel(): void {
    const drag = this.drag;
    this.drag = null;
    if (!drag?.swiping) return;
    if (this.isOpen) this.openRow();
    else this.close();
  }

  dispose(): void {
    this.cancelHide();
    this.options.group?.closed(this);
  }

  private cancelHide(): void {
    if (this.hideTimer === null) return;
    this.timers.clear(this.hideTimer);
    this.hideTimer = null;
  }
}

/** The tap behaviour of a swipe row, under the name the catalogue lists know it by. */
export function rebuildServicesList(row: SwipeRowController): void {
  row.tap();
}
