// The navigation bar of every screen: a back button except on a tab's root, and the account
// button that follows the login state at once.
import { computed, type ComputedRef } from 'vue';
import { useRoute } from 'vue-router';
import type { AppServices } from '@/services/container';
import { STATE, TAB_ROOTS } from '@/core/states';
import { patientName, type CurrentUser } from '@/services/userService';
import { WIDGET_TEXTS } from '@/core/texts';
import { useNavigate } from './navigate';

export interface HeaderBar {
  currentUser: CurrentUser;
  showBack: boolean;
  /** Where the back button leads when the stack has nothing behind. */
  backFallback: string;
  /** The person button: the profile when logged in, the login screen otherwise. */
  openAccount(): void;
  /** "Записи пацієнта: Коваленко Максим", whose records the cabinet shows; empty with no patient. */
  patientLine: ComputedRef<string>;
}

/** The line that says whose records the cabinet shows. */
export function whoseRecords(user: Pick<CurrentUser, 'cabinetPatient'>): string {
  const patient = user.cabinetPatient;
  const name = patient ? patientName(patient) : '';
  return name ? `${WIDGET_TEXTS.WHOSE_RECORDS} ${name}` : '';
}

export function useHeader(services: AppServices): HeaderBar {
  const currentUser = services.userService.getUser();
  const navigate = useNavigate();
  // Read once: a cached screen keeps the state it was made for while the route moves on.
  const route = useRoute();
  const isTabRoot = Object.values<string>(TAB_ROOTS).includes(String(route.name ?? ''));
  return {
    currentUser,
    showBack: !isTabRoot,
    backFallback: route.meta.tab ? `/tabs/${String(route.meta.tab)}` : '/',
    openAccount: () => void navigate.open(currentUser.isAuthorize ? STATE.profile : STATE.authorization),
    patientLine: computed(() => whoseRecords(currentUser)),
  };
}
