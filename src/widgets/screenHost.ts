import { defineComponent, h, nextTick, onUnmounted, ref, type Component } from 'vue';
import { IonPage, onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onDiscardScreens } from './screenCache';
import { provideScreenLifecycle } from './screenLifecycle';

type Loader = () => Promise<{ default: Component }>;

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
      setup() {
        const lifecycle = provideScreenLifecycle();
        // The first entry shows the content mounted with the page; later entries mount it anew.
        const shown = ref(true);
        const entry = ref(0);
        // A discarded cached screen is mounted anew and then told of its entry.
        let stale = false;
        if (!fresh) onUnmounted(onDiscardScreens(() => (stale = true)));
        onIonViewWillEnter(() => {
          if (!fresh && stale) {
            stale = false;
            entry.value++;
            void nextTick(() => lifecycle.emit('willEnter'));
          } else if (!fresh) lifecycle.emit('willEnter');
          else if (!shown.value) {
            entry.value++;
            shown.value = true;
          }
        });
        if (fresh) onIonViewDidLeave(() => (shown.value = false));
        return () => h(IonPage, { 'data-state': name }, () => (shown.value ? h(screen, { key: entry.value }) : null));
      },
    });
  };
}
