// Push registrations of devices and their push history.
import type { Db } from '../db.ts';

/**
 * id is the key of the row and stays for its lifetime; push_id is replaced when reissueDevice
 * gives the row a new holder.
 */
export interface DeviceRef {
  id: number;
  push_id: string;
}

/**
 * Both uid and token must match. Rows without a token are not found here, since "=" is not true
 * for NULL; tokenlessDevice finds those. The account_id lets the caller see who holds the row
 * before changing it.
 */
export function deviceByToken(db: Db, uid: string, token: string): (DeviceRef & { account_id: number | null }) | undefined {
  return db.get<DeviceRef & { account_id: number | null }>('SELECT id, push_id, account_id FROM devices WHERE uid = ? AND push_token = ?', uid, token);
}

/** The row made at device login of the account, before any push token came. */
export function tokenlessDevice(db: Db, uid: string, accountId: number): DeviceRef | undefined {
  return db.get<DeviceRef>('SELECT id, push_id FROM devices WHERE uid = ? AND push_token IS NULL AND account_id = ?', uid, accountId);
}

/** Sets the token and platform; the holder stays (see reissueDevice). */
export function updateDevice(db: Db, id: number, fields: { token: string; os: string; model: string }, now: number): void {
  db.run('UPDATE devices SET push_token = ?, os = ?, model = ?, updated_at = ? WHERE id = ?', fields.token, fields.os, fields.model, now, id);
}

/** A new holder (an account, or none) with a new push id and an empty push history. */
export function reissueDevice(db: Db, id: number, fields: { pushId: string; accountId: number | null }, now: number): void {
  // The history goes first, so the new holder cannot read the pushes of the previous one. If the
  // second statement failed, the old holder would be left with an empty history, not the new
  // holder with a foreign one. The old push id no longer finds the device afterwards.
  db.run('DELETE FROM pushes WHERE device_id = ?', id);
  db.run('UPDATE devices SET push_id = ?, account_id = ?, updated_at = ? WHERE id = ?', fields.pushId, fields.accountId, now, id);
}

export function deleteDevice(db: Db, id: number): void {
  // Pushes refer to the device by device_id, so they are removed before the row they point to.
  db.run('DELETE FROM pushes WHERE device_id = ?', id);
  db.run('DELETE FROM devices WHERE id = ?', id);
}

/**
 * A null token creates the row that tokenlessDevice looks for. Both timestamps start at the same
 * now, and the id of the new row is returned.
 */
export function insertDevice(
  db: Db, fields: { pushId: string; uid: string; token: string | null; os: string; model: string; accountId: number | null }, now: number,
): number {
  return db.run(
    'INSERT INTO devices (push_id, uid, push_token, os, model, account_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    fields.pushId, fields.uid, fields.token, fields.os, fields.model, fields.accountId, now, now,
  ).lastId;
}

/**
 * Uses the same condition as tokenlessDevice, but checks and renews in one statement; false means
 * that there is no such row and nothing was changed.
 */
export function touchTokenlessDevice(db: Db, uid: string, accountId: number, now: number): boolean {
  return db.run('UPDATE devices SET updated_at = ? WHERE uid = ? AND push_token IS NULL AND account_id = ?', now, uid, accountId).changes > 0;
}

/** The uid's registrations the account holds. */
export function devicesOfAccount(db: Db, uid: string, accountId: number): { id: number; push_token: string | null }[] {
  // Includes the row without a token, hence the nullable push_token.
  return db.all<{ id: number; push_token: string | null }>('SELECT id, push_token FROM devices WHERE uid = ? AND account_id = ?', uid, accountId);
}

/** The uid's registrations some other account holds. */
export function deviceIdsHeldByOthers(db: Db, uid: string, accountId: number): number[] {
  // Together with devicesOfAccount and anonymousDeviceIds this splits the uid's rows without
  // overlap. For account 5 and rows held by 5, 7 and nobody, the first gives the row of 5, this
  // one the row of 7, and the last the free one.
  return db.all<{ id: number }>('SELECT id FROM devices WHERE uid = ? AND account_id IS NOT NULL AND account_id <> ?', uid, accountId).map((d) => d.id);
}

/**
 * A push id that was replaced by reissueDevice gives undefined, just like one that never existed.
 */
export function deviceIdByPushId(db: Db, pushId: string): number | undefined {
  return db.get<{ id: number }>('SELECT id FROM devices WHERE push_id = ?', pushId)?.id;
}

/** Devices whose pushes follow the account. */
export function accountDeviceIds(db: Db, accountId: number): number[] {
  // Not limited to one uid: an account logged in on two devices gets both.
  return db.all<{ id: number }>('SELECT id FROM devices WHERE account_id = ?', accountId).map((d) => d.id);
}

/** Devices of the uid that no account holds. */
export function anonymousDeviceIds(db: Db, uid: string): number[] {
  // NULL has to be tested with IS; "= NULL" would match no row.
  return db.all<{ id: number }>('SELECT id FROM devices WHERE uid = ? AND account_id IS NULL', uid).map((d) => d.id);
}

/** Every device of the uid, whoever holds it (staff side). */
export function deviceIdsByUid(db: Db, uid: string): number[] {
  return db.all<{ id: number }>('SELECT id FROM devices WHERE uid = ?', uid).map((d) => d.id);
}

/**
 * The inner join leaves out devices that no account holds, so an anonymous device cannot be
 * reached by phone.
 */
export function deviceIdsByPhone(db: Db, phone: string): number[] {
  return db.all<{ id: number }>('SELECT d.id FROM devices d JOIN accounts a ON a.id = d.account_id WHERE a.phone = ?', phone).map((d) => d.id);
}

export function allDeviceIds(db: Db): number[] {
  return db.all<{ id: number }>('SELECT id FROM devices').map((d) => d.id);
}

export interface PushRow {
  id: number;
  title: string;
  text: string;
  data: string | null;
  created_at: number;
}

/**
 * Each row belongs to one device, so a message to three devices is stored three times, and
 * deleting or reissuing one device leaves the history of the others alone.
 */
export function insertPush(db: Db, deviceId: number, title: string, text: string, data: string | null, now: number): void {
  db.run('INSERT INTO pushes (device_id, title, text, data, created_at) VALUES (?, ?, ?, ?, ?)', deviceId, title, text, data, now);
}

/**
 * Newest first, so the limit cuts off the oldest. Pushes with the same created_at are ordered by
 * id: of 7 and 8 stored at the same time, 8 comes first.
 */
export function pushesOf(db: Db, deviceId: number, limit: number): PushRow[] {
  return db.all<PushRow>(
    'SELECT id, title, text, data, created_at FROM pushes WHERE device_id = ? ORDER BY created_at DESC, id DESC LIMIT ?', deviceId, limit,
  );
}
