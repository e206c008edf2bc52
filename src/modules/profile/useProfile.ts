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
  logout(): Promise<void>;
  openAddBalanceModal(): Promise<void>;
  reloadPage(refresher: RefreshIndicator): Promise<void>;
  goToRoute(state: StateName): void;
}

export function useProfile(services: AppServices): ProfileScreen {
  const users = services.userService;
  const user = users.getUser();
  void users.getBalance();

  return {
    user,
    patientLine: computed(() => whoseRecords(user)),
    menu: PROFILE_MENU,
    async logout() {
      try {
        await authService(services).logout();
      } catch {
        // Refused or unanswered, the session has ended all the same and has led out of the cabinet.
      }
    },
    async openAddBalanceModal() {
      const scope: { amount?: unknown } = {};
      const confirmed = await services.popupService.confirmConstructor({
        title: PROFILE_TEXTS.ENTER_SUM,
        inputs: [{ name: 'amount', type: 'number' }],
        scope,
        cancelText: PROFILE_TEXTS.CANCEL,
        okText: PROFILE_TEXTS.TOP_UP,
      });
      // The user service opens the payment page only for a positive amount.
      if (confirmed && (typeof scope.amount === 'string' || typeof scope.amount === 'number')) users.addBalance(scope.amount);
    },
    reloadPage: (refresher) => pullRefresh(() => refresher.complete(), () => authService(services).reloadUserInfo(), { needsNetwork: services }),
    goToRoute(state) {
      services.navigate(state);
    },
  };
}
