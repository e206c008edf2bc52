// A dialog with a doctor, a department or the clinic's support: the record, and the plain rules of its messages.
import { toRaw } from 'vue';
import type { DialogRow } from '@/services/db/tables/dialogs';
import { encodeFormValue } from '@/services/formEncoding';
import type { Department, DepartmentFactory } from '@/modules/departments/department';
import { DoctorFactory, fullName, type Doctor } from '@/modules/doctors/doctor';
import type { DepartmentReply, DoctorReply } from '@/wire/catalogue';
import {
  MESSAGES_QUERY,
  type AddMessageForm,
  type AddMessageReply,
  type DialogType,
  type MessageReply,
  type MessagesQuery,
  type SupportReply,
} from '@/wire/dialogs';

export type Message = MessageReply;

export const DEFAULT_SUPPORT_AVATAR = 'img/dialogs/icon.png';
export const DEPARTMENT_DIALOG_AVATAR = 'img/dialogs/fasade_office.jpg';
export const DEFAULT_DOCTOR_DIALOG_AVATAR = 'img/default_doctor.png';

export type Support = SupportReply & { chatAvatar?: string | null };
export type Partner = Doctor | Department | Support;

/** Day, month and year of the local date, without leading zeros. */
export function dayKey(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number') return '';
  const date = new Date(seconds * 1000);
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

/** The query parameters in the order the server expects. */
export function messagesAddress(query: MessagesQuery): string {
  const parts: string[] = [];
  for (const name of MESSAGES_QUERY) {
    const value = query[name];
    if (value === undefined) continue;
    parts.push(value === true ? name : `${name}=${encodeFormValue(String(value))}`);
  }
  return `apiDialog/getMessages?${parts.join('&')}`;
}

/** The ids of the messages, as text (the wire may give a number or its text): read once per batch, not per message. */
export function messageIds(list: readonly Message[]): Set<string> {
  return new Set(toRaw(list).map((one) => String(one.id)));
}

/** A message written to the user: any kind but the user's own. */
export function isPartners(message: Pick<Message, 'type'>): boolean {
  return message.type !== 'from';
}

function idOrder(a: Message, b: Message): number {
  return Number(a.id) - Number(b.id);
}

/**
 * Adds the messages not yet in the list (a poll and a send may both deliver one message), in the
 * order of their ids: a reply written just before the user's message comes with a later poll.
 */
export function appendNew(list: Message[], messages: Message[]): void {
  const raw = toRaw(list);
  let newest = -Infinity;
  for (const message of raw) newest = Math.max(newest, Number(message.id));
  // The usual batch (a poll's page) is newer than all there is, in order: none of it can be
  // there already, and it goes at the end as it is, without a set of the whole list.
  if (messages.every((message, index) => Number(message.id) > (index === 0 ? newest : Number(messages[index - 1]!.id)))) {
    if (messages.length > 0) list.push(...messages);
    return;
  }
  const known = messageIds(list);
  const added: Message[] = [];
  for (const message of messages) {
    const id = String(message.id);
    if (known.has(id)) continue;
    known.add(id);
    added.push(message);
  }
  if (added.length === 0) return;
  list.push(...added);
  if (raw.every((message) => Number.isFinite(Number(message.id)))) list.sort(idOrder);
}

/** The newest id of the messages, or `since` when none is newer; ids grow with time within a dialog. */
export function newestId<T extends string | number | undefined>(messages: Message[], since: T): T | string | number {
  return messages.reduce<T | string | number>((newest, { id }) => (newest === undefined || Number(id) > Number(newest) ? id : newest), since);
}

/** An own message the server has not taken yet: on its way, or failed and waiting for "Повторити". */
export interface PendingMessage {
  /** The app's own id of the message, sent with every try: the server stores it once. */
  clientId: string;
  text: string;
  time: number;
  /** Written by the user, as the server's own messages of the user are. */
  type: 'from';
  state: 'sending' | 'failed';
}

/** What the patient reads of an own message's way. */
export type OwnMessageState = PendingMessage['state'] | 'sent' | 'read';

export function ownMessageState(message: Message | PendingMessage): OwnMessageState {
  if ('clientId' in message && 'state' in message) return message.state;
  return (message as Message).read ? 'read' : 'sent';
}

/**
 * The clinic answered: the own messages before its newest answer among `received` are read, as the
 * server marks them when the answer is stored. Walks back from the end only until a read one.
 */
export function markAnswered(messages: Message[], received: readonly Message[]): void {
  let answer = -Infinity;
  for (const message of received) if (isPartners(message) && Number(message.id) > answer) answer = Number(message.id);
  for (let i = messages.length - 1; i >= 0 && answer > -Infinity; i--) {
    const message = messages[i]!;
    if (isPartners(message) || Number(message.id) > answer) continue;
    if (message.read) break;
    message.read = true;
  }
}

export function newClientMessageId(): string {
  return crypto.randomUUID();
}

export class Dialog {
  title?: string;
  avatar?: string;
  generalEntity?: Partner;
  messages: Message[] = [];
  /**
   * The newest id a read of the server's messages has covered: the poll asks after it, not after
   * the newest message shown, which may be the user's own sent after a reply not yet read.
   */
  cursor: string | number | undefined;
  /**
   * True while a poll brings what came since the last one, page by page: the chat follows the
   * newest message once after the last page instead of laying itself out for each.
   */
  catchingUp = false;
  /**
   * The partner's first message that was unread when the chat opened: the divider stands before
   * it for as long as the chat is open, whatever is read or comes meanwhile.
   */
  firstUnreadId: string | number | undefined;
  /** Own messages not taken by the server yet, shown after the others. */
  outbox: PendingMessage[] = [];

  constructor(
    readonly id: number,
    readonly type: string,
    readonly creationTime: string,
    public lastMessages: Message[],
    public numberUnreadMessages: number,
  ) {}
}

/** The form of a message to the partner; a support dialog names none. */
export function addMessageForm(
  text: string,
  type: string,
  partner: { id?: unknown } | null | undefined,
  clientMessageId?: string,
): Record<string, string | number> {
  const form: AddMessageForm = { text, dialogType: type as DialogType };
  if (clientMessageId) form.clientMessageId = clientMessageId;
  const id = partner?.id;
  const partnerId = typeof id === 'string' || typeof id === 'number' ? id : '';
  if (type === 'doctor') form.doctorId = partnerId;
  if (type === 'department') form.departmentId = partnerId;
  return form as Record<string, string | number>;
}

/** The seven message fields of an answer that may carry a dialog too. */
export function messageOf(answer: AddMessageReply): Message {
  const { id, guid, pushIdDebug, read, text, time, type, clientMessageId } = answer;
  return { id, guid, pushIdDebug, read, text, time, type, clientMessageId };
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export class DialogFactory {
  constructor(private readonly departments: () => DepartmentFactory) {}

  getDialog(row: DialogRow): Dialog {
    const lastMessages = Array.isArray(row.lastMessages) ? [...row.lastMessages] : [];
    const dialog = new Dialog(row.id, row.type, dayKey(row.creationTime), lastMessages, row.numberUnreadMessages ?? 0);
    const entity = row.generalEntity;
    if (!entity) return dialog;
    if (row.type === 'support') {
      const support = entity as SupportReply;
      dialog.title = support.title ?? '';
      dialog.avatar = filled(support.image) ? support.image : DEFAULT_SUPPORT_AVATAR;
      dialog.generalEntity = { ...support, chatAvatar: support.image };
    } else if (row.type === 'department') {
      const department = this.departments().getDepartment(entity as DepartmentReply);
      dialog.title = department.name ?? '';
      dialog.avatar = DEPARTMENT_DIALOG_AVATAR;
      dialog.generalEntity = department;
    } else if (row.type === 'doctor') {
      const doctor = DoctorFactory.getDoctor(entity as DoctorReply);
      dialog.title = fullName(entity as DoctorReply);
      dialog.avatar = filled((entity as DoctorReply).avatar) ? (entity as DoctorReply).avatar! : DEFAULT_DOCTOR_DIALOG_AVATAR;
      dialog.generalEntity = doctor;
    }
    return dialog;
  }
}
