// A record of the push history as the screen shows it.
import { isRecord } from '@/wire/check';
import { notificationDate } from './notificationDate';
import type { NotificationRecord } from './notificationsService';

export interface NotificationRow {
  title: string;
  text: string;
  date: string;
  /** The dialog the push came from, which a tap opens; null for any other push. */
  dialogId: string | null;
}

const isTrue = (value: unknown): boolean => value === true || value === 'true' || value === 1 || value === '1';

/** The dialog a push names, as the push plugin hands it over too: the flag may come as a text, the id as a number. */
export function dialogOf(data: unknown): string | null {
  if (!isRecord(data) || !isTrue(data.ifFromDialog)) return null;
  const id = data.dialogId;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
}

export function notificationRow(record: NotificationRecord): NotificationRow {
  return { title: record.title?.trim() ?? '', text: record.text ?? '', date: notificationDate(record), dialogId: dialogOf(record.data) };
}
