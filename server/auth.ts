import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';
import type { TokensReply } from '../src/wire/account.ts';
import {
  deleteLoginCodes, expireAccess, insertLoginCode, insertTokens, liveLoginCodes, markTokenLoggedOut, markTokenRenewed,
  tokenByAccessHash, tokenByRefreshHash,
} from './data/tokens.ts';

export { TOKEN_EXPIRED, TOKEN_INVALID } from '../src/wire/errors.ts';

export const SMS_CODE_TTL_SECONDS = 5 * 60;

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

export type TokenPair = TokensReply;

export interface TokenSettings {
  accessTtl: number;
  refreshTtl: number;
}

/** Makes a token pair; only the hashes are stored. */
export function issueTokens(db: Db, accountId: number, now: number, settings: TokenSettings): TokenPair {
  const oauthToken = newSecret();
  const oauthRefreshToken = newSecret();
  insertTokens(db, accountId, sha256(oauthToken), sha256(oauthRefreshToken), now + settings.accessTtl, now + settings.refreshTtl, now);
  return { oauthToken, oauthRefreshToken };
}

export type AccessCheck =
  | { kind: 'ok'; accountId: number; tokenId: number }
  | { kind: 'expired'; accountId: number; tokenId: number }
  | { kind: 'invalid' };

export function checkAccessToken(db: Db, token: string, now: number): AccessCheck {
  const row = tokenByAccessHash(db, sha256(token));
  if (!row) return { kind: 'invalid' };
  // A token replaced by renewal counts as expired, not invalid: a request that was
  // already on its way with it then renews again instead of logging the user out.
  if (row.revoked_reason === 'renewed') return { kind: 'expired', accountId: row.account_id, tokenId: row.id };
  if (row.revoked_reason) return { kind: 'invalid' };
  if (row.access_expires <= now) return { kind: 'expired', accountId: row.account_id, tokenId: row.id };
  return { kind: 'ok', accountId: row.account_id, tokenId: row.id };
}

/** Single-use renewal: the old pair is revoked and a new one issued; null when the refresh token is not valid. */
export function renewTokens(
  db: Db, accountId: number, refreshToken: string, now: number, settings: TokenSettings,
): TokenPair | null {
  return db.transaction(() => {
    const row = tokenByRefreshHash(db, sha256(refreshToken));
    if (!row || row.revoked_reason || row.refresh_expires <= now || row.account_id !== accountId) return null;
    markTokenRenewed(db, row.id, now);
    return issueTokens(db, accountId, now, settings);
  });
}

export function revokeToken(db: Db, tokenId: number, now: number): void {
  markTokenLoggedOut(db, tokenId, now);
}

/** Makes the access token expire now (fault switch and tests). */
export function expireAccessToken(db: Db, token: string, now: number): boolean {
  return expireAccess(db, sha256(token), now);
}

function codeHash(accountId: number, code: string): string {
  return sha256(`${accountId}:${code}`);
}

/**
 * A new 4-digit code for the account; it may begin with 0. Earlier codes stay valid until their
 * time ends: a patient typing one is not cut off by another request.
 */
export function createSmsCode(db: Db, accountId: number, now: number, fixed: string | undefined): string {
  const code = fixed ?? String(randomInt(0, 10000)).padStart(4, '0');
  insertLoginCode(db, accountId, codeHash(accountId, code), now + SMS_CODE_TTL_SECONDS, now);
  return code;
}

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'none';

/**
 * Compares the code with the account's valid ones; a right one ends them all. Wrong tries are
 * counted per phone by the caller, not here. `keep`: a right code stays valid (a code fixed by the
 * test setting, so parallel test runs can log the same demo patient in); it still expires.
 */
export function checkSmsCode(db: Db, accountId: number, code: string, now: number, keep = false): CodeCheck {
  const live = liveLoginCodes(db, accountId, now);
  if (!live.length) return deleteLoginCodes(db, accountId) > 0 ? 'expired' : 'none';
  const given = Buffer.from(codeHash(accountId, code));
  const right = live.some((row) => given.length === row.code_hash.length && timingSafeEqual(given, Buffer.from(row.code_hash)));
  if (!right) return 'wrong';
  if (!keep) deleteLoginCodes(db, accountId);
  return 'ok';
}
