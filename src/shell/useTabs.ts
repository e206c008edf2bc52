// The tab bar: which tab is active, the call button that dials instead of navigating, and
// "Довідники", which always lands on the reference menu.
import { ref, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import type { DialogsBadge, Services } from '@/app/container';
import { HOME_STATE } from '@/app/stateNames';

export interface TabsBar {
  dialogsClient: DialogsBadge;
  activeTab: Readonly<Ref<string>>;
  /** Ionic's report of the tab now shown. */
  tabChanged(tab: string): void;
  /** Dials the clinic through the system dialler, outside the app. */
  startCall(event: Event): void;
  goToReferenceBook(event: Event): void;
}

/** Keeps Ionic from looking for a tab: the click does something else. */
function stop(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

export function useTabs(services: Services, openHome: () => void = useOpenHome()): TabsBar {
  const activeTab = ref('');
  return {
    dialogsClient: services.dialogsClient,
    activeTab,
    tabChanged: (tab) => (activeTab.value = tab),
    startCall(event) {
      stop(event);
      void services.launcher.openSystem(`tel:${services.config.clinicPhone}`);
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
  const router = useRouter();
  return () => void router.push({ name: HOME_STATE });
}
