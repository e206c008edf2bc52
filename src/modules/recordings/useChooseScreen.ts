// What the four booking choose screens share: the clear button, the choice of an entry, the
// load watchdog on every entry and refresh, the pull to refresh and the render delay. Each
// catalogue's choose screen sets it up with its own list, and its own pick and clear of the request.
import type { Ref } from 'vue';
import { LOAD_TIMEOUT_ERROR } from '@/core/constants';
import { PHRASES } from '@/core/texts';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { pullRefresh } from '@/widgets/pullRefresh';
import { useRenderDelay } from '@/widgets/renderDelay';
import { useNavigate } from '@/widgets/navigate';

/** The catalogue list a choose screen shows; null while it has not arrived. */
export interface ChooseListSource<T> {
  get(): readonly T[] | null;
  set(list: T[] | null): void;
  /** The load of every entry. */
  loadOnEntry(): void;
  /** The load of a pull to refresh. */
  reload(): void;
}

/** What a catalogue's choose screen gives: its list, and what a choice and the clear button do to the request. */
export interface ChooseScreenSetup<T, E> {
  source: ChooseListSource<T>;
  /** Makes an entry (of the list, or of a tree or search under it) the request's choice. */
  pick(entry: E): void;
  /** Drops this screen's choice; the others stay. */
  clear(): void;
}

export interface ChooseScreenOptions {
  /** Opens the booking tab's start screen; by default a backward pop to it. */
  openRecordings?: () => void;
  setTimer?: (run: () => void, ms: number) => unknown;
}

export interface ChooseScreen<E> {
  /** False until the render delay has passed; the content area stays empty until then. */
  rendered: Ref<boolean>;
  /** The entry step: the list's load and its watchdog. */
  enter(): void;
  /** Pull to refresh: the gesture ends at once, not when the list arrives. */
  refresh(complete: () => void): void;
  /** The clear button: this screen's choice goes, the others stay. */
  clear(): void;
  /** An entry of the list, or of a tree or search under it. */
  choose(entry: E): void;
}

export function useChooseScreen<T, E>(
  services: AppServices,
  { source, pick, clear }: ChooseScreenSetup<T, E>,
  options: ChooseScreenOptions = {},
): ChooseScreen<E> {
  const setTimer = options.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  let openRecordings = options.openRecordings;
  if (!openRecordings) {
    const navigate = useNavigate();
    openRecordings = () => navigate.back(STATE.recordings);
  }
  const goBack = openRecordings;

  /**
   * A list that has not come within the limit gives way to an empty one and a message; a list
   * that comes later still replaces it. Every start has its own watchdog.
   */
  const startWatchdog = (): void => {
    setTimer(() => {
      if (source.get() !== null) return;
      source.set([]);
      void services.popupService.showInfoPopup(PHRASES.ERROR_MSG.TIMEOUT_INTERNET_ERR_MSG);
    }, LOAD_TIMEOUT_ERROR);
  };

  return {
    rendered: useRenderDelay(),
    enter() {
      source.loadOnEntry();
      startWatchdog();
    },
    refresh(complete) {
      // The gesture ends at once: the watchdog, not the pull, waits for the list.
      void pullRefresh(
        complete,
        () => {
          startWatchdog();
          source.set(null);
          source.reload();
        },
        { needsNetwork: services, message: PHRASES.ERROR_MSG.TIMEOUT_INTERNET_ERR_MSG },
      );
    },
    clear() {
      clear();
      goBack();
    },
    choose(entry) {
      pick(entry);
      goBack();
    },
  };
}
