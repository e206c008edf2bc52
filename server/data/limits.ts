// Counters of the limits: a count per key within a window of time (milliseconds).
import type { Db } from '../db.ts';

export interface Counter {
  count: number;
  windowEnd: number;
}

/** One more in the key's window; a key whose window has ended starts a new one of `windowMs`. */
export function countHit(db: Db, key: string, windowMs: number, nowMs: number): Counter {
  // Ended windows go first, so the key's row, if any, is a current one; the table holds no more than what counts.
  db.run('DELETE FROM rate_counters WHERE window_end <= ?', nowMs);
  const row = db.get<{ count: number; window_end: number }>(
    'INSERT INTO rate_counters (key, count, window_end) VALUES (?, 1, ?) ' +
      'ON CONFLICT(key) DO UPDATE SET count = count + 1 RETURNING count, window_end',
    key, nowMs + windowMs,
  );
  if (!row) throw new Error('counter not written');
  return { count: row.count, windowEnd: row.window_end };
}

/** The key's count in its current window; 0 when none is open. */
export function counterOf(db: Db, key: string, nowMs: number): Counter {
  const row = db.get<{ count: number; window_end: number }>(
    'SELECT count, window_end FROM rate_counters WHERE key = ? AND window_end > ?', key, nowMs,
  );
  return row ? { count: row.count, windowEnd: row.window_end } : { count: 0, windowEnd: nowMs };
}
