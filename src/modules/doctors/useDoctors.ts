// The doctors catalogue: the list read once the running full refresh is over, the search, the
// scroll reset of every entry and the way to a doctor's page.
import { computed, ref, watch, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { createLoadingOverlay } from '@/widgets/loadingOverlay';
import { useRenderDelay } from '@/widgets/renderDelay';
import { onScreenWillEnter } from '@/widgets/screenLifecycle';
import { deferredSearch, prepareWhenIdle } from '@/widgets/searchMatch';
import type { ScrollsToTop } from '@/widgets/scrollToTop';
import { useSyncWait } from '@/widgets/syncWait';
import { useTapFeedback } from '@/widgets/tapFeedback';
import type { Doctor } from './doctor';
import { filterDoctors } from './doctorSearch';
import { doctorService } from './doctorService';
import { useNavigate } from '@/widgets/navigate';

export function useDoctors(services: AppServices, list: Ref<ScrollsToTop | null>) {
  const store = doctorService(services);
  const catalogue = store.getDoctorService();
  const navigate = useNavigate();
  const feedback = useTapFeedback<Doctor['id']>();
  const rendered = useRenderDelay();
  const search = ref('');
  // The list follows the typed text a frame later.
  const searched = deferredSearch(search);
  // The search texts are worked out while the user looks at the list, not on the first keystroke.
  watch(
    () => catalogue.list,
    (list) => list && prepareWhenIdle(filterDoctors, list),
    { immediate: true },
  );

  const wait = useSyncWait(() => store.isSynchronization, createLoadingOverlay());
  void store.loadList(wait).catch(() => undefined);

  onScreenWillEnter(() => {
    search.value = '';
    list.value?.scrollToTop();
  });

  /** Nothing until the render delay has passed. */
  const shown = computed<Doctor[]>(() => (rendered.value && catalogue.list ? filterDoctors(catalogue.list, searched.value) : []));

  return {
    search,
    shown,
    nothingFound: computed(() => rendered.value && catalogue.list !== null && searched.value !== '' && shown.value.length === 0),
    onSearch(text: string): void {
      if (text === search.value) return;
      search.value = text;
      // A new result is read from its start.
      list.value?.scrollToTop();
    },
    /** The row being opened, shown pressed. */
    pressed: feedback.pressed,
    open(doctor: Doctor): void {
      void feedback.press(doctor.id, () => {
        store.setCurrentDoctor(doctor);
        return navigate.open(STATE.doctor, { id: doctor.id });
      });
    },
  };
}
