// What the two catalogue screens set up alike: the search text counted from the screen's own
// threshold, the render delay, the swipe rows and the booking of a service; every entry drops
// the search, closes the rows and shows the list from its top.
import { computed, ref, type Ref } from 'vue';
import { STATE } from '@/core/states';
import type { BookingPicks } from '@/modules/recordings/picks';
import { useRenderDelay } from '@/widgets/renderDelay';
import { onScreenWillEnter } from '@/widgets/screenLifecycle';
import type { ScrollsToTop } from '@/widgets/scrollToTop';
import { deferredSearch } from '@/widgets/searchMatch';
import { SwipeRowGroup } from '@/widgets/swipeRow';
import { countedSearch } from './medCourses';
import type { MedicalService } from './records';
import { useNavigate } from '@/widgets/navigate';

/** Both screens draw a service in a row of this height. */
export const SERVICE_ROW_HEIGHT = 96;

/** `list` is the screen's list, bound by its template. */
export function useServicesScreen(picks: BookingPicks, searchMinimum: number, list: Ref<ScrollsToTop | null>) {
  const navigate = useNavigate();
  const search = ref('');
  // The list follows the typed text a frame later.
  const searched = deferredSearch(search);
  const query = computed(() => countedSearch(searched.value, searchMinimum));
  const rendered = useRenderDelay();
  const rows = new SwipeRowGroup();

  const scrollListToTop = (): void => list.value?.scrollToTop();

  onScreenWillEnter(() => {
    search.value = '';
    rows.closeAll();
    scrollListToTop();
  });

  /** Makes the service the booking request's service and opens the booking tab's start screen. */
  function book(service: MedicalService): void {
    picks.setSelectService(service);
    void navigate.open(STATE.recordings);
  }

  return { navigate, search, query, rendered, scrollListToTop, rows, book };
}
