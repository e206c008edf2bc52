// Tokens and SMS codes as stored: hashes only.
import type { Db } from '../db.ts';

/**
 * Stores the access and refresh token pairs of accounts and the SMS code each account is waiting
 * on. A pair is one row, found by the hash of either token, so revoking the row concerns both. The
 * lookups also return expired and revoked rows: the caller has to compare the expiry times and
 * look at revoked_reason.
 */
export interface TokenRow {
  id: number;
  account_id: number;
  access_expires: number;
  refresh_expires: number;
  revoked_reason: string | null;
}

export function insertTokens(
  db: Db, accountId: number, accessHash: string, refreshHash: string, accessExpires: number, refreshExpires: number, now: number,
): void {
  db.run(
    'INSERT INTO tokens (account_id, access_hash, refresh_hash, access_expires, refresh_expires, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    accountId, accessHash, refreshHash, accessExpires, refreshExpires, now,
  );
}

export function tokenByAccessHash(db: Db, hash: string): TokenRow | undefined {
  return db.get<TokenRow>('SELECT id, account_id, access_expires, refresh_expires, revoked_reason FROM tokens WHERE access_hash = ?', hash);
}

export function tokenByRefreshHash(db: Db, hash: string): TokenRow | undefined {
  return db.get<TokenRow>('SELECT id, account_id, access_expires, refresh_expires, revoked_reason FROM tokens WHERE refresh_hash = ?', hash);
}

export function markTokenRenewed(db: Db, tokenId: number, now: number): void {
  db.run("UPDATE tokens SET revoked_at = ?, revoked_reason = 'renewed' WHERE id = ?", now, tokenId);
}

/**
 * A row already revoked is left alone, so a pair marked 'renewed' keeps that reason after a
 * logout.
 */
export function markTokenLoggedOut(db: Db, tokenId: number, now: number): void {
  db.run("UPDATE tokens SET revoked_at = ?, revoked_reason = 'logout' WHERE id = ? AND revoked_at IS NULL", now, tokenId);
}

/**
 * Only the access token ends; refresh_expires stays as it was. The answer is false for an unknown
 * hash or a revoked row.
 */
export function expireAccess(db: Db, accessHash: string, now: number): boolean {
  return db.run('UPDATE tokens SET access_expires = ? WHERE access_hash = ? AND revoked_at IS NULL', now, accessHash).changes > 0;
}

/**
 * An account has at most one code. A new one overwrites the old hash and expiry and sets attempts
 * back to 0, so 3 tries on the old code do not count against it.
 */
export function storeSmsCode(db: Db, accountId: number, codeHash: string, expiresAt: number): void {
  db.run(
    'INSERT INTO sms_codes (account_id, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0) ' +
      'ON CONFLICT(account_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0',
    accountId, codeHash, expiresAt,
  );
}

export function smsCodeOf(db: Db, accountId: number): { code_hash: string; expires_at: number; attempts: number } | undefined {
  return db.get('SELECT code_hash, expires_at, attempts FROM sms_codes WHERE account_id = ?', accountId);
}

export function deleteSmsCode(db: Db, accountId: number): void {
  db.run('DELETE FROM sms_codes WHERE account_id = ?', accountId);
}

export function countSmsAttempt(db: Db, accountId: number): void {
  db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE account_id = ?', accountId);
}
