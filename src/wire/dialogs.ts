// Dialogs with a doctor, a department or the clinic's support, and their messages. Every
// message list is in ascending order: the oldest first.
import { isBoolean, isId, isListOf, isNumber, isRecordWith, isText, type Guard } from './check.ts';
import { isDepartment, isDoctor, type DepartmentReply, type DoctorReply } from './catalogue.ts';

export type DialogType = 'doctor' | 'department' | 'support';

export type MessageReply = {
  /** Grows with time within a dialog; the paging and polling requests send it as `lastId`. */
  id: string | number;
  /** "from": written by the user; "to" and any other kind: written to the user. */
  type?: string | null;
  guid?: string | null;
  /** Carried along unread. */
  pushIdDebug?: unknown;
  /** False while unread. */
  read?: boolean | null;
  text: string;
  /** Unix seconds. */
  time?: number | null;
  /** The app's own id of a message it sent, by which the server stores a repeated send once. */
  clientMessageId?: string | null;
};

export type SupportReply = {
  id?: string | number | null;
  title?: string | null;
  image?: string | null;
  /** When the clinic answers, as its staff write it: "Пн–Пт 8:00–20:00, Сб 9:00–16:00". */
  schedule?: string | null;
};

/** "apiDialog/getDialogs": a list of these. The partner is under the field `type` names. */
export type DialogReply = {
  id: number;
  /** A `DialogType`; a dialog of another type is kept, without partner. */
  type: string;
  creationTime?: number | null;
  lastMessages?: MessageReply[] | null;
  numberUnreadMessages?: number | null;
  /** Empty or absent for a dialog of a user who is not logged in. */
  patientId?: string | number | null;
  doctor?: DoctorReply | null;
  department?: DepartmentReply | null;
  support?: SupportReply | null;
};

/**
 * "apiDialog/getMessages" query, in this order, each as far as present. Without `limit` (the
 * poll: `lastId` alone) the answer is at most one page of the server's bound, and a `limit`
 * larger than that bound is cut to it.
 */
export type MessagesQuery = {
  dialogId: string | number;
  /** A flag without value: the page before `lastId`. */
  reverse?: true;
  lastId?: string | number;
  /** -10: the ten next to the newest end. */
  limit?: number;
};
export const MESSAGES_QUERY = ['dialogId', 'reverse', 'lastId', 'limit'] as const satisfies readonly (keyof MessagesQuery)[];

/**
 * Response header of "apiDialog/getMessages", "1" on an answer the server cut at its bound:
 * more of the messages asked for exist beyond its last one (after the newest for `lastId`
 * alone, before the oldest with `reverse`), to be asked for from there. The body stays a plain
 * list; an answer without the header is complete.
 */
export const MORE_MESSAGES_HEADER = 'x-more-messages';

/** "apiDialog/addMessage" form body: no dialog id, the server finds the dialog by its partner. */
export type AddMessageForm = {
  text: string;
  dialogType: DialogType;
  doctorId?: string | number;
  departmentId?: string | number;
  clientMessageId?: string;
};

/** The stored message; the first message of a new dialog also brings the dialog. */
export type AddMessageReply = MessageReply & {
  dialog?: DialogReply | null;
};

/** "apiDialog/markAsRead" form body: marks everything up to that message; the reply is not read. */
export type MarkAsReadForm = {
  messageId: string | number;
};

// A message of a kind the app does not know is still shown; only one without id or text cannot be.
const messageFields = {
  required: { id: isId, text: isText },
  optional: { type: isText, guid: isText, read: isBoolean, time: isNumber, clientMessageId: isText },
};

const isMessage: Guard<MessageReply> = isRecordWith(messageFields.required, messageFields.optional);

const isDialog: Guard<DialogReply> = isRecordWith(
  { id: isNumber, type: isText },
  {
    creationTime: isNumber,
    lastMessages: isListOf(isMessage),
    numberUnreadMessages: isNumber,
    patientId: isId,
    doctor: isDoctor,
    department: isDepartment,
    support: isRecordWith({}, { id: isId, title: isText, image: isText, schedule: isText }),
  },
);

export const isDialogsReply: Guard<DialogReply[]> = isListOf(isDialog);
export const isMessagesReply: Guard<MessageReply[]> = isListOf(isMessage);
export const isAddMessageReply: Guard<AddMessageReply> = isRecordWith(messageFields.required, {
  ...messageFields.optional,
  dialog: isDialog,
});
