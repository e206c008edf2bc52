// The app-wide events, and the bus that carries them (screens reuse it for their own moments).
export type AppEvent = 'userAuthorize' | 'finishMakeRecordings' | 'buildCalendar' | 'pushArrived';

/** Named broadcasts without payload; `E` names the events a bus carries. */
export class EventBus<E extends string = AppEvent> {
  private listeners = new Map<E, Set<() => void>>();

  /** Registers a listener; the returned function removes it again. */
  on(event: E, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(event: E): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
}
