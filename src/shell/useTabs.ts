// The tab bar: which tab is active, the call button that dials instead of navigating, and
// the reference books' tab, which always lands on the reference menu.
import { computed, onScopeDispose, ref, shallowRef, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import type { DialogsState } from '@/modules/dialogs/dialogsService';
import { HOME_STATE } from '@/core/states';
import { useNavigate } from '@/widgets/navigate';
import { startupStep } from '@/widgets/startupSteps';

export interface TabsBar {
  /** The badge's unread total: null until the dialogs have been read. */
  unreadMessages: Readonly<Ref<number | null>>;
  activeTab: Readonly<Ref<string>>;
  /** Ionic's report of the tab now shown. */
  tabChanged(tab: string): void;
  /** The call button's address: a tab without one cannot take the keyboard's focus. */
  callAddress: string;
  /** Dials the clinic through the system dialler, outside the app. */
  startCall(event: Event): void;
  /**
   * Ionic selects a tab on the key's release; the call button dials on Space then (Enter has
   * already dialled by the link's click) and never lets Ionic look for a tab.
   */
  callKeyUp(event: KeyboardEvent): void;
  goToReferenceBook(event: Event): void;
}

const DIALOGS_CHECK_MS = 10000;

/** Keeps Ionic from looking for a tab: the click does something else. */
function stop(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

export function useTabs(services: AppServices, openHome: () => void = useOpenHome()): TabsBar {
  const activeTab = ref('');
  // The dialogs area comes after the first screen: the tab bar needs none of its code to show.
  const dialogsState = shallowRef<DialogsState | null>(null);
  let timer: ReturnType<typeof setInterval> | undefined;
  let disposed = false;
  void startupStep()
    .then(() => import('@/modules/dialogs/dialogsService'))
    .then(({ dialogsService }) => {
      if (disposed) return;
      const dialogs = dialogsService(services);
      dialogsState.value = dialogs.getDialogsService();
      void dialogs.getDialogs();
      // Only the small sync time is asked for; the list comes when the server's is newer.
      timer = setInterval(() => dialogs.checkNeededUpdatedDialogs(), DIALOGS_CHECK_MS);
    })
    .catch((error: unknown) => console.error('The dialogs area could not be loaded for the badge', error));
  onScopeDispose(() => {
    disposed = true;
    clearInterval(timer);
  });
  const callAddress = `tel:${services.config.clinicPhone}`;
  const startCall = (event: Event): void => {
    stop(event);
    void services.launcher.openSystem(callAddress);
  };
  return {
    unreadMessages: computed(() => dialogsState.value?.allUnreadMessagesCounter ?? null),
    activeTab,
    tabChanged: (tab) => (activeTab.value = tab),
    callAddress,
    startCall,
    callKeyUp(event) {
      if (event.key === ' ') startCall(event);
      else if (event.key === 'Enter') stop(event);
    },
    goToReferenceBook(event) {
      // Within the tab, Ionic itself returns to the tab's root page.
      if (activeTab.value === 'referenceBooks') return;
      stop(event);
      openHome();
    },
  };
}

function useOpenHome(): () => void {
  const navigate = useNavigate();
  return () => void navigate.open(HOME_STATE);
}
