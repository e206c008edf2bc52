// Error reports sent by the app.
import type { Db } from '../db.ts';

/**
 * Stores an error report, with or without an account or uid, and answers its id.
 */
export function insertReport(
  db: Db, r: { title: string; description: string; appVersion: string; alias: string; accountId: number | null; uid: string | null }, now: number,
): number {
  return db.run(
    'INSERT INTO reports (title, description, app_version, alias, account_id, uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    r.title, r.description, r.appVersion, r.alias, r.accountId, r.uid, now,
  ).lastId;
}

export function latestReports(db: Db): unknown[] {
  // The aliases turn column names into the camelCase keys callers receive; the highest ids come
  // first.
  return db.all('SELECT id, title, description, app_version AS appVersion, alias, created_at AS createdAt FROM reports ORDER BY id DESC LIMIT 100');
}
