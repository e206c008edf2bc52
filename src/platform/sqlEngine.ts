// Runs statement batches on one SQLite WebAssembly database. Shared by the browser's database
// worker and the in-memory database of tests and scripts, so both behave alike.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { errorMessage } from './errors';
import { isSqlBatch, type SqlBatch, type SqlOutcome, type SqlRow, type SqlStatement, type SqlTransactionOptions, type SqlValue, type SqlWork } from './ports';
import { runTransaction } from './sqlTransaction';

/** Integers beyond the safe range come back as BigInt; the app's values never reach it. */
function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return out;
}

function runOne(db: Database, statement: SqlStatement): SqlOutcome {
  try {
    const rows: Record<string, unknown>[] = [];
    db.exec(statement.sql, { bind: statement.params, rowMode: 'object', resultRows: rows as Record<string, never>[] });
    return { rows: statement.returnsRows ? rows.map(plainRow) : [] };
  } catch (error) {
    return { error: errorMessage(error) };
  }
}

const encoder = new TextEncoder();

/**
 * Binds the texts of a batch's rows straight into the engine: each is encoded into one scratch
 * buffer on the WebAssembly heap and copied from there by SQLite, where the general binding
 * makes, copies and frees a buffer of its own for every text. A reference section binds
 * thousands of texts, some of kilobytes; numbers and nulls take the general binding.
 */
class TextBinder {
  private pointer = 0;
  private size = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  bind(statement: ReturnType<Database['prepare']>, index: number, text: string): void {
    const { wasm, capi } = this.sqlite3;
    // At most three bytes of UTF-8 for each UTF-16 unit.
    const needed = text.length * 3 + 1;
    if (needed > this.size) {
      this.free();
      this.size = Math.max(needed, 64 * 1024);
      this.pointer = wasm.alloc(this.size);
    }
    // Taken after the allocation, which may have grown the heap.
    const { written } = encoder.encodeInto(text, wasm.heap8u().subarray(this.pointer, this.pointer + this.size));
    const code = capi.sqlite3_bind_text(statement, index, this.pointer, written, capi.SQLITE_TRANSIENT);
    if (code !== 0) this.db.checkRc(code);
  }

  free(): void {
    if (this.pointer) this.sqlite3.wasm.dealloc(this.pointer);
    this.pointer = 0;
    this.size = 0;
  }
}

/** The text prepared once, then bound and stepped for each row; it stops at the first refused row. */
function runBatch(sqlite3: Sqlite3Static, db: Database, batch: SqlBatch): SqlOutcome {
  let prepared: ReturnType<Database['prepare']> | null = null;
  const texts = new TextBinder(sqlite3, db);
  try {
    prepared = db.prepare(batch.sql);
    const expected = prepared.parameterCount;
    for (const row of batch.rows) {
      // A short row would keep the values of the one before in its missing places.
      if (row.length !== expected) throw new Error(`a row of ${row.length} values for ${expected} placeholders`);
      for (let i = 0; i < row.length; i++) {
        const value = row[i];
        if (typeof value === 'string') texts.bind(prepared, i + 1, value);
        else prepared.bind(i + 1, value);
      }
      prepared.stepReset();
    }
    return { rows: [] };
  } catch (error) {
    return { error: errorMessage(error) };
  } finally {
    prepared?.finalize();
    texts.free();
  }
}

const runWork = (sqlite3: Sqlite3Static, db: Database, work: SqlWork): SqlOutcome =>
  isSqlBatch(work) ? runBatch(sqlite3, db, work) : runOne(db, work);

/** The engine's own print of a failed step; the same failure reaches the caller as its outcome. */
const STEP_FAILURE = 'sqlite3_step() rc=';
/** One engine module serves every database of a run: its print is quieted once. */
const quieted = new WeakSet<Sqlite3Static>();

/** Keeps the engine from printing failed steps, which every caller already gets as its outcome. */
export function quietStepFailures(sqlite3: Sqlite3Static): void {
  if (quieted.has(sqlite3)) return;
  quieted.add(sqlite3);
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (args[0] !== STEP_FAILURE) warn(...args);
  };
}

export class SqlEngine {
  /** The batch before: each waits for it, so no two transactions interleave on the one connection. */
  private last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    quietStepFailures(sqlite3);
  }

  execute(statement: SqlStatement): SqlOutcome {
    return runOne(this.db, statement);
  }

  transaction(statements: SqlWork[], options: SqlTransactionOptions = {}): Promise<SqlOutcome[]> {
    const { db } = this;
    const run = (): Promise<SqlOutcome[]> =>
      runTransaction(
        {
          begin: () => db.exec('BEGIN'),
          run: (work) => runWork(this.sqlite3, db, work),
          isActive: () => this.sqlite3.capi.sqlite3_get_autocommit(db) === 0,
          commit: () => db.exec('COMMIT'),
          rollback: () => db.exec('ROLLBACK'),
        },
        statements,
        options.atomic,
      );
    const outcomes = this.last.then(run, run);
    this.last = outcomes;
    return outcomes;
  }

  /** The whole database file, as bytes (the prepopulated copy is made this way). */
  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db);
  }
}
