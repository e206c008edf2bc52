// Tokens and SMS codes as stored: hashes only.
import type { Db } from '../db.ts';

/**
 * A token pair without its hashes. The two lookups return expired and revoked rows too, so the
 * caller has to compare the expiry times with the current time and check revoked_reason.
 */
export interface TokenRow {
  id: number;
  account_id: number;
  access_expires: number;
  refresh_expires: number;
  /**
   * Null until a revocation; the functions here then write 'renewed' or 'logout'.
   */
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
 * The first revocation stands: a row already marked 'renewed' keeps that reason and its time.
 */
export function markTokenLoggedOut(db: Db, tokenId: number, now: number): void {
  db.run("UPDATE tokens SET revoked_at = ?, revoked_reason = 'logout' WHERE id = ? AND revoked_at IS NULL", now, tokenId);
}

/**
 * Ends only the access half by moving its expiry to `now`; refresh_expires stays as it was. False
 * means that the hash is unknown or its row is revoked.
 */
export function expireAccess(db: Db, accessHash: string, now: number): boolean {
  return db.run('UPDATE tokens SET access_expires = ? WHERE access_hash = ? AND revoked_at IS NULL', now, accessHash).changes > 0;
}

/** Adds a login code for the account; the account's codes past their time go. */
export function insertLoginCode(db: Db, accountId: number, codeHash: string, expiresAt: number, now: number): void {
  // The bound complements the one in liveLoginCodes: at now = 1000 a code expiring at 1000 goes,
  // one expiring at 1001 stays valid beside the new one.
  db.run('DELETE FROM login_codes WHERE account_id = ? AND expires_at <= ?', accountId, now);
  db.run('INSERT INTO login_codes (account_id, code_hash, expires_at) VALUES (?, ?, ?)', accountId, codeHash, expiresAt);
}

/**
 * Can answer several hashes, since a new code does not replace the unexpired ones.
 */
export function liveLoginCodes(db: Db, accountId: number, now: number): { code_hash: string }[] {
  return db.all('SELECT code_hash FROM login_codes WHERE account_id = ? AND expires_at > ?', accountId, now);
}

/** Removes the account's codes; answers how many there were. */
export function deleteLoginCodes(db: Db, accountId: number): number {
  return db.run('DELETE FROM login_codes WHERE account_id = ?', accountId).changes;
}

export interface LoginGuardRow {
  wrong_codes: number;
  last_wrong_at: number | null;
  locked_until: number | null;
}

/**
 * Undefined until noteWrongCodes has written the account's first row.
 */
export function loginGuardOf(db: Db, accountId: number): LoginGuardRow | undefined {
  return db.get<LoginGuardRow>('SELECT wrong_codes, last_wrong_at, locked_until FROM login_guards WHERE account_id = ?', accountId);
}

/**
 * Stores the total it is given and does not add to it: with 2 stored, the caller passes 3. An
 * existing locked_until is left alone.
 */
export function noteWrongCodes(db: Db, accountId: number, wrongCodes: number, now: number): void {
  db.run(
    'INSERT INTO login_guards (account_id, wrong_codes, last_wrong_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT(account_id) DO UPDATE SET wrong_codes = excluded.wrong_codes, last_wrong_at = excluded.last_wrong_at',
    accountId, wrongCodes, now,
  );
}

/** Locks the account's login until then and starts its count of wrong codes again. */
export function lockLogin(db: Db, accountId: number, until: number): void {
  // Only updates, so the row must already exist from noteWrongCodes.
  db.run('UPDATE login_guards SET wrong_codes = 0, last_wrong_at = NULL, locked_until = ? WHERE account_id = ?', until, accountId);
}

/**
 * Resets the count but keeps locked_until.
 */
export function clearWrongCodes(db: Db, accountId: number): void {
  db.run('UPDATE login_guards SET wrong_codes = 0, last_wrong_at = NULL WHERE account_id = ?', accountId);
}
