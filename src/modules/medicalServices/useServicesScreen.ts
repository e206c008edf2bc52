// What the two catalogue screens set up alike: the search text counted from the screen's own
// threshold, the render delay, the swipe rows and the booking of a service; every entry drops
// the search, closes the rows and shows the list from its top.
import { computed, ref, useTemplateRef } from 'vue';
import { useRouter } from 'vue-router';
import { useServices } from '@/app/useServices';
import { useRenderDelay } from '@/widgets/renderDelay';
import { onScreenWillEnter } from '@/widgets/screenLifecycle';
import { SwipeRowGroup } from '@/widgets/swipeRow';
import type { MedicalService } from './medicalServicesService';
import { bookService, countedSearch } from './medCourses';
import { STATE } from '@/app/stateNames';

export function useServicesScreen(searchMinimum: number) {
  const services = useServices();
  const router = useRouter();

  const search = ref('');
  const query = computed(() => countedSearch(search.value, searchMinimum));
  const rendered = useRenderDelay();

  // The screen's template names its list "list".
  const list = useTemplateRef<{ scrollToTop(): void }>('list');
  const rows = new SwipeRowGroup();

  const scrollListToTop = (): void => list.value?.scrollToTop();

  onScreenWillEnter(() => {
    search.value = '';
    rows.closeAll();
    scrollListToTop();
  });

  function book(service: MedicalService): void {
    bookService(services, service, () => void router.push({ name: STATE.recordings }));
  }

  return { services, router, search, query, rendered, scrollListToTop, rows, book };
}
