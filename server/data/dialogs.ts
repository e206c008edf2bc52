// Dialogs and their messages. A dialog belongs to an account, or (account_id NULL) to a device uid.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';

export interface DialogRow {
  id: number;
  type: string;
  doctor_id: number | null;
  department_id: number | null;
  account_id: number | null;
  patient_id: string | null;
  uid: string | null;
  created_at: number;
}

export interface MessageRow {
  id: number;
  guid: string;
  /** Only these two are ever written. */
  type: 'from' | 'to';
  text: string;
  time: number;
  read: number;
  client_id: string | null;
}

/** Whose dialogs: an account's, or those of a device without account. */
export type DialogOwner = { accountId: number } | { uid: string };

function ownerCondition(owner: DialogOwner): [string, (string | number)[]] {
  return 'accountId' in owner ? ['account_id = ?', [owner.accountId]] : ['account_id IS NULL AND uid = ?', [owner.uid]];
}

export function dialogById(db: Db, id: number): DialogRow | undefined {
  return db.get<DialogRow>('SELECT * FROM dialogs WHERE id = ?', id);
}

export function allDialogs(db: Db): DialogRow[] {
  return db.all<DialogRow>('SELECT * FROM dialogs ORDER BY id');
}

export function dialogsOf(db: Db, owner: DialogOwner): DialogRow[] {
  const [where, params] = ownerCondition(owner);
  return db.all<DialogRow>(`SELECT * FROM dialogs WHERE ${where} ORDER BY id`, ...params);
}

export function findDialog(db: Db, owner: DialogOwner, type: string, doctorId: number | null, departmentId: number | null): DialogRow | undefined {
  const [where, params] = ownerCondition(owner);
  return db.get<DialogRow>(
    `SELECT * FROM dialogs WHERE type = ? AND doctor_id IS ? AND department_id IS ? AND ${where} ORDER BY id LIMIT 1`,
    type, doctorId, departmentId, ...params,
  );
}

export function insertDialog(
  db: Db,
  d: { type: string; doctorId: number | null; departmentId: number | null; accountId: number | null; patientId: string | null; uid: string | null },
  now: number,
): DialogRow {
  const id = db.run(
    'INSERT INTO dialogs (type, doctor_id, department_id, account_id, patient_id, uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    d.type, d.doctorId, d.departmentId, d.accountId, d.patientId, d.uid, now,
  ).lastId;
  return dialogById(db, id) as DialogRow;
}

/**
 * The insert of one message; its id. `read` is the other side's mark: a message "to" the user is
 * unread until the user has seen it, one "from" the user until the clinic has (its answer).
 */
function addMessageRow(db: Db, dialogId: number, type: 'from' | 'to', text: string, time: number, read: boolean, clientId: string | null = null): number {
  return db.run(
    'INSERT INTO messages (dialog_id, guid, type, text, time, read, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    dialogId, randomUUID(), type, text, time, read ? 1 : 0, clientId,
  ).lastId;
}

/** A new message "from" the user or "to" the user, unread by the other side; answers it as stored. */
export function insertMessage(db: Db, dialogId: number, type: 'from' | 'to', text: string, now: number, clientId: string | null = null): MessageRow {
  const id = addMessageRow(db, dialogId, type, text, now, false, clientId);
  return db.get<MessageRow>('SELECT * FROM messages WHERE id = ?', id) as MessageRow;
}

/** Many messages into one dialog in one transaction (a benchmark's long chat): the user's own as seen by the clinic. */
export function insertMessages(db: Db, dialogId: number, messages: ReadonlyArray<{ type: 'from' | 'to'; text: string; time: number }>): void {
  db.transaction(() => {
    for (const m of messages) addMessageRow(db, dialogId, m.type, m.text, m.time, m.type === 'from');
  });
}

/** The clinic has read everything the user wrote in the dialog: it answers. */
export function markOwnRead(db: Db, dialogId: number): void {
  db.run("UPDATE messages SET read = 1 WHERE dialog_id = ? AND type = 'from' AND read = 0", dialogId);
}

/** The message the app sent into the dialog under its own id, if it came before. */
export function messageByClientId(db: Db, dialogId: number, clientId: string): MessageRow | undefined {
  return db.get<MessageRow>('SELECT * FROM messages WHERE dialog_id = ? AND client_id = ?', dialogId, clientId);
}

export function lastMessages(db: Db, dialogId: number, count: number): MessageRow[] {
  return db.all<MessageRow>('SELECT * FROM messages WHERE dialog_id = ? ORDER BY id DESC LIMIT ?', dialogId, count).reverse();
}

/** Messages after an id, oldest first; limit -1 for all. */
export function messagesAfter(db: Db, dialogId: number, lastId: number, limit: number): MessageRow[] {
  return db.all<MessageRow>('SELECT * FROM messages WHERE dialog_id = ? AND id > ? ORDER BY id LIMIT ?', dialogId, lastId, limit);
}

/** The newest messages before an id, oldest first; limit -1 for all. */
export function messagesBefore(db: Db, dialogId: number, beforeId: number, limit: number): MessageRow[] {
  return db.all<MessageRow>('SELECT * FROM messages WHERE dialog_id = ? AND id < ? ORDER BY id DESC LIMIT ?', dialogId, beforeId, limit).reverse();
}

export function lastMessageText(db: Db, dialogId: number): string | null {
  return db.get<{ text: string }>('SELECT text FROM messages WHERE dialog_id = ? ORDER BY id DESC LIMIT 1', dialogId)?.text ?? null;
}

export function dialogIdOfMessage(db: Db, messageId: number): number | undefined {
  return db.get<{ dialog_id: number }>('SELECT dialog_id FROM messages WHERE id = ?', messageId)?.dialog_id;
}

/** All messages of the dialog, both sides. */
export function messageCount(db: Db, dialogId: number): number {
  return db.get<{ n: number }>('SELECT COUNT(*) AS n FROM messages WHERE dialog_id = ?', dialogId)?.n ?? 0;
}

/** Messages from the clinic in the dialog that the user has not read yet. */
export function unreadCount(db: Db, dialogId: number): number {
  return db.get<{ n: number }>("SELECT COUNT(*) AS n FROM messages WHERE dialog_id = ? AND type = 'to' AND read = 0", dialogId)?.n ?? 0;
}

/** Marks every received message up to the id read; answers how many changed. */
export function markReadUpTo(db: Db, dialogId: number, messageId: number): number {
  return db.run("UPDATE messages SET read = 1 WHERE dialog_id = ? AND id <= ? AND type = 'to' AND read = 0", dialogId, messageId).changes;
}
