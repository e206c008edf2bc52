import { inject, onUnmounted, provide, type InjectionKey } from 'vue';
import { EventBus } from '@/services/events';

export type ScreenMoment = 'willEnter';

/** The entry moment of the screen a component belongs to. */
export type ScreenLifecycle = EventBus<ScreenMoment>;

const LIFECYCLE: InjectionKey<ScreenLifecycle> = Symbol('screen-lifecycle');

export function provideScreenLifecycle(): ScreenLifecycle {
  const lifecycle = new EventBus<ScreenMoment>();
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
