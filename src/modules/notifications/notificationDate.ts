import { formatListDate } from '@/core/formats';
import type { NotificationRecord } from './notificationsService';

/** The day of the delivery in the device's time zone, "dd.MM.yyyy"; empty when the record has no time. */
export function notificationDate(record: NotificationRecord): string {
  const createdAt = record.delivery?.created_at;
  if (createdAt === null || createdAt === undefined) return '';
  const seconds = Number(createdAt);
  return Number.isFinite(seconds) ? formatListDate(new Date(seconds * 1000)) : '';
}
