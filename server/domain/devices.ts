// Push registration of devices and the push history that follows them.
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import {
  accountDeviceIds, allDeviceIds, anonymousDeviceIds, deleteDevice, deviceByToken, deviceIdByPushId, deviceIdsByPhone, deviceIdsByUid,
  deviceIdsHeldByOthers, devicesOfAccount, insertDevice, insertPush, pushesOf, reissueDevice, tokenlessDevice, touchTokenlessDevice,
  updateDevice,
} from '../data/devices.ts';
import { normalizePhone } from '../http.ts';
import type { NotificationReply } from '../../src/wire/push.ts';

const HISTORY_LIMIT = 200;

// The push id names the device's public push history: it must not be guessable.
function newPushId(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Registers a push token; answers the push id. A push id stays with one holder (an account, or
 * none): a registration that changes hands gets a new one and an empty history, so nothing
 * pushed under one account is readable under another.
 */
export function registerDevice(
  ctx: Ctx, fields: { uid: string; token: string; os: string; model: string }, accountId: number | null,
): string {
  const now = ctx.now();
  const platform = { token: fields.token, os: fields.os, model: fields.model };
  return ctx.db.transaction(() => {
    // The uid is no secret (it travels in every query): only the push token proves the device,
    // and only the caller's access token binds a row to an account.
    const registered = deviceByToken(ctx.db, fields.uid, fields.token);
    if (registered && registered.account_id === accountId) {
      updateDevice(ctx.db, registered.id, platform, now);
      return registered.push_id;
    }
    // A token-less row made at device login is taken over by a registration of that same
    // account only; it holds what was pushed to the account since the login.
    const linked = accountId === null ? undefined : tokenlessDevice(ctx.db, fields.uid, accountId);
    if (linked) {
      if (registered) deleteDevice(ctx.db, registered.id);
      updateDevice(ctx.db, linked.id, platform, now);
      return linked.push_id;
    }
    if (registered) {
      const pushId = newPushId();
      reissueDevice(ctx.db, registered.id, { pushId, accountId }, now);
      updateDevice(ctx.db, registered.id, platform, now);
      return pushId;
    }
    const pushId = newPushId();
    const deviceId = insertDevice(ctx.db, { pushId, ...fields, accountId }, now);
    addPush(ctx, deviceId, 'Orvel', 'Вітаємо! Сповіщення клініки Orvel увімкнено.', null);
    return pushId;
  });
}

export function linkDeviceToAccount(ctx: Ctx, uid: string, accountId: number): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    // A session that ended without a device logout leaves its account on the device: the one
    // logging in now must neither read that account's history nor get its pushes.
    for (const id of deviceIdsHeldByOthers(ctx.db, uid, accountId)) reissueDevice(ctx.db, id, { pushId: newPushId(), accountId: null }, now);
    // Without a push token nothing shows which of the uid's registrations is the caller's, so
    // the account is linked through a token-less row; the device's next registration with the
    // access token takes it over (see registerDevice).
    if (!touchTokenlessDevice(ctx.db, uid, accountId, now)) {
      insertDevice(ctx.db, { pushId: newPushId(), uid, token: null, os: '', model: '', accountId }, now);
    }
  });
}

/** The account leaves the device: its registrations there keep their tokens under new push ids, its token-less links go. */
export function unlinkDevice(ctx: Ctx, uid: string, accountId: number): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    for (const device of devicesOfAccount(ctx.db, uid, accountId)) {
      if (device.push_token === null) deleteDevice(ctx.db, device.id);
      else reissueDevice(ctx.db, device.id, { pushId: newPushId(), accountId: null }, now);
    }
  });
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
