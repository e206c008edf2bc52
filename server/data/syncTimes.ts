// Sync times: of the catalogue sections and of each owner's dialogs.
import type { Db } from '../db.ts';

export type SyncTable = 'sync_times' | 'dialog_sync';

/** A stored sync time: of a catalogue section (sync_times) or of one owner's dialogs (dialog_sync). */
export function storedSyncTime(db: Db, table: SyncTable, key: string): number | undefined {
  const column = table === 'sync_times' ? 'section' : 'owner';
  return db.get<{ timestamp: number }>(`SELECT timestamp FROM ${table} WHERE ${column} = ?`, key)?.timestamp;
}

export function storeSyncTime(db: Db, table: SyncTable, key: string, timestamp: number): void {
  const column = table === 'sync_times' ? 'section' : 'owner';
  db.run(
    `INSERT INTO ${table} (${column}, timestamp) VALUES (?, ?) ON CONFLICT(${column}) DO UPDATE SET timestamp = excluded.timestamp`,
    key, timestamp,
  );
}
