// What the four booking choose screens share: the clear button, the choice of an entry, the
// load watchdog on every entry and refresh, the pull to refresh and the render delay.
import { ref, type Ref } from 'vue';
import { LOAD_TIMEOUT_ERROR, PHRASES } from '@/app/constants';
import type { Services } from '@/app/container';
import type { LoadingOverlay } from '@/widgets/loadingOverlay';
import { type ChoiceField, type ChosenDepartment, type ChosenDoctor, type ChosenEntry, type RecordingsService } from './recordingsService';

/** The catalogue list a choose screen shows; null while it has not arrived. */
export interface ChooseListSource<T> {
  get(): readonly T[] | null;
  set(list: T[] | null): void;
  /** The load of every entry. */
  loadOnEntry(): void;
  /** The load of a pull to refresh. */
  reload(): void;
}

export interface ChooseScreenDeps {
  /** Opens the booking tab's start screen. */
  openRecordings: () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
}

// The catalogue records are the reference books' own types; the request keeps them whole.
const SETTERS: Record<ChoiceField, (owner: RecordingsService, entry: object) => void> = {
  selectDoctor: (owner, entry) => owner.setSelectDoctor(entry as ChosenDoctor),
  selectDepartment: (owner, entry) => owner.setSelectDepartment(entry as ChosenDepartment),
  selectService: (owner, entry) => owner.setSelectService(entry as ChosenEntry),
  selectDiagnosis: (owner, entry) => owner.setSelectDiagnosis(entry as ChosenEntry),
};

/** The interval at which a choose screen tests whether the full refresh is over, in ms. */
export const SYNC_TEST_INTERVAL = 2000;

/**
 * Runs `then` once the full refresh of the reference data is over, testing every 2000 ms
 * behind the loading overlay; nothing happens when none is running. Returns the way to stop
 * waiting (the screen went away).
 */
export function afterSynchronization(isSynchronization: () => boolean, then: () => void, overlay: LoadingOverlay): () => void {
  if (!isSynchronization()) return () => undefined;
  overlay.show();
  let timer: ReturnType<typeof setInterval> | undefined = setInterval(() => {
    if (isSynchronization()) return;
    stop();
    then();
  }, SYNC_TEST_INTERVAL);
  const stop = (): void => {
    if (timer === undefined) return;
    clearInterval(timer);
    timer = undefined;
    overlay.hide();
  };
  return stop;
}

export class ChooseScreen<T extends object> {
  /** False until the render delay has passed; the content area stays empty until then. */
  readonly rendered: Ref<boolean> = ref(false);
  private readonly owner: RecordingsService;
  private readonly setTimer: (run: () => void, ms: number) => unknown;

  constructor(
    private readonly services: Services,
    private readonly field: ChoiceField,
    private readonly source: ChooseListSource<T>,
    private readonly deps: ChooseScreenDeps,
  ) {
    this.owner = services.recordingsService;
    this.setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    void services.commonService.setRenderTimeout().then(() => (this.rendered.value = true));
  }

  enter(): void {
    this.source.loadOnEntry();
    this.startWatchdog();
  }

  /**
   * A list that has not come within the limit gives way to an empty one and a message; a list
   * that comes later still replaces it. Every start has its own watchdog.
   */
  startWatchdog(): void {
    this.setTimer(() => {
      if (this.source.get() !== null) return;
      this.source.set([]);
      void this.services.popupService.showInfoPopup(PHRASES.ERROR_MSG.TIMEOUT_INTERNET_ERR_MSG);
    }, LOAD_TIMEOUT_ERROR);
  }

  /** Pull to refresh: the gesture ends at once, not when the list arrives. */
  refresh(complete: () => void): void {
    if (!this.services.commonService.hasNetworkConnection()) {
      void this.services.popupService.showInfoPopup(PHRASES.ERROR_MSG.TIMEOUT_INTERNET_ERR_MSG);
      complete();
      return;
    }
    this.startWatchdog();
    this.source.set(null);
    this.source.reload();
    complete();
  }

  /** The clear button: this screen's choice goes, the others stay. */
  clear(): void {
    this.owner.clearSelectedItemByParam(this.field);
    this.deps.openRecordings();
  }

  /** An entry of the list, or of a tree or search under it. */
  choose(entry: object): void {
    SETTERS[this.field](this.owner, entry);
    this.deps.openRecordings();
  }
}
