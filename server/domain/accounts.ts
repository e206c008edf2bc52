// Accounts: registration, login by SMS code, the account's patients and balance.
import { checkSmsCode, createSmsCode, issueTokens, renewTokens, revokeToken, TOKEN_INVALID, type TokenPair } from '../auth.ts';
import { ownerKey, requireAccount, type Caller } from '../caller.ts';
import type { Ctx } from '../context.ts';
import { accountById, accountIdByPhone, insertAccount, mainPatientOf, patientById, patientsOf, type PatientRow } from '../data/accounts.ts';
import {
  clearWrongCodes, deleteLoginCodes, lockLogin, loginGuardOf, noteWrongCodes,
} from '../data/tokens.ts';
import { ApiError, fail, MSG, tooMany, waitText } from '../http.ts';
import { HOUR_MS, withinBounds, type Bound } from '../limits.ts';
import type { MediaUrl } from '../records.ts';
import type { AccountReply, BalanceReply, PatientReply } from '../../src/wire/account.ts';
import { unlinkDevice } from './devices.ts';

/** A patient as the server sends it: the app reads its id and keeps the rest. */
export type PatientRecord = PatientReply & {
  name: string;
  lastName: string;
  secondName: string;
  birthDate: string;
  isMain: boolean;
};

export function mainPatient(ctx: Ctx, accountId: number): PatientRow {
  const p = mainPatientOf(ctx.db, accountId);
  if (!p) fail(404, MSG.noPatient);
  return p;
}

/** The patient, when it belongs to the account; 403 otherwise (also for ids that do not exist). */
export function ownPatient(ctx: Ctx, accountId: number, patientId: string | undefined): PatientRow {
  if (!patientId) fail(400, 'Не вказано пацієнта');
  const p = patientById(ctx.db, patientId);
  if (!p || p.account_id !== accountId) fail(403, MSG.patientForbidden);
  return p;
}

export function registerAccount(ctx: Ctx, fields: { phone: string; name: string; lastName: string; email: string }): number {
  if (accountIdByPhone(ctx.db, fields.phone) !== undefined) {
    fail(409, 'Користувач з таким номером телефону вже зареєстрований. Увійдіть за номером телефону');
  }
  return insertAccount(ctx.db, fields, ctx.now());
}

function refuseWhileLocked(ctx: Ctx, lockedUntil: number | null | undefined): void {
  const wait = (lockedUntil ?? 0) - ctx.now();
  if (wait > 0) {
    tooMany(`Забагато невдалих спроб введення коду. Вхід за цим номером заблоковано, спробуйте через ${waitText(wait)}`, wait);
  }
}

/**
 * Makes a login code for the phone's account and hands it to the SMS stand-in; answers the
 * account id. A code goes to a phone at most once a minute and a few times an hour, and a device
 * asks for a few an hour; a locked phone gets none.
 */
export function requestLoginCode(ctx: Ctx, phone: string, caller: Caller): number {
  const accountId = accountIdByPhone(ctx.db, phone);
  if (accountId === undefined) fail(404, 'Користувача з таким номером телефону не знайдено. Зареєструйтеся, будь ласка');
  const limits = ctx.options.limits;
  const now = ctx.now();
  const guard = loginGuardOf(ctx.db, accountId);
  refuseWhileLocked(ctx, guard?.locked_until);
  const interval = limits.codeIntervalSeconds;
  const bounds: Bound[] = [
    {
      key: `codes:interval:${phone}`, max: interval > 0 ? 1 : Infinity, windowMs: interval * 1000,
      message: (wait) => `Код уже надіслано. Новий код можна запросити через ${wait}`,
    },
    {
      key: `codes:phone:${phone}`, max: limits.codesPerHourPerPhone, windowMs: HOUR_MS,
      message: (wait) => `Забагато запитів коду для цього номера. Спробуйте через ${wait}`,
    },
    {
      key: `codes:device:${ownerKey(caller)}`, max: limits.codesPerHourPerDevice, windowMs: HOUR_MS,
      message: (wait) => `Забагато запитів коду з цього пристрою. Спробуйте через ${wait}`,
    },
  ];
  const code = withinBounds(ctx, bounds, () => createSmsCode(ctx.db, accountId, now, ctx.options.smsCode));
  ctx.options.onSmsCode(`+${phone}`, code);
  return accountId;
}

/**
 * Tokens for a right code. Wrong codes count against the phone, whichever code they were meant
 * for, and a few in a row lock its login for a while; a right one starts the count again.
 */
export function confirmLoginCode(ctx: Ctx, accountId: number, code: string): TokenPair {
  const { wrongCodesBeforeLock, lockSeconds } = ctx.options.limits;
  const now = ctx.now();
  const guard = loginGuardOf(ctx.db, accountId);
  refuseWhileLocked(ctx, guard?.locked_until);
  const result = checkSmsCode(ctx.db, accountId, code, now, ctx.options.smsCode !== undefined);
  if (result === 'expired') fail(400, 'Термін дії коду минув. Запросіть новий код');
  if (result === 'none') fail(400, 'Код не запитано або вже використано. Запросіть новий код');
  if (result === 'wrong') {
    // Wrong codes long past are forgotten.
    const recent = guard?.last_wrong_at != null && now - guard.last_wrong_at < lockSeconds ? guard.wrong_codes : 0;
    noteWrongCodes(ctx.db, accountId, recent + 1, now);
    if (recent + 1 >= wrongCodesBeforeLock) {
      lockLogin(ctx.db, accountId, now + lockSeconds);
      deleteLoginCodes(ctx.db, accountId);
      refuseWhileLocked(ctx, now + lockSeconds);
    }
    fail(400, 'Невірний код з смс. Спробуйте ще раз');
  }
  clearWrongCodes(ctx.db, accountId);
  return issueTokens(ctx.db, accountId, now, ctx.options.tokens);
}

export function renewLogin(ctx: Ctx, accountId: number, refreshToken: string): TokenPair {
  const pair = renewTokens(ctx.db, accountId, refreshToken, ctx.now(), ctx.options.tokens);
  if (!pair) throw new ApiError(401, TOKEN_INVALID);
  return pair;
}

/** Device logout: the account leaves the device, and the token it called with stops working. */
export function logOutDevice(ctx: Ctx, uid: string, caller: Caller): void {
  unlinkDevice(ctx, uid, requireAccount(caller));
  if (caller.tokenId !== null) revokeToken(ctx.db, caller.tokenId, ctx.now());
}

export function accountRecord(ctx: Ctx, media: MediaUrl, accountId: number): AccountReply {
  const a = accountById(ctx.db, accountId);
  if (!a) throw new ApiError(401, TOKEN_INVALID);
  return {
    id: a.id,
    name: a.name,
    lastName: a.last_name,
    secondName: a.second_name,
    phone: `+${a.phone}`,
    email: a.email,
    avatar: media(a.avatar),
  };
}

/** The main patient's balance. */
export function balanceOf(ctx: Ctx, accountId: number): BalanceReply {
  return { Debt: mainPatient(ctx, accountId).balance };
}

/** The account's patients, the main one first and marked. */
export function patientRecords(ctx: Ctx, accountId: number): PatientRecord[] {
  return patientsOf(ctx.db, accountId).map((p, i) => ({
    id: p.id,
    name: p.name,
    lastName: p.last_name,
    secondName: p.second_name,
    birthDate: p.birth_date,
    isMain: i === 0,
  }));
}
