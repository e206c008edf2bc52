// The navigation bar of every screen: a back button except on a tab's root, and the account
// button that follows the login state at once.
import { useRoute } from 'vue-router';
import type { AppServices } from '@/services/container';
import { STATE, TAB_ROOTS } from '@/core/states';
import type { CurrentUser } from '@/services/userService';
import { useNavigate } from './navigate';

export interface HeaderBar {
  currentUser: CurrentUser;
  showBack: boolean;
  /** Where the back button leads when the stack has nothing behind. */
  backFallback: string;
  /** The person button: the profile when logged in, the login screen otherwise. */
  openAccount(): void;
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
  };
}
