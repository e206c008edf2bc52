// Accounts: registration, login by SMS code, the account's patients and balance.
import { checkSmsCode, createSmsCode, issueTokens, renewTokens, TOKEN_INVALID, type TokenPair } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { accountById, accountIdByPhone, insertAccount, mainPatientOf, patientById, patientsOf, type PatientRow } from '../data/accounts.ts';
import { ApiError, fail, MSG } from '../http.ts';
import type { MediaUrl } from '../records.ts';
import type { AccountReply, BalanceReply, PatientReply } from '../../src/wire/account.ts';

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

/** Makes a login code for the phone's account and hands it to the SMS stand-in; answers the account id. */
export function requestLoginCode(ctx: Ctx, phone: string): number {
  const accountId = accountIdByPhone(ctx.db, phone);
  if (accountId === undefined) fail(404, 'Користувача з таким номером телефону не знайдено. Зареєструйтеся, будь ласка');
  const code = createSmsCode(ctx.db, accountId, ctx.now(), ctx.options.smsCode);
  ctx.options.onSmsCode(`+${phone}`, code);
  return accountId;
}

export function confirmLoginCode(ctx: Ctx, accountId: number, code: string): TokenPair {
  const result = checkSmsCode(ctx.db, accountId, code, ctx.now(), ctx.options.smsCode !== undefined);
  if (result === 'wrong') fail(400, 'Невірний код з смс. Спробуйте ще раз');
  if (result === 'locked') fail(400, 'Забагато невдалих спроб. Запросіть новий код');
  if (result === 'expired') fail(400, 'Термін дії коду минув. Запросіть новий код');
  if (result === 'none') fail(400, 'Код не запитано або вже використано. Запросіть новий код');
  return issueTokens(ctx.db, accountId, ctx.now(), ctx.options.tokens);
}

export function renewLogin(ctx: Ctx, accountId: number, refreshToken: string): TokenPair {
  const pair = renewTokens(ctx.db, accountId, refreshToken, ctx.now(), ctx.options.tokens);
  if (!pair) throw new ApiError(401, TOKEN_INVALID);
  return pair;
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
