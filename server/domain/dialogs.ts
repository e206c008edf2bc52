// Dialogs of a patient or of an anonymous device with the clinic, a department or a doctor.
import { dialogOwnerOf, ownerKey, type Caller } from '../caller.ts';
import type { Ctx } from '../context.ts';
import { departmentById, doctorById } from '../data/catalogue.ts';
import {
  allDialogs, dialogById, dialogIdOfMessage, dialogsOf, findDialog, insertDialog, insertMessage, lastMessages, markOwnRead, lastMessageText,
  markReadUpTo, messageByClientId, messagesAfter, messagesBefore, unreadCount, type DialogRow, type MessageRow,
} from '../data/dialogs.ts';
import { storedSyncTime } from '../data/syncTimes.ts';
import { fail } from '../http.ts';
import { departmentRecordById, doctorRecordById, type MediaUrl } from '../records.ts';
import type { AddMessageReply, DialogReply, MessageReply } from '../../src/wire/dialogs.ts';
import { mainPatient } from './accounts.ts';
import { SUPPORT } from './clinic.ts';
import { pushToOwner } from './devices.ts';
import { bumpSyncTime } from './syncTimes.ts';

/**
 * The type below is derived from this list, so a new dialog type is added in one place;
 * `partnerName` treats anything but a doctor or department as support.
 */
export const DIALOG_TYPES = ['doctor', 'department', 'support'] as const;
export type DialogType = (typeof DIALOG_TYPES)[number];
/**
 * Caps the messages put into each dialog record; older ones are fetched through `dialogMessages`.
 */
const LAST_MESSAGES = 10;
export const DIALOG_NOT_FOUND = 'Діалог не знайдено';
const DIALOG_FORBIDDEN = 'Немає доступу до цього діалогу';
const MESSAGE_NOT_FOUND = 'Повідомлення не знайдено';

/** A dialog as the clinic's staff see it; without the patient id, which alone opens the patient's payment page. */
export type StaffDialogRecord = Pick<DialogReply, 'id' | 'type'> & {
  /**
   * The key made by `dialogOwner`: "a:" with an account id or "u:" with a device uid.
   */
  owner: string;
  partner: string;
  unread: number;
  lastMessage: string | null;
};

function messageRecord(m: MessageRow): MessageReply {
  const record: MessageReply = { id: m.id, guid: m.guid, pushIdDebug: null, read: m.read === 1, text: m.text, time: m.time, type: m.type };
  if (m.client_id) record.clientMessageId = m.client_id;
  return record;
}

/**
 * Sync times are bumped under this key but read under `ownerKey(caller)`, so both must give the
 * same text for one owner. `pushToOwner` also takes it apart at the first colon: account 12 gives
 * "a:12", which it reads as kind "a" and value "12".
 */
function dialogOwner(d: DialogRow): string {
  return d.account_id !== null ? `a:${d.account_id}` : `u:${d.uid}`;
}

/**
 * A signed-in caller is matched by account alone, so a dialog begun anonymously on the same device
 * is not theirs. An anonymous caller reaches only dialogs without an account.
 */
function belongsTo(d: DialogRow, caller: Caller): boolean {
  if (caller.accountId !== null) return d.account_id === caller.accountId;
  // The check for a non-empty uid matters: without it a caller with a null uid would match a row
  // whose uid is null.
  return d.account_id === null && !!caller.uid && d.uid === caller.uid;
}

function partnerName(ctx: Ctx, d: DialogRow): string {
  if (d.type === 'doctor') {
    const doc = d.doctor_id === null ? undefined : doctorById(ctx.db, d.doctor_id);
    // Empty name parts are dropped before joining, so a doctor without a second name gets no stray
    // space.
    return doc ? [doc.last_name, doc.name, doc.second_name].filter(Boolean).join(' ') : 'Лікар';
  }
  if (d.type === 'department') return (d.department_id === null ? undefined : departmentById(ctx.db, d.department_id))?.name ?? 'Відділення';
  return SUPPORT.title;
}

function dialogRecord(ctx: Ctx, media: MediaUrl, d: DialogRow): DialogReply {
  const record: DialogReply = {
    id: d.id,
    type: d.type,
    creationTime: d.created_at,
    lastMessages: lastMessages(ctx.db, d.id, LAST_MESSAGES).map(messageRecord),
    numberUnreadMessages: unreadCount(ctx.db, d.id),
    patientId: d.patient_id,
  };
  if (d.type === 'doctor') record.doctor = doctorRecordById(ctx, media, d.doctor_id) ?? null;
  if (d.type === 'department') record.department = departmentRecordById(ctx, media, d.department_id) ?? null;
  if (d.type === 'support') record.support = { id: SUPPORT.id, title: SUPPORT.title, image: media(SUPPORT.image), schedule: SUPPORT.schedule };
  return record;
}

/** The caller's dialog: 404 for an unknown one, 403 for someone else's. */
export function ownDialog(ctx: Ctx, caller: Caller, dialogId: number): DialogRow {
  const d = dialogById(ctx.db, dialogId);
  if (!d) fail(404, DIALOG_NOT_FOUND);
  if (!belongsTo(d, caller)) fail(403, DIALOG_FORBIDDEN);
  return d;
}

export function dialogSyncTime(ctx: Ctx, caller: Caller): number {
  // An owner with no stored time yet gets 0.
  return storedSyncTime(ctx.db, 'dialog_sync', ownerKey(caller)) ?? 0;
}

export function callerDialogs(ctx: Ctx, media: MediaUrl, caller: Caller): DialogReply[] {
  return dialogsOf(ctx.db, dialogOwnerOf(caller)).map((d) => dialogRecord(ctx, media, d));
}

/**
 * The most messages one answer holds. A poll after a long absence (`lastId` alone, no limit)
 * is answered page by page, and so is a caller's limit above it.
 */
export const MESSAGES_PAGE = 500;

/** One answer of messages, oldest first; `more` when the bound cut it short of what was asked. */
export interface MessagesPage {
  messages: MessageReply[];
  more: boolean;
}

/**
 * `lastId` without `reverse`: the messages after it; else the newest (before `lastId` when
 * given). `limit` null: as many as the page holds; a larger one is cut to the page.
 */
export function dialogMessages(
  ctx: Ctx, dialog: DialogRow, page: { lastId: number | null; limit: number | null; reverse: boolean },
): MessagesPage {
  const bounded = page.limit === null || page.limit > MESSAGES_PAGE;
  const count = bounded ? MESSAGES_PAGE : (page.limit as number);
  const after = page.lastId !== null && !page.reverse;
  // One row beyond the page says whether more exist; it is left out of the answer.
  const rows = after
    ? messagesAfter(ctx.db, dialog.id, page.lastId as number, count + 1)
    : messagesBefore(ctx.db, dialog.id, page.lastId ?? Number.MAX_SAFE_INTEGER, count + 1);
  const beyond = rows.length > count;
  const kept = !beyond ? rows : after ? rows.slice(0, count) : rows.slice(1);
  return { messages: kept.map(messageRecord), more: beyond && bounded };
}

/** The user's message into the dialog of that type and partner, which is made on the first message. */
export function addUserMessage(
  ctx: Ctx, media: MediaUrl, caller: Caller,
  m: { text: string; type: DialogType; doctorId: number | null; departmentId: number | null; clientId?: string | null },
): AddMessageReply {
  if (m.doctorId !== null && !doctorById(ctx.db, m.doctorId)) fail(404, 'Лікаря не знайдено');
  if (m.departmentId !== null && !departmentById(ctx.db, m.departmentId)) fail(404, 'Відділення не знайдено');
  const owner = ownerKey(caller);
  const now = ctx.now();
  const dialog = findDialog(ctx.db, dialogOwnerOf(caller), m.type, m.doctorId, m.departmentId) ?? insertDialog(ctx.db, {
    type: m.type,
    doctorId: m.doctorId,
    departmentId: m.departmentId,
    accountId: caller.accountId,
    patientId: caller.accountId === null ? null : mainPatient(ctx, caller.accountId).id,
    uid: caller.accountId === null ? caller.uid : null,
  }, now);
  // The same message sent again (its first answer was lost or slow) is answered as stored, not stored twice.
  const sent = m.clientId ? messageByClientId(ctx.db, dialog.id, m.clientId) : undefined;
  if (sent) return { ...messageRecord(sent), dialog: dialogRecord(ctx, media, dialog) };
  const message = insertMessage(ctx.db, dialog.id, 'from', m.text, now, m.clientId ?? null);
  bumpSyncTime(ctx, 'dialog_sync', owner);
  return { ...messageRecord(message), dialog: dialogRecord(ctx, media, dialog) };
}

/** Marks every received message up to this one read; answers the dialog's unread count. */
export function markAsRead(ctx: Ctx, caller: Caller, messageId: number): number {
  const dialogId = dialogIdOfMessage(ctx.db, messageId);
  if (dialogId === undefined) fail(404, MESSAGE_NOT_FOUND);
  // The message id alone proves nothing about the caller, so access is decided by the dialog it
  // belongs to.
  const dialog = ownDialog(ctx, caller, dialogId);
  // The sync time moves only if `markReadUpTo` reports a change.
  if (markReadUpTo(ctx.db, dialog.id, messageId)) bumpSyncTime(ctx, 'dialog_sync', dialogOwner(dialog));
  return unreadCount(ctx.db, dialog.id);
}

/** A message from the clinic's side into a dialog (staff reply); tells the owner's devices. */
export function addStaffReply(ctx: Ctx, dialogId: number, text: string): MessageReply {
  const dialog = dialogById(ctx.db, dialogId);
  if (!dialog) fail(404, DIALOG_NOT_FOUND);
  // Answering, the clinic has read what the user wrote before.
  markOwnRead(ctx.db, dialog.id);
  const message = insertMessage(ctx.db, dialog.id, 'to', text, ctx.now());
  const owner = dialogOwner(dialog);
  bumpSyncTime(ctx, 'dialog_sync', owner);
  pushToOwner(ctx, owner, partnerName(ctx, dialog), text, { ifFromDialog: true, dialogId: dialog.id });
  return messageRecord(message);
}

/** Every dialog with owner, partner, unread count and last message (staff side). */
export function staffDialogList(ctx: Ctx): StaffDialogRecord[] {
  return allDialogs(ctx.db).map((d) => ({
    id: d.id,
    type: d.type,
    owner: dialogOwner(d),
    partner: partnerName(ctx, d),
    unread: unreadCount(ctx.db, d.id),
    lastMessage: lastMessageText(ctx.db, d.id),
  }));
}
