// The other-things tab: the app's version, asked once, the push counter with the way to the feed, and
// the maker's site in the system browser. The visit reminders' settings are the visits area's.
import { ref, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import type { NotificationsState } from '@/modules/notifications/notificationsService';
import { notificationsService } from '@/modules/notifications/notificationsService';
import { useNavigate } from '@/widgets/navigate';

export interface OtherScreen {
  /** Empty until the version comes, and for good when asking for it fails. */
  version: Ref<string>;
  notifications: NotificationsState;
  openNotifications(): void;
  openMyRequests(): void;
  openKestroSite(): void;
}

export function useOther(
  services: AppServices,
  openNotifications: () => void = useOpenNotifications(),
  openMyRequests: () => void = useOpenState(STATE.myRequests),
): OtherScreen {
  const version = ref('');
  services.appInfoService.getAppVersion().then(
    (value) => (version.value = value),
    () => undefined,
  );
  return {
    version,
    notifications: notificationsService(services).getNotificationsService(),
    openNotifications,
    openMyRequests,
    openKestroSite: () => void services.launcher.openBrowser(services.config.makerSite),
  };
}

function useOpenState(state: typeof STATE.myRequests): () => void {
  const navigate = useNavigate();
  return () => void navigate.open(state);
}

function useOpenNotifications(): () => void {
  const navigate = useNavigate();
  return () => void navigate.open(STATE.notifications);
}
