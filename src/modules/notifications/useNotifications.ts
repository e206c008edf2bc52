// The feed: the history of the push notifications sent to this device.
import { computed, type ComputedRef } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import type { ListLoad } from '@/widgets/listLoad';
import { notificationRow, type NotificationRow } from './notification';
import { notificationsService } from './notificationsService';
import { useNavigate } from '@/widgets/navigate';

export interface NotificationsScreen {
  load: ComputedRef<ListLoad>;
  rows: ComputedRef<NotificationRow[]>;
  /** The history has no ids: a record is known by its place and its time. */
  rowKey(row: NotificationRow, index: number): string;
  /** Before each showing: the counter is cleared and the history asked again. */
  enter(): void;
  retry(): void;
  /** A push about a dialog opens that dialog. */
  open(row: NotificationRow): void;
}

export function useNotifications(services: AppServices): NotificationsScreen {
  const owner = notificationsService(services);
  const state = owner.getNotificationsService();
  const navigate = useNavigate();
  const load = () => void owner.getNotifications().catch(() => undefined);
  return {
    load: computed(() => state.load),
    rows: computed(() => (state.list ?? []).map(notificationRow)),
    rowKey: (row, index) => `${index}:${row.date}`,
    enter() {
      owner.clearCounter();
      load();
    },
    retry: load,
    open(row) {
      if (row.dialogId !== null) void navigate.open(STATE.dialogItem, { id: row.dialogId });
    },
  };
}
