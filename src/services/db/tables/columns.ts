// What every table shares: how a value is bound, how a row is read back, and the queue.
import type { SqlRow, SqlValue } from '@/platform/ports';
import type * as SqlTexts from '../sql';
import type { WriteQueue } from '../writeQueue';

/** The statements, loaded with the database so they cost the start-up bundle nothing. */
export type Sql = typeof SqlTexts;

export type DbQueue = WriteQueue<Sql>;

/**
 * A table row of a wire record: every column is read back, an absent value as null. Fields the
 * wire requires stay as they are.
 */
export type Columns<T> = { [K in keyof T]-?: object extends Pick<T, K> ? NonNullable<T[K]> | null : T[K] };

/** A value as SQLite stores it; records and lists that land in a plain column keep their JSON text. */
export function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  return JSON.stringify(value);
}

/** JSON column: an absent value is stored as NULL and comes back absent (null). */
export function jsonText(value: unknown): SqlValue {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

/** The row with its JSON columns parsed back; the row types name what each table holds. */
export function parsed<T>(row: SqlRow, jsonColumns: readonly string[], log: (message: string) => void): T {
  const out: Record<string, unknown> = { ...row };
  for (const column of jsonColumns) {
    const text = row[column];
    if (text === null || text === undefined) {
      out[column] = null;
      continue;
    }
    try {
      out[column] = JSON.parse(String(text));
    } catch {
      log(`Database: unreadable JSON in column ${column}`);
      out[column] = null;
    }
  }
  return out as unknown as T;
}
