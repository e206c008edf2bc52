import { defineComponent, h, inject, nextTick, onUnmounted, provide, readonly, ref, type Component, type InjectionKey, type Ref } from 'vue';
import { IonPage, onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onDiscardScreens } from './screenCache';
import { provideScreenLifecycle } from './screenLifecycle';
import { startupStep } from './startupSteps';

type Loader = () => Promise<{ default: Component }>;

declare module 'vue' {
  interface ComponentCustomOptions {
    /**
     * As the first screen of the run, the content is built with the tab bar, before the first
     * paint, instead of in the start-up step after it: for a screen whose content is little more
     * than its title bar, where one task before the paint costs less than two after it.
     */
    startsWithTabBar?: boolean;
  }
}

/** Whether no screen has been set up yet in this run. */
let firstOfRun = true;

/** Answers true once: to the first content built by the first screen of the run. */
const BUILT_IN_START: InjectionKey<() => boolean> = Symbol('built in the start');

/**
 * A stage number for a screen's content: on the first screen of the run, built while the start
 * is still going on, it counts from 0 up to `count`, one start-up step at a time, so the screen
 * can show its parts over several frames; on any other screen it is `count` at once.
 */
export function useStartupStages(count: number): Readonly<Ref<number>> {
  const stage = ref(inject(BUILT_IN_START, () => false)() ? 0 : count);
  void (async () => {
    while (stage.value < count) {
      await startupStep();
      stage.value++;
    }
  })();
  return readonly(stage);
}

/**
 * The page a route renders: Ionic's page element around the screen's content. Ionic keeps a
 * page mounted while it is in its stack, so a screen that must start afresh on every entry
 * (`fresh`) has its content mounted anew before each showing and unmounted once left; its
 * setup is its entry step, so it gets no will-enter moment.
 */
export function screenHost(name: string, load: Loader, fresh: boolean): () => Promise<Component> {
  return async () => {
    const screen = (await load()).default;
    return defineComponent({
      name: `${name}Page`,
      // A detail page's address parameter (its route passes it, `props: true`), handed to the screen.
      props: { id: { type: String, default: undefined } },
      setup(props) {
        const lifecycle = provideScreenLifecycle();
        // The first screen of the run gets its content in a start-up step after the tab bar has been
        // painted, unless it starts with the tab bar. An entry moment that comes meanwhile follows the content.
        let held = firstOfRun && !(screen as { startsWithTabBar?: boolean }).startsWithTabBar;
        firstOfRun = false;
        let inStart = held;
        provide(BUILT_IN_START, () => {
          const answer = inStart;
          inStart = false;
          return answer;
        });
        let enteredWhileHeld = false;
        // The first entry shows the content mounted with the page; later entries mount it anew.
        const shown = ref(!held);
        const entry = ref(0);
        if (held) {
          void startupStep().then(() => {
            // A fresh screen left meanwhile is built on its next entry instead.
            if (!held) return;
            held = false;
            shown.value = true;
            if (enteredWhileHeld) void nextTick(() => lifecycle.emit('willEnter'));
          });
        }
        // A discarded cached screen is mounted anew and then told of its entry.
        let stale = false;
        if (!fresh) onUnmounted(onDiscardScreens(() => (stale = true)));
        onIonViewWillEnter(() => {
          if (held) enteredWhileHeld = !fresh;
          else if (!fresh && stale) {
            stale = false;
            entry.value++;
            void nextTick(() => lifecycle.emit('willEnter'));
          } else if (!fresh) lifecycle.emit('willEnter');
          else if (!shown.value) {
            entry.value++;
            shown.value = true;
          }
        });
        if (fresh)
          onIonViewDidLeave(() => {
            held = false;
            shown.value = false;
          });
        const screenProps = () => (props.id === undefined ? { key: entry.value } : { key: entry.value, id: props.id });
        return () => h(IonPage, { 'data-state': name }, () => (shown.value ? h(screen, screenProps()) : null));
      },
    });
  };
}
