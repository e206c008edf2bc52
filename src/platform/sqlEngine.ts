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

/** The text prepared once, then bound and stepped for each row; it stops at the first refused row. */
function runBatch(db: Database, batch: SqlBatch): SqlOutcome {
  let prepared: ReturnType<Database['prepare']> | null = null;
  try {
    prepared = db.prepare(batch.sql);
    const expected = prepared.parameterCount;
    for (const row of batch.rows) {
      // A short row would keep the values of the one before in its missing places.
      if (row.length !== expected) throw new Error(`a row of ${row.length} values for ${expected} placeholders`);
      prepared.bind(row).stepReset();
    }
    return { rows: [] };
  } catch (error) {
    return { error: errorMessage(error) };
  } finally {
    prepared?.finalize();
  }
}

const runWork = (db: Database, work: SqlWork): SqlOutcome => (isSqlBatch(work) ? runBatch(db, work) : runOne(db, work));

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
          run: (work) => runWork(db, work),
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
