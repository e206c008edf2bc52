// Push registration of devices and the push history that follows them.
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import {
  accountDeviceIds, allDeviceIds, anonymousDeviceIds, deviceByToken, deviceIdByPushId, deviceIdsByPhone, deviceIdsByUid,
  insertDevice, insertPush, pushesOf, tokenlessDevice, touchTokenlessDevice, unbindDevices, updateDevice,
} from '../data/devices.ts';
import { normalizePhone } from '../http.ts';
import type { NotificationReply } from '../../src/wire/push.ts';

const HISTORY_LIMIT = 200;

// The push id names the device's public push history: it must not be guessable.
function newPushId(): string {
  return randomBytes(16).toString('hex');
}

/** Registers a push token; answers the push id. */
export function registerDevice(
  ctx: Ctx, fields: { uid: string; token: string; os: string; model: string }, accountId: number | null,
): string {
  const now = ctx.now();
  // The uid is no secret (it travels in every query): only the push token proves the device,
  // and only the caller's access token binds a row to an account. A token-less row made at
  // device login is taken over by a registration of that same account only.
  const existing = deviceByToken(ctx.db, fields.uid, fields.token)
    ?? (accountId === null ? undefined : tokenlessDevice(ctx.db, fields.uid, accountId));
  if (existing) {
    updateDevice(ctx.db, existing.id, { token: fields.token, os: fields.os, model: fields.model, accountId }, now);
    return existing.push_id;
  }
  const pushId = newPushId();
  const deviceId = insertDevice(ctx.db, { pushId, ...fields, accountId }, now);
  addPush(ctx, deviceId, 'Orvel', 'Вітаємо! Сповіщення клініки Orvel увімкнено.', null);
  return pushId;
}

export function linkDeviceToAccount(ctx: Ctx, uid: string, accountId: number): void {
  const now = ctx.now();
  // Without a push token nothing shows which of the uid's registrations is the caller's, so
  // the account is linked through a token-less row; the device's next registration with the
  // access token takes it over (see registerDevice).
  if (!touchTokenlessDevice(ctx.db, uid, accountId, now)) {
    insertDevice(ctx.db, { pushId: newPushId(), uid, token: null, os: '', model: '', accountId }, now);
  }
}

export function unlinkDevice(ctx: Ctx, uid: string, accountId: number): void {
  unbindDevices(ctx.db, uid, accountId, ctx.now());
}

/** Adds a record to one device's push history. */
export function addPush(ctx: Ctx, deviceId: number, title: string, body: string, data: Record<string, unknown> | null): void {
  insertPush(ctx.db, deviceId, title, body, data === null ? null : JSON.stringify(data), ctx.now());
}

/** Adds a push-history record for every device of the owner ("a:<account>" or "u:<uid>"). */
export function pushToOwner(ctx: Ctx, owner: string, title: string, body: string, data: Record<string, unknown>): void {
  const [kind, ...rest] = owner.split(':');
  const value = rest.join(':');
  const devices = kind === 'a' ? accountDeviceIds(ctx.db, Number(value)) : anonymousDeviceIds(ctx.db, value);
  for (const id of devices) addPush(ctx, id, title, body, data);
}

/** The push history named by a push id, newest first; undefined for an unknown id. */
export function pushHistory(ctx: Ctx, pushId: string): NotificationReply[] | undefined {
  const deviceId = deviceIdByPushId(ctx.db, pushId);
  if (deviceId === undefined) return undefined;
  return pushesOf(ctx.db, deviceId, HISTORY_LIMIT).map((p) => ({
    id: p.id,
    title: p.title,
    text: p.text,
    data: p.data ? (JSON.parse(p.data) as unknown) : null,
    delivery: { created_at: p.created_at, status: 'delivered' },
  }));
}

export type PushTarget = { pushId: string } | { uid: string } | { phone: string } | 'everyone';

/** A staff push to one device, a uid's devices, an account's devices or every device; answers how many got it. */
export function pushToTarget(ctx: Ctx, target: PushTarget, title: string, text: string): number {
  const devices = target === 'everyone'
    ? allDeviceIds(ctx.db)
    : 'pushId' in target
      ? [deviceIdByPushId(ctx.db, target.pushId)].filter((id) => id !== undefined)
      : 'uid' in target
        ? deviceIdsByUid(ctx.db, target.uid)
        : deviceIdsByPhone(ctx.db, normalizePhone(target.phone) ?? '');
  for (const id of devices) addPush(ctx, id, title, text, null);
  return devices.length;
}
