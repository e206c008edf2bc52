// App-wide named broadcasts without payload.
export type AppEvent = 'userAuthorize' | 'logout' | 'finishMakeRecordings' | 'buildCalendar';

export class EventBus {
  private listeners = new Map<AppEvent, Set<() => void>>();

  /** Registers a listener; the returned function removes it again. */
  on(event: AppEvent, listener: () => void): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(event: AppEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener();
  }
}
