// What the two diagnoses screens share: the search text with its search step and paging, the
// narrowing of open classes' subclasses by 1 or 2 characters, and the booking of a diagnosis.
import { ref, type Ref } from 'vue';
import type { Services } from '@/app/container';
import type { ChosenEntry } from '@/modules/recordings/picks';
import { matchesSearch } from '@/widgets/searchMatch';
import { SCREEN_FIELDS, type Diagnosis, type DiagnosisSubClass } from './diagnosis';
import { DIAGNOSES_SEARCH_MIN, type DiagnosesService } from './diagnosesService';

export const BOOK_QUESTION_TITLE = 'Записатися';
export const BOOK_QUESTION = 'Записатися на прийом з вибраним діагнозом?';

export function isSearchMode(text: string): boolean {
  return text.length >= DIAGNOSES_SEARCH_MIN;
}

/** With 1 or 2 characters typed, only the subclasses that match them; otherwise all. */
export function narrowSubClasses(subClasses: readonly DiagnosisSubClass[], text: string): DiagnosisSubClass[] {
  if (text.length === 0 || isSearchMode(text)) return [...subClasses];
  return subClasses.filter((subClass) => matchesSearch(subClass, text, SCREEN_FIELDS));
}

/** The end-of-list loader ("load more") of a screen, told when a page has come. */
export interface PagingControl {
  complete(): void;
}

/**
 * The search text of a diagnoses screen. Every change runs the search step; a page that comes
 * tells the paging control it may ask for the next one, a failed one leaves it waiting, so no
 * further page is asked until a search for a changed text succeeds.
 */
export class DiagnosesSearch {
  readonly text: Ref<string> = ref('');

  constructor(
    private readonly owner: DiagnosesService,
    private readonly paging: () => PagingControl | null,
  ) {}

  change(text: string): void {
    this.text.value = text;
    if (!isSearchMode(text)) {
      void this.owner.searchStep(text);
      return;
    }
    this.settle(this.owner.searchStep(text));
  }

  /** The paging control reached the end of the results. */
  more(): void {
    if (!isSearchMode(this.text.value)) return this.paging()?.complete();
    this.settle(this.owner.searchDiagnoses(this.text.value));
  }

  /** Every entry: the text and the results go. */
  reset(): void {
    this.text.value = '';
    this.owner.clearSearch();
  }

  private settle(request: Promise<unknown>): void {
    request.then(
      () => this.paging()?.complete(),
      () => undefined,
    );
  }
}

/** Makes the diagnosis the booking request's diagnosis and opens the booking tab's start screen. */
export function bookDiagnosis(services: Services, diagnosis: Diagnosis, openRecordings: () => void): void {
  services.bookingPicks.setSelectDiagnosis(diagnosis as ChosenEntry);
  openRecordings();
}

/** Books the diagnosis once the user has confirmed it; "Відміна" changes nothing. */
export async function confirmAndBookDiagnosis(services: Services, diagnosis: Diagnosis, openRecordings: () => void): Promise<boolean> {
  const confirmed = await services.popupService.showConfirm(BOOK_QUESTION_TITLE, BOOK_QUESTION);
  if (confirmed) bookDiagnosis(services, diagnosis, openRecordings);
  return confirmed;
}
