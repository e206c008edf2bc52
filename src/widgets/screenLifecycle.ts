import { inject, onUnmounted, provide, type InjectionKey } from 'vue';

export type ScreenMoment = 'willEnter';

/** The entry moment of the screen a component belongs to. */
export class ScreenLifecycle {
  private listeners = new Map<ScreenMoment, Set<() => void>>();

  on(moment: ScreenMoment, listener: () => void): () => void {
    let set = this.listeners.get(moment);
    if (!set) this.listeners.set(moment, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  emit(moment: ScreenMoment): void {
    for (const listener of [...(this.listeners.get(moment) ?? [])]) listener();
  }
}

const LIFECYCLE: InjectionKey<ScreenLifecycle> = Symbol('screen-lifecycle');

export function provideScreenLifecycle(): ScreenLifecycle {
  const lifecycle = new ScreenLifecycle();
  provide(LIFECYCLE, lifecycle);
  return lifecycle;
}

function listen(moment: ScreenMoment, listener: () => void): void {
  const lifecycle = inject(LIFECYCLE, null);
  if (!lifecycle) return;
  onUnmounted(lifecycle.on(moment, listener));
}

/** Runs before every showing of a cached screen, the first included (a fresh screen's setup is its entry). */
export const onScreenWillEnter = (listener: () => void): void => listen('willEnter', listener);
