// The push-history service: GET "pushes/view/9/row/" + device push id + ".json".
import { isListOf, isNumber, isRecordWith, isText, type Guard } from './check.ts';

export type NotificationReply = {
  text?: string | null;
  delivery?: {
    /** Unix seconds. */
    created_at?: number | null;
  } | null;
};

const isNotification: Guard<NotificationReply> = isRecordWith(
  {},
  { text: isText, delivery: isRecordWith({}, { created_at: isNumber }) },
);

export const isNotificationsReply: Guard<NotificationReply[]> = isListOf(isNotification);
