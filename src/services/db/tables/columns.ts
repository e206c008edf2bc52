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

/**
 * A replacement on its way into the database: whether it went in (all or nothing), and its rows
 * as the tables will give them back once it has, for whoever shows them meanwhile.
 */
export interface Replacement<T> {
  written: Promise<boolean>;
  /** Worked out on the first call; null when only the tables can tell (see `asStored`). */
  stored(): T | null;
}

export function replacement<T>(written: Promise<boolean>, stored: () => T | null): Replacement<T> {
  let made: { rows: T | null } | null = null;
  return { written, stored: () => (made ??= { rows: stored() }).rows };
}

/** Texts a driver may not keep as they are: a NUL (not every native bridge passes it), half of a surrogate pair (written as U+FFFD). */
const ALTERED_TEXT = /\0|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** A bound value as a TEXT column gives it back; undefined when only the engine can tell. */
function storedText(value: SqlValue): string | null | undefined {
  if (value === null) return null;
  // Whole numbers are bound as integers and kept as their decimal text; the text of any other
  // number is SQLite's own formatting, which is not JavaScript's in every version.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : undefined;
  return ALTERED_TEXT.test(value) ? undefined : value;
}

/**
 * The rows a replacement inserts (`values`, in the order of `columns`) as the table gives them
 * back once they are in, worked out without the database, for a table of TEXT columns whose key
 * is the first: numbers as their text, a repeated key's later rows left out (the replacement's
 * insert ignores them; a NULL key repeats none), the JSON columns parsed back. Null when a value's
 * stored form cannot be told beforehand: then only the table can say what it holds.
 */
export function asStored<T>(columns: readonly string[], values: SqlValue[][], jsonColumns: readonly string[], log: (message: string) => void): T[] | null {
  const keys = new Set<string>();
  const rows: T[] = [];
  for (const row of values) {
    // The engine refuses a row of another length, and with it the whole replacement.
    if (row.length !== columns.length) return null;
    const stored: SqlRow = {};
    for (let i = 0; i < columns.length; i++) {
      const text = storedText(row[i]);
      if (text === undefined) return null;
      stored[columns[i]] = text;
    }
    const key = stored[columns[0]];
    if (typeof key === 'string') {
      if (keys.has(key)) continue;
      keys.add(key);
    }
    rows.push(parsed<T>(stored, jsonColumns, log));
  }
  return rows;
}
