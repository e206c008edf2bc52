// The other-things tab: the app's version, asked once, the push counter with the way to the feed, the visit
// reminders' switch and time, and the maker's site in the system browser.
import { ref, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import type { NotificationsState } from '@/modules/notifications/notificationsService';
import { VISIT_TEXTS } from '@/modules/visits/texts';
import type { ReminderOutcome, ReminderSetting } from '@/modules/visits/visitReminders';
import { notificationsService } from '@/modules/notifications/notificationsService';
import { visitReminders } from '@/modules/visits/visitsService';
import { useNavigate } from '@/widgets/navigate';

export interface OtherScreen {
  /** Empty until the version comes, and for good when asking for it fails. */
  version: Ref<string>;
  notifications: NotificationsState;
  reminder: Readonly<ReminderSetting>;
  /** A browser shows no reminders: the screen says where they come. */
  remindersOnDevice: boolean;
  setReminderEnabled(enabled: boolean): Promise<void>;
  /** A time that is no "HH:mm" is left out and the one kept stays. */
  setReminderTime(time: string): Promise<void>;
  openNotifications(): void;
  openKestroSite(): void;
}

export function useOther(services: AppServices, openNotifications: () => void = useOpenNotifications()): OtherScreen {
  const version = ref('');
  services.appInfoService.getAppVersion().then(
    (value) => (version.value = value),
    () => undefined,
  );
  const reminders = visitReminders(services);
  const tell = async (outcome: ReminderOutcome): Promise<void> => {
    if (outcome === 'refused') await services.popupService.showInfoPopup(VISIT_TEXTS.NOTIFICATIONS_REFUSED);
  };
  return {
    version,
    notifications: notificationsService(services).getNotificationsService(),
    reminder: reminders.setting,
    remindersOnDevice: services.platform.isNative,
    setReminderEnabled: async (enabled) => tell(await reminders.change({ enabled })),
    setReminderTime: async (time) => tell(await reminders.change({ time })),
    openNotifications,
    openKestroSite: () => void services.launcher.openBrowser(services.config.makerSite),
  };
}

function useOpenNotifications(): () => void {
  const navigate = useNavigate();
  return () => void navigate.open(STATE.notifications);
}
