// The account screen: who is logged in, the balance and its top-up, the refresh, the logout and the
// way into the cabinet screens.
import { computed, type ComputedRef } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE, type StateName } from '@/core/states';
import type { CurrentUser } from '@/services/userService';
import { authService } from '@/modules/authorization/authService';
import { pullRefresh } from '@/widgets/pullRefresh';
import { whoseRecords } from '@/widgets/useHeader';
import { PROFILE_TEXTS } from './texts';
import { useTopUp, type TopUpDialog } from './useTopUp';

export interface MenuEntry {
  text: string;
  state: StateName;
  testid: string;
}

export const PROFILE_MENU: readonly MenuEntry[] = [
  { text: PROFILE_TEXTS.FAMILY_TITLE, state: STATE.profileFamily, testid: 'profile-family' },
  { text: PROFILE_TEXTS.CALENDAR, state: STATE.profileCalendar, testid: 'profile-calendar' },
  { text: PROFILE_TEXTS.UNCONFIRMED, state: STATE.unconfirmedVisits, testid: 'profile-unconfirmed' },
  { text: PROFILE_TEXTS.PATIENT_CARD, state: STATE.patientCard, testid: 'profile-card' },
  { text: PROFILE_TEXTS.ORDERS, state: STATE.personalOrders, testid: 'profile-orders' },
];

/** What the pull-to-refresh hands over: its indicator, to be ended. */
export interface RefreshIndicator {
  complete(): void;
}

export interface ProfileScreen {
  user: CurrentUser;
  /** Whose records the cabinet screens below show. */
  patientLine: ComputedRef<string>;
  menu: readonly MenuEntry[];
  topUp: TopUpDialog;
  logout(): Promise<void>;
  openAddBalanceModal(): void;
  reloadPage(refresher: RefreshIndicator): Promise<void>;
  goToRoute(state: StateName): void;
}

export function useProfile(services: AppServices): ProfileScreen {
  const users = services.userService;
  const user = users.getUser();
  void users.getBalance();
  const topUp = useTopUp(services);

  return {
    user,
    patientLine: computed(() => whoseRecords(user)),
    menu: PROFILE_MENU,
    topUp,
    async logout() {
      // The log-out icon stands where other screens have the person button: one tap must not end the session.
      const confirmed = await services.popupService.confirmConstructor({
        title: PROFILE_TEXTS.LOGOUT_CONFIRM,
        cancelText: PROFILE_TEXTS.CANCEL,
        okText: PROFILE_TEXTS.LOGOUT,
      });
      if (!confirmed) return;
      try {
        await authService(services).logout();
      } catch {
        // Refused or unanswered, the session has ended all the same and has led out of the cabinet.
      }
    },
    openAddBalanceModal() {
      topUp.show();
    },
    reloadPage: (refresher) => pullRefresh(() => refresher.complete(), () => authService(services).reloadUserInfo(), { needsNetwork: services }),
    goToRoute(state) {
      services.navigate(state);
    },
  };
}
