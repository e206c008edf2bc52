import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import {
  bumpSyncTime, departmentById, doctorById, mainPatient, mediaUrl, ownerKey, pushToOwner, type Caller, type Ctx,
} from '../context.ts';
import { fail, has, idOf, int, raw, requiredText } from '../http.ts';
import { SUPPORT } from '../seedData.ts';

export const DIALOG_TYPES = ['doctor', 'department', 'support'] as const;
const LAST_MESSAGES = 10;
const DIALOG_NOT_FOUND = 'Діалог не знайдено';
const DIALOG_FORBIDDEN = 'Немає доступу до цього діалогу';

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

interface MessageRow {
  id: number;
  guid: string;
  type: string;
  text: string;
  time: number;
  read: number;
}

export function messageRecord(m: MessageRow): Record<string, unknown> {
  return { id: m.id, guid: m.guid, pushIdDebug: null, read: m.read === 1, text: m.text, time: m.time, type: m.type };
}

export function dialogOwner(d: DialogRow): string {
  return d.account_id !== null ? `a:${d.account_id}` : `u:${d.uid}`;
}

function belongsTo(d: DialogRow, caller: Caller): boolean {
  if (caller.accountId !== null) return d.account_id === caller.accountId;
  return d.account_id === null && !!caller.uid && d.uid === caller.uid;
}

/** Messages from the clinic in the dialog that the user has not read yet. */
export function unreadCount(ctx: Ctx, dialogId: number): number {
  return ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM messages WHERE dialog_id = ? AND type = 'to' AND read = 0", dialogId)?.n ?? 0;
}

export function partnerName(ctx: Ctx, d: DialogRow): string {
  if (d.type === 'doctor') {
    const doc = ctx.db.get<{ name: string; last_name: string; second_name: string }>('SELECT name, last_name, second_name FROM doctors WHERE id = ?', d.doctor_id);
    return doc ? [doc.last_name, doc.name, doc.second_name].filter(Boolean).join(' ') : 'Лікар';
  }
  if (d.type === 'department') return ctx.db.get<{ name: string }>('SELECT name FROM departments WHERE id = ?', d.department_id)?.name ?? 'Відділення';
  return SUPPORT.title;
}

export function dialogRecord(ctx: Ctx, request: FastifyRequest, d: DialogRow): Record<string, unknown> {
  const last = ctx.db
    .all<MessageRow>('SELECT * FROM messages WHERE dialog_id = ? ORDER BY id DESC LIMIT ?', d.id, LAST_MESSAGES)
    .reverse()
    .map(messageRecord);
  const record: Record<string, unknown> = {
    id: d.id,
    type: d.type,
    creationTime: d.created_at,
    lastMessages: last,
    numberUnreadMessages: unreadCount(ctx, d.id),
    patientId: d.patient_id,
  };
  if (d.type === 'doctor') record.doctor = doctorById(ctx, request, d.doctor_id) ?? null;
  if (d.type === 'department') record.department = departmentById(ctx, request, d.department_id) ?? null;
  if (d.type === 'support') record.support = { id: SUPPORT.id, title: SUPPORT.title, image: mediaUrl(ctx, request, SUPPORT.image) };
  return record;
}

/** A message from the clinic's side into a dialog (staff reply); tells the owner's devices. */
export function addStaffReply(ctx: Ctx, dialog: DialogRow, text: string): Record<string, unknown> {
  const now = ctx.now();
  const id = ctx.db.run(
    "INSERT INTO messages (dialog_id, guid, type, text, time, read) VALUES (?, ?, 'to', ?, ?, 0)",
    dialog.id, randomUUID(), text, now,
  ).lastId;
  const owner = dialogOwner(dialog);
  bumpSyncTime(ctx, 'dialog_sync', owner);
  pushToOwner(ctx, owner, partnerName(ctx, dialog), text, { ifFromDialog: true, dialogId: dialog.id });
  return messageRecord(ctx.db.get<MessageRow>('SELECT * FROM messages WHERE id = ?', id) as MessageRow);
}

export function registerDialogRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const ownDialog = (request: FastifyRequest, idText: string | undefined): DialogRow => {
    const d = db.get<DialogRow>('SELECT * FROM dialogs WHERE id = ?', idOf(idText?.trim(), DIALOG_NOT_FOUND));
    if (!d) fail(404, DIALOG_NOT_FOUND);
    if (!belongsTo(d, request.caller)) fail(403, DIALOG_FORBIDDEN);
    return d;
  };

  const ownerCondition = (caller: Caller): [string, (string | number)[]] => {
    ownerKey(caller); // refuses a caller without identity
    return caller.accountId !== null
      ? ['account_id = ?', [caller.accountId]]
      : ['account_id IS NULL AND uid = ?', [caller.uid as string]];
  };

  app.get('/apiDialog/getSyncTime', async (request) => ({
    timestamp: db.get<{ timestamp: number }>('SELECT timestamp FROM dialog_sync WHERE owner = ?', ownerKey(request.caller))?.timestamp ?? 0,
  }));

  app.get('/apiDialog/getDialogs', async (request) => {
    const [where, params] = ownerCondition(request.caller);
    return db.all<DialogRow>(`SELECT * FROM dialogs WHERE ${where} ORDER BY id`, ...params).map((d) => dialogRecord(ctx, request, d));
  });

  app.get('/apiDialog/getMessages', async (request) => {
    const query = request.query as Record<string, unknown>;
    const dialog = ownDialog(request, raw(query, 'dialogId'));
    const lastIdText = raw(query, 'lastId');
    const lastId = lastIdText === undefined ? null : int(query, 'lastId', { label: 'lastId', min: 0, max: Number.MAX_SAFE_INTEGER });
    const limitValue = int(query, 'limit', { label: 'limit', min: -100, max: 100, fallback: 0 });
    // The app asks with limit -10; the sign only says "counted from the newest end".
    const limit = Math.abs(limitValue) || null;
    const reverse = has(query, 'reverse');
    let rows: MessageRow[];
    if (lastId !== null && !reverse) {
      rows = db.all<MessageRow>('SELECT * FROM messages WHERE dialog_id = ? AND id > ? ORDER BY id LIMIT ?', dialog.id, lastId, limit ?? -1);
    } else {
      rows = db
        .all<MessageRow>(
          'SELECT * FROM messages WHERE dialog_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
          dialog.id, lastId ?? Number.MAX_SAFE_INTEGER, limit ?? -1,
        )
        .reverse();
    }
    return rows.map(messageRecord);
  });

  app.post('/apiDialog/addMessage', async (request) => {
    const body = request.body as Record<string, unknown> | undefined;
    const text = requiredText(body, 'text', { label: 'Повідомлення', max: 4000 });
    const type = raw(body, 'dialogType');
    if (!DIALOG_TYPES.includes(type as (typeof DIALOG_TYPES)[number])) fail(400, 'Некоректний тип діалогу');
    let doctorId: number | null = null;
    let departmentId: number | null = null;
    if (type === 'doctor') {
      doctorId = idOf(raw(body, 'doctorId')?.trim(), 'Лікаря не знайдено');
      if (!db.get('SELECT id FROM doctors WHERE id = ?', doctorId)) fail(404, 'Лікаря не знайдено');
    }
    if (type === 'department') {
      departmentId = idOf(raw(body, 'departmentId')?.trim(), 'Відділення не знайдено');
      if (!db.get('SELECT id FROM departments WHERE id = ?', departmentId)) fail(404, 'Відділення не знайдено');
    }
    const caller = request.caller;
    const owner = ownerKey(caller);
    const [where, params] = ownerCondition(caller);
    const now = ctx.now();
    let dialog = db.get<DialogRow>(
      `SELECT * FROM dialogs WHERE type = ? AND doctor_id IS ? AND department_id IS ? AND ${where} ORDER BY id LIMIT 1`,
      type as string, doctorId, departmentId, ...params,
    );
    if (!dialog) {
      const patientId = caller.accountId === null ? null : mainPatient(ctx, caller.accountId).id;
      const id = db.run(
        'INSERT INTO dialogs (type, doctor_id, department_id, account_id, patient_id, uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        type as string, doctorId, departmentId, caller.accountId, patientId, caller.accountId === null ? caller.uid : null, now,
      ).lastId;
      dialog = db.get<DialogRow>('SELECT * FROM dialogs WHERE id = ?', id) as DialogRow;
    }
    const messageId = db.run(
      "INSERT INTO messages (dialog_id, guid, type, text, time, read) VALUES (?, ?, 'from', ?, ?, 1)",
      dialog.id, randomUUID(), text, now,
    ).lastId;
    bumpSyncTime(ctx, 'dialog_sync', owner);
    const message = messageRecord(db.get<MessageRow>('SELECT * FROM messages WHERE id = ?', messageId) as MessageRow);
    return { ...message, dialog: dialogRecord(ctx, request, dialog) };
  });

  app.post('/apiDialog/markAsRead', async (request) => {
    const source = has(request.body as Record<string, unknown>, 'messageId')
      ? (request.body as Record<string, unknown>)
      : (request.query as Record<string, unknown>);
    const messageId = idOf(raw(source, 'messageId')?.trim(), 'Повідомлення не знайдено');
    const message = db.get<{ dialog_id: number }>('SELECT dialog_id FROM messages WHERE id = ?', messageId);
    if (!message) fail(404, 'Повідомлення не знайдено');
    const dialog = ownDialog(request, String(message.dialog_id));
    const changed = db.run("UPDATE messages SET read = 1 WHERE dialog_id = ? AND id <= ? AND type = 'to' AND read = 0", dialog.id, messageId).changes;
    if (changed) bumpSyncTime(ctx, 'dialog_sync', dialogOwner(dialog));
    return { success: true, numberUnreadMessages: unreadCount(ctx, dialog.id) };
  });
}
