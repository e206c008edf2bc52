// "Стрічка": the history of the push notifications sent to this device.
import type { Services } from '@/app/container';
import type { NotificationsState } from './notificationsService';

export interface NotificationsScreen {
  notifications: NotificationsState;
  /** Before each showing: the counter is cleared and the history asked again. */
  enter(): void;
}

export function useNotifications(services: Services): NotificationsScreen {
  const owner = services.notificationsService;
  return {
    notifications: owner.getNotificationsService(),
    enter() {
      owner.clearCounter();
      // A failed request keeps the records shown before; nothing is reported.
      owner.getNotifications().catch(() => undefined);
    },
  };
}
