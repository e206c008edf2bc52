// Local notifications through the plugin. Exact alarms only where the user has allowed them, so
// a reschedule never opens the system's alarm settings by itself; otherwise Android may move
// the reminder by a few minutes.
import { LocalNotifications } from '@capacitor/local-notifications';
import { PermissionRefusedError } from './errors';
import type { LocalReminders, PlatformName } from './ports';

export function createCapacitorReminders(name: PlatformName): LocalReminders {
  return {
    async schedule(reminders) {
      if (reminders.length === 0) return;
      let { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted' && display !== 'denied') display = (await LocalNotifications.requestPermissions()).display;
      if (display !== 'granted') throw new PermissionRefusedError('notifications');
      const exact = name === 'android' && (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
      await LocalNotifications.schedule({
        notifications: reminders.map((reminder) => ({
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          schedule: { at: reminder.at, allowWhileIdle: true },
          isExactNotification: exact,
        })),
      });
    },
    async cancelAll() {
      const { notifications } = await LocalNotifications.getPending();
      if (notifications.length > 0) await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
    },
  };
}
