// When the open chat asks the server for new messages: often while the patient sees it, seldom
// while the app is in the background, at once when a push says a message came, and never two
// asks at a time.

/** Between two asks while the chat is on screen. */
export const CHAT_LIVE_POLL_MS = 5000;
/** Between two asks while the chat is hidden (the app in the background). */
export const CHAT_POLL_MS = 60000;

export interface ChatPoll {
  /** Asks now; while an ask is under way, once more right after it. */
  now(): void;
  /** The chat was shown or hidden: the next ask comes after the interval of the new state. */
  reschedule(): void;
  stop(): void;
}

/**
 * `ask` brings the new messages; the next one is timed from the end of the one before, so a
 * slow answer delays the next ask instead of piling asks up behind it.
 */
export function startChatPoll(ask: () => Promise<unknown>, shown: () => boolean): ChatPoll {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asking = false;
  let askAgain = false;
  let stopped = false;

  const schedule = (): void => {
    clearTimeout(timer);
    if (!stopped) timer = setTimeout(now, shown() ? CHAT_LIVE_POLL_MS : CHAT_POLL_MS);
  };
  function now(): void {
    if (stopped) return;
    if (asking) {
      askAgain = true;
      return;
    }
    clearTimeout(timer);
    asking = true;
    void Promise.resolve()
      .then(ask)
      .catch(() => undefined)
      .finally(() => {
        asking = false;
        if (askAgain && !stopped) {
          askAgain = false;
          now();
        } else schedule();
      });
  }

  schedule();
  return {
    now,
    reschedule(): void {
      if (!asking) schedule();
    },
    stop(): void {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
