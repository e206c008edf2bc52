// The push-history service: GET "pushes/view/9/row/" + device push id + ".json".
import { isListOf, isNumber, isRecordWith, isText, type Guard } from './check.ts';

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
