// An in-memory SQLite database on the WebAssembly build: tests, the benchmark and the script
// that makes the prepopulated database. Nothing is kept after the run.
import type { SqlDriver } from './ports';
import type { SqlEngine } from './sqlEngine';

export interface MemorySqlDriver extends SqlDriver {
  /** The database file as bytes; fails before `open`. */
  exportBytes(): Uint8Array;
}

export function createMemorySqlDriver(): MemorySqlDriver {
  let engine: SqlEngine | null = null;
  const opened = (): SqlEngine => {
    if (!engine) throw new Error('The database is not open');
    return engine;
  };
  return {
    async open() {
      if (engine) return;
      const [{ default: sqlite3InitModule }, { SqlEngine }] = await Promise.all([
        import('@sqlite.org/sqlite-wasm'),
        import('./sqlEngine'),
      ]);
      const sqlite3 = await sqlite3InitModule();
      engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    },
    transaction: async (statements, options) => opened().transaction(statements, options),
    execute: async (statement) => opened().execute(statement),
    exportBytes: () => opened().exportBytes(),
    nothingStored: async () => engine === null,
  };
}
