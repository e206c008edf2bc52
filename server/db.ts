import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Runs at each open, so every statement has IF NOT EXISTS. That clause also means an existing
 * table is never altered: a column added here must be listed in ADDED_COLUMNS too, or older files
 * will lack it. An index on such a column cannot stand here, because on an older file it would be
 * created before the column exists; messages_client is therefore created in openDatabase.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sync_times (section TEXT PRIMARY KEY, timestamp INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS departments (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, address TEXT NOT NULL, schedule TEXT NOT NULL,
  phone TEXT NOT NULL, image TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL, sort INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS doctors (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, last_name TEXT NOT NULL, second_name TEXT NOT NULL,
  email TEXT NOT NULL, mobile TEXT NOT NULL, position TEXT NOT NULL, avatar TEXT NOT NULL,
  department_id INTEGER NOT NULL REFERENCES departments(id));
CREATE TABLE IF NOT EXISTS doctor_schedule (
  id INTEGER PRIMARY KEY, doctor_id INTEGER NOT NULL REFERENCES doctors(id), weekday INTEGER NOT NULL,
  start_min INTEGER NOT NULL, end_min INTEGER NOT NULL, department_id INTEGER NOT NULL REFERENCES departments(id));
CREATE INDEX IF NOT EXISTS doctor_schedule_doctor ON doctor_schedule(doctor_id, weekday);

CREATE TABLE IF NOT EXISTS service_groups (id INTEGER PRIMARY KEY, title TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS courses (
  id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL REFERENCES service_groups(id), title TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL REFERENCES courses(id), code TEXT NOT NULL, title TEXT NOT NULL,
  description TEXT NOT NULL, price REAL NOT NULL, duration INTEGER NOT NULL, sort INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS diagnosis_classes (id INTEGER PRIMARY KEY, code TEXT NOT NULL, title TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS diagnosis_subclasses (
  id INTEGER PRIMARY KEY, class_id INTEGER NOT NULL REFERENCES diagnosis_classes(id), code TEXT NOT NULL,
  title TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS diagnoses (
  id INTEGER PRIMARY KEY, subclass_id INTEGER NOT NULL REFERENCES diagnosis_subclasses(id), code TEXT NOT NULL,
  title TEXT NOT NULL, title_lc TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS diagnoses_subclass ON diagnoses(subclass_id);

CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, name TEXT NOT NULL, last_name TEXT NOT NULL,
  second_name TEXT NOT NULL, email TEXT NOT NULL, avatar TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS patients (
  id TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), name TEXT NOT NULL,
  last_name TEXT NOT NULL, second_name TEXT NOT NULL, birth_date TEXT NOT NULL, balance REAL NOT NULL,
  sort INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS patients_account ON patients(account_id, sort);

-- Login codes (hashes): a new one leaves the earlier ones valid until their time ends.
CREATE TABLE IF NOT EXISTS login_codes (
  id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id), code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS login_codes_account ON login_codes(account_id);
-- Per phone (account): wrong codes in a row and the lock they lead to.
CREATE TABLE IF NOT EXISTS login_guards (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id), wrong_codes INTEGER NOT NULL DEFAULT 0,
  last_wrong_at INTEGER, locked_until INTEGER);
-- Counters of the limits ("<bound>:<key>"), window end in milliseconds.
CREATE TABLE IF NOT EXISTS rate_counters (key TEXT PRIMARY KEY, count INTEGER NOT NULL, window_end INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS rate_counters_end ON rate_counters(window_end);
CREATE TABLE IF NOT EXISTS tokens (
  id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts(id),
  access_hash TEXT NOT NULL UNIQUE, refresh_hash TEXT NOT NULL UNIQUE,
  access_expires INTEGER NOT NULL, refresh_expires INTEGER NOT NULL,
  revoked_at INTEGER, revoked_reason TEXT, created_at INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY, push_id TEXT NOT NULL UNIQUE, uid TEXT NOT NULL, push_token TEXT,
  os TEXT NOT NULL, model TEXT NOT NULL, account_id INTEGER REFERENCES accounts(id),
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS devices_uid ON devices(uid);
CREATE TABLE IF NOT EXISTS pushes (
  id INTEGER PRIMARY KEY, device_id INTEGER NOT NULL REFERENCES devices(id), title TEXT NOT NULL,
  text TEXT NOT NULL, data TEXT, created_at INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS visits (
  id INTEGER PRIMARY KEY, patient_id TEXT REFERENCES patients(id), account_id INTEGER REFERENCES accounts(id),
  uid TEXT, doctor_id INTEGER REFERENCES doctors(id), department_id INTEGER REFERENCES departments(id),
  start_time INTEGER, end_time INTEGER, title TEXT NOT NULL, status TEXT NOT NULL,
  contact_name TEXT, contact_last_name TEXT, contact_phone TEXT, contact_email TEXT, description TEXT,
  created_at INTEGER NOT NULL, service_id INTEGER REFERENCES services(id));
CREATE INDEX IF NOT EXISTS visits_patient ON visits(patient_id);
CREATE INDEX IF NOT EXISTS visits_doctor ON visits(doctor_id, start_time);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY, patient_id TEXT NOT NULL REFERENCES patients(id), visit_id INTEGER REFERENCES visits(id),
  doctor_id INTEGER REFERENCES doctors(id), created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id), service_id INTEGER NOT NULL REFERENCES services(id),
  amount REAL NOT NULL, amount_left REAL NOT NULL, sort INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id);

CREATE TABLE IF NOT EXISTS payments (
  id TEXT PRIMARY KEY, patient_id TEXT NOT NULL REFERENCES patients(id), kind TEXT NOT NULL,
  amount REAL NOT NULL, line_ids TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS payments_open ON payments(status, patient_id, created_at);

CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY, patient_id TEXT NOT NULL REFERENCES patients(id), number TEXT NOT NULL,
  type TEXT NOT NULL, category TEXT NOT NULL, date INTEGER NOT NULL, state TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS document_files (
  id INTEGER PRIMARY KEY, document_id INTEGER NOT NULL REFERENCES documents(id), name TEXT NOT NULL,
  name_for_save TEXT NOT NULL, sort INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS dialogs (
  id INTEGER PRIMARY KEY, type TEXT NOT NULL, doctor_id INTEGER REFERENCES doctors(id),
  department_id INTEGER REFERENCES departments(id), account_id INTEGER REFERENCES accounts(id),
  patient_id TEXT REFERENCES patients(id), uid TEXT, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS dialogs_account ON dialogs(account_id);
CREATE INDEX IF NOT EXISTS dialogs_uid ON dialogs(uid);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY, dialog_id INTEGER NOT NULL REFERENCES dialogs(id), guid TEXT NOT NULL,
  type TEXT NOT NULL, text TEXT NOT NULL, time INTEGER NOT NULL, read INTEGER NOT NULL,
  -- The app's own id of a message it sends: a send repeated after a lost answer stores it once.
  client_id TEXT);
CREATE INDEX IF NOT EXISTS messages_dialog ON messages(dialog_id, id);
-- Sync time of the dialogs of one owner ("a:<account id>" or "u:<device uid>").
CREATE TABLE IF NOT EXISTS dialog_sync (owner TEXT PRIMARY KEY, timestamp INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, description TEXT NOT NULL, app_version TEXT NOT NULL,
  alias TEXT NOT NULL, account_id INTEGER, uid TEXT, created_at INTEGER NOT NULL);
`;

/**
 * The row shape when a caller names no type; values stay unknown and must be narrowed before use.
 */
export type Row = Record<string, unknown>;

/** The database with cached prepared statements; every value goes in as a bound parameter. */
export class Db {
  readonly raw: DatabaseSync;
  /**
   * Keyed by the exact SQL text and never emptied. Values therefore belong in parameters: written
   * into the text, each new value would add another statement. Passing id lists as one JSON
   * parameter, as linesOfOrders does, keeps a single entry for lists of any length.
   */
  private readonly cache = new Map<string, StatementSync>();

  constructor(raw: DatabaseSync) {
    this.raw = raw;
  }

  /**
   * Prepares a text on its first use and reuses it afterwards. Invalid SQL throws in prepare,
   * before anything is cached.
   */
  private stmt(sql: string): StatementSync {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  /**
   * T is a cast without a check at run time: its fields must match the column names or aliases of
   * the SELECT. No match gives an empty array.
   */
  all<T = Row>(sql: string, ...params: SQLInputValue[]): T[] {
    return this.stmt(sql).all(...params) as unknown as T[];
  }

  /**
   * Answers the first row, or undefined when there is none. It also serves writes that return a
   * row, such as the INSERT ... RETURNING in countHit.
   */
  get<T = Row>(sql: string, ...params: SQLInputValue[]): T | undefined {
    return this.stmt(sql).get(...params) as unknown as T | undefined;
  }

  /**
   * For statements without result rows. lastId means something only after a successful INSERT;
   * after an UPDATE or DELETE it still holds the rowid of an earlier insert on this connection.
   * For tables with an INTEGER PRIMARY KEY that rowid is the id.
   */
  run(sql: string, ...params: SQLInputValue[]): { changes: number; lastId: number } {
    const r = this.stmt(sql).run(...params);
    // node:sqlite types both values as number or bigint; Number gives callers one type, exact up
    // to 2^53 - 1.
    return { changes: Number(r.changes), lastId: Number(r.lastInsertRowid) };
  }

  /**
   * Commits if `work` returns and undoes everything if it throws: when the second of three inserts
   * fails, the first is gone as well. `work` must be synchronous, since a returned promise would
   * be committed before its awaited part has run. Calls cannot be nested, because SQLite refuses a
   * BEGIN inside an open transaction.
   */
  transaction<T>(work: () => T): T {
    // Outside the try, so a BEGIN that fails does not lead to a ROLLBACK of a transaction this
    // call never opened.
    this.raw.exec('BEGIN');
    try {
      const result = work();
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      this.raw.exec('ROLLBACK');
      // Rethrown so that the caller learns that nothing was stored.
      throw error;
    }
  }

  /**
   * The cached statements belong to this connection, so the object cannot be used for queries
   * afterwards.
   */
  close(): void {
    this.raw.close();
  }
}

/** Columns added since a database file may have been made: such a file gets them, empty. */
const ADDED_COLUMNS: readonly { table: string; column: string; definition: string }[] = [
  { table: 'visits', column: 'service_id', definition: 'INTEGER REFERENCES services(id)' },
  // The app's own id of a message it sends.
  { table: 'messages', column: 'client_id', definition: 'TEXT' },
];

/**
 * Compares each listed column with what the file really has and adds only the missing ones, so a
 * second open changes nothing. The tables must exist by then, as ALTER TABLE fails on an absent
 * one.
 */
function addMissingColumns(raw: DatabaseSync): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    // Table names cannot be bound as parameters; they come from the constant list above.
    const columns = raw.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // Existing rows get NULL in the new column. SQLite therefore refuses a definition with NOT
    // NULL and no default, and, with foreign keys on, a REFERENCES column with a default other
    // than NULL.
    if (!columns.some((c) => c.name === column)) raw.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/**
 * With `reset` the stored data is deleted first; for ':memory:' the flag has no effect, since such
 * a database starts empty.
 */
export function openDatabase(path: string, reset: boolean): Db {
  if (path !== ':memory:') {
    // The -wal and -shm files go with the main one, as they hold state of the old database.
    // `force` ignores those that do not exist.
    if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    // SQLite creates the file but not its directory; `recursive` also accepts one that is already
    // there.
    mkdirSync(dirname(path), { recursive: true });
  }
  const raw = new DatabaseSync(path);
  // SQLite keeps this setting per connection and not in the file, so each open sets it. With it
  // on, a row must be inserted after the rows it references.
  raw.exec('PRAGMA foreign_keys = ON');
  // Write-ahead logging lets readers go on while a write is under way; an in-memory database does
  // not support it.
  if (path !== ':memory:') raw.exec('PRAGMA journal_mode = WAL');
  // Tables come before addMissingColumns, which inspects and alters them.
  raw.exec(SCHEMA);
  addMissingColumns(raw);
  // After the columns: a file made before messages kept the app's id has just got it.
  raw.exec('CREATE UNIQUE INDEX IF NOT EXISTS messages_client ON messages(dialog_id, client_id) WHERE client_id IS NOT NULL');
  return new Db(raw);
}
