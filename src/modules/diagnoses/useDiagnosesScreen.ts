// What the two diagnoses screens set up alike: the render delay, the search with its paging and
// the swipe rows; every entry closes the rows, drops the search and shows the list from its top.
import { computed, useTemplateRef } from 'vue';
import { useServices } from '@/app/useServices';
import { useRenderDelay } from '@/widgets/renderDelay';
import { scrollToTopWhenShown } from '@/widgets/scrollToTop';
import { onScreenWillEnter } from '@/widgets/screenLifecycle';
import { SwipeRowGroup } from '@/widgets/swipeRow';
import { DiagnosesSearch, isSearchMode, type PagingControl } from './diagnosesScreen';

export function useDiagnosesScreen() {
  const services = useServices();
  const owner = services.diagnosesService;

  const rendered = useRenderDelay();

  // The screen's template names its end-of-list loader "paging" and its ion-content "content".
  const paging = useTemplateRef<{ $el: PagingControl }>('paging');
  const search = new DiagnosesSearch(owner, () => paging.value?.$el ?? null);
  const searchMode = computed(() => isSearchMode(search.text.value));

  const content = useTemplateRef<{ $el: { getScrollElement(): Promise<HTMLElement> } }>('content');
  const rows = new SwipeRowGroup();

  onScreenWillEnter(() => {
    rows.closeAll();
    search.reset();
    void content.value?.$el.getScrollElement().then(scrollToTopWhenShown);
  });

  return { services, owner, state: owner.getDiagnosesService(), rendered, search, text: search.text, searchMode, rows };
}
