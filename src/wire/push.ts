// The push-history service: GET "pushes/view/9/row/" + device push id + ".json".
import { isListOf, isNumber, isRecord, isRecordWith, isText, type Guard } from './check.ts';

export type NotificationReply = {
  title?: string | null;
  text?: string | null;
  /** What the push carries for the app, e.g. `{ ifFromDialog: true, dialogId }`; any shape. */
  data?: unknown;
  delivery?: {
    /** Unix seconds. */
    created_at?: number | null;
  } | null;
};

const isNotification: Guard<NotificationReply> = isRecordWith(
  {},
  { title: isText, text: isText, delivery: isRecordWith({}, { created_at: isNumber }) },
);

export const isNotificationsReply: Guard<NotificationReply[]> = isListOf(isNotification);

/** Push data values come as texts on Android, as JSON values on iOS. */
const isTrue = (value: unknown): boolean => value === true || value === 'true' || value === 1 || value === '1';

/** The dialog a push's data names (`ifFromDialog` with a `dialogId`), as an address id; null for any other push. */
export function dialogOf(data: unknown): string | null {
  if (!isRecord(data) || !isTrue(data.ifFromDialog)) return null;
  const id = data.dialogId;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
}
