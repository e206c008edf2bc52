// The booking's doctor choice: the catalogue's list, read on every entry, with a local search
// from the first character, inside the choose frame's own scrolling.
import { computed, onMounted, ref, shallowRef, watch, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { bookingPicks, useChooseScreen } from '@/modules/recordings/picks';
import { onScreenWillEnter } from '@/widgets/screenLifecycle';
import { deferredSearch, prepareWhenIdle } from '@/widgets/searchMatch';
import type { Doctor } from './doctor';
import { filterDoctors } from './doctorSearch';
import { doctorService } from './doctorService';

/** What the screen needs of the choose frame. */
export interface ScrollingFrame {
  scrollElement(): Promise<HTMLElement | null>;
}

/** `frame` is the screen's choose frame, bound by the template. */
export function useChooseDoctor(services: AppServices, frame: Ref<ScrollingFrame | null>) {
  const store = doctorService(services);
  const catalogue = store.getDoctorService();
  const load = (): void => void store.getDoctors().catch(() => undefined);
  const picks = bookingPicks(services);
  const screen = useChooseScreen(services, {
    source: { get: () => catalogue.list, set: (list) => (catalogue.list = list), loadOnEntry: load, reload: load },
    pick: (doctor: Doctor) => picks.setSelectDoctor(doctor),
    clear: () => picks.clearSelectedItemByParam('selectDoctor'),
  });
  const search = ref('');
  // The list follows the typed text a frame later.
  const searched = deferredSearch(search);
  watch(
    () => catalogue.list,
    (list) => list && prepareWhenIdle(filterDoctors, list),
    { immediate: true },
  );
  /** Null until the frame has handed it over. */
  const scroller = shallowRef<HTMLElement | null>(null);

  onMounted(async () => {
    scroller.value = (await frame.value?.scrollElement()) ?? null;
  });

  onScreenWillEnter(() => {
    search.value = '';
    screen.enter();
  });

  const shown = computed<Doctor[]>(() => (catalogue.list ? filterDoctors(catalogue.list, searched.value) : []));

  return {
    screen,
    search,
    scroller,
    onSearch(text: string): void {
      search.value = text;
    },
    waiting: computed(() => catalogue.list === null),
    shown,
    nothingFound: computed(() => catalogue.list !== null && searched.value !== '' && shown.value.length === 0),
  };
}
