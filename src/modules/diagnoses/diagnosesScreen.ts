// What the diagnoses screens share: the search text with its search step and paging, the
// narrowing of open classes' subclasses by 1 or 2 characters, the booking of a diagnosis, and
// the set-up of the two catalogue lists.
import { computed, ref, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { useRenderDelay } from '@/widgets/renderDelay';
import { scrollToTopWhenShown } from '@/widgets/scrollToTop';
import { onScreenWillEnter } from '@/widgets/screenLifecycle';
import { matchesSearch } from '@/widgets/searchMatch';
import { SwipeRowGroup } from '@/widgets/swipeRow';
import { SCREEN_FIELDS, type Diagnosis, type DiagnosisClass, type DiagnosisSubClass } from './diagnosis';
import { DIAGNOSES_SEARCH_MIN, type DiagnosesService } from './diagnosesService';
import { bookingPicks } from '@/modules/recordings/picks';
import { diagnosesService } from './diagnosesService';
import { DIAGNOSIS_TEXTS } from './texts';

export const BOOK_QUESTION_TITLE = DIAGNOSIS_TEXTS.BOOK_QUESTION_TITLE;
export const BOOK_QUESTION = DIAGNOSIS_TEXTS.BOOK_QUESTION;

export function isSearchMode(text: string): boolean {
  return text.length >= DIAGNOSES_SEARCH_MIN;
}

/** With 1 or 2 characters typed, only the subclasses that match them; otherwise all. */
export function narrowSubClasses(subClasses: readonly DiagnosisSubClass[], text: string): DiagnosisSubClass[] {
  if (text.length === 0 || isSearchMode(text)) return [...subClasses];
  return subClasses.filter((subClass) => matchesSearch(subClass, text, SCREEN_FIELDS));
}

/** A row of the classes' tree: a class, or a subclass under its open class. */
export interface ClassTreeRow {
  key: string;
  diagnosisClass: DiagnosisClass;
  subClass: DiagnosisSubClass | null;
}

/** The classes' tree as the rows of one list: each class, and under an open one its subclasses narrowed by `text`. */
export function classTreeRows(classes: readonly DiagnosisClass[], text: string): ClassTreeRow[] {
  return classes.flatMap((diagnosisClass) => {
    const key = `c${String(diagnosisClass.id)}`;
    const subClasses = diagnosisClass.show ? narrowSubClasses(diagnosisClass.subClasses, text) : [];
    return [{ key, diagnosisClass, subClass: null }, ...subClasses.map((subClass) => ({ key: `${key}:${String(subClass.id)}`, diagnosisClass, subClass }))];
  });
}

/** The end-of-list loader ("load more") of a screen, told when a page has come. */
export interface PagingControl {
  complete(): unknown;
}

export interface DiagnosesSearch {
  text: Ref<string>;
  searchMode: Readonly<Ref<boolean>>;
  /** The first page for the text came back empty (a failed page is no answer). */
  nothingFound: Readonly<Ref<boolean>>;
  /** Every change of the text runs the search step. */
  change(text: string): void;
  /** The paging control reached the end of the results: the next page for the same text. */
  more(event: { target: PagingControl }): void;
  /** Every entry: the text and the results go. */
  reset(): void;
}

/**
 * The search text of a diagnoses screen. A page that comes tells the paging control it may ask
 * for the next one; a failed one leaves it waiting, so no further page is asked until a search
 * for a changed text succeeds.
 */
export function useDiagnosesSearch(store: DiagnosesService): DiagnosesSearch {
  const text = ref('');
  const searchMode = computed(() => isSearchMode(text.value));
  const state = store.getDiagnosesService();
  const nothingFound = computed(() => searchMode.value && !state.chooseDiagnosisHasMore && state.searchList.length === 0);
  // The control of the last end-of-list event; the first page of a text comes without one.
  let paging: PagingControl | null = null;
  const settle = (request: Promise<unknown>): void =>
    void request.then(
      () => paging?.complete(),
      () => undefined,
    );

  return {
    text,
    searchMode,
    nothingFound,
    change(value) {
      text.value = value;
      const request = store.searchStep(value);
      if (isSearchMode(value)) settle(request);
    },
    more(event) {
      paging = event.target;
      if (!searchMode.value) paging.complete();
      else settle(store.searchDiagnoses(text.value));
    },
    reset() {
      text.value = '';
      store.clearSearch();
    },
  };
}

/** Makes the diagnosis the booking request's diagnosis and opens the booking tab's start screen. */
export function bookDiagnosis(services: AppServices, diagnosis: Diagnosis, openRecordings: () => void): void {
  bookingPicks(services).setSelectDiagnosis(diagnosis);
  openRecordings();
}

/** Books the diagnosis once the user has confirmed it; cancelling changes nothing. */
export async function confirmAndBookDiagnosis(services: AppServices, diagnosis: Diagnosis, openRecordings: () => void): Promise<boolean> {
  const confirmed = await services.popupService.showConfirm(BOOK_QUESTION_TITLE, BOOK_QUESTION);
  if (confirmed) bookDiagnosis(services, diagnosis, openRecordings);
  return confirmed;
}

/** The content area of a screen, as Ionic's component gives it. */
export type ScreenContent = { $el: { getScrollElement(): Promise<HTMLElement> } };

/**
 * What the two catalogue lists set up alike: the render delay, the search with its paging and
 * the swipe rows; every entry closes the rows, drops the search and shows the list from its top.
 * `content` is the screen's ion-content.
 */
export function useDiagnosesList(services: AppServices, content: Ref<ScreenContent | null>) {
  const store = diagnosesService(services);
  const search = useDiagnosesSearch(store);
  const rows = new SwipeRowGroup();

  onScreenWillEnter(() => {
    rows.closeAll();
    search.reset();
    void content.value?.$el.getScrollElement().then(scrollToTopWhenShown);
  });

  return {
    store,
    state: store.getDiagnosesService(),
    rendered: useRenderDelay(),
    rows,
    text: search.text,
    searchMode: search.searchMode,
    nothingFound: search.nothingFound,
    change: search.change,
    more: search.more,
  };
}
