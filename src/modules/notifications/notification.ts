// A record of the push history as the screen shows it.
import { dialogOf } from '@/wire/push';
import { notificationDate } from './notificationDate';
import type { NotificationRecord } from './notificationsService';

export interface NotificationRow {
  title: string;
  text: string;
  date: string;
  /** The dialog the push came from, which a tap opens; null for any other push. */
  dialogId: string | null;
}

export function notificationRow(record: NotificationRecord): NotificationRow {
  return { title: record.title?.trim() ?? '', text: record.text ?? '', date: notificationDate(record), dialogId: dialogOf(record.data) };
}
