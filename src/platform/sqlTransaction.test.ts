/*
 * Holds two drivers to one transaction contract: the WebAssembly engine's own, and the device
 * driver running over a plugin object that passes its calls to a real SQLite database. The shared
 * cases run once per driver, each on a new database that already holds row 1, so inserting id 1
 * again is the usual way to get a refusal. They compare the outcomes with the ids left in the
 * table, because a statement may succeed and still be undone later. The last group covers the row
 * length check of the WebAssembly engine.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { describe, expect, it } from 'vitest';
import type { SqlBatch, SqlDriver, SqlStatement } from './ports';
import { createCapacitorSqlDriver, type CapacitorSqlite } from './sqlCapacitor';
import { quietStepFailures } from './sqlEngine';
import { createMemorySqlDriver } from './sqlMemory';

/**
 * The plugin's calls as the device driver makes them, answered by a real SQLite database, so
 * the device driver meets the same transaction behaviour as on a phone.
 */
function pluginOver(db: Database, autocommit: () => boolean): CapacitorSqlite {
  const changes = { changes: { changes: 0 } };
  const connection = {
    open: async () => undefined,
    query: async (sql: string, values: unknown[]) => ({
      values: db.exec(sql, { bind: values as never, rowMode: 'object', returnValue: 'resultRows' }),
    }),
    // The driver's third argument, which keeps the plugin from opening its own transaction, has no
    // counterpart here: `beginTransaction` is the one place that issues BEGIN.
    run: async (sql: string, values: unknown[]) => {
      db.exec(sql, { bind: values as never });
      return changes;
    },
    execute: async (sql: string) => {
      db.exec(sql);
      return changes;
    },
    beginTransaction: async () => (db.exec('BEGIN'), changes),
    commitTransaction: async () => (db.exec('COMMIT'), changes),
    rollbackTransaction: async () => (db.exec('ROLLBACK'), changes),
    // SQLite leaves autocommit mode while a transaction is open. Reading it live lets the driver
    // notice a transaction that SQLite has already ended by itself.
    isTransactionActive: async () => ({ result: !autocommit() }),
  } as unknown as SQLiteDBConnection;
  return {
    copyFromAssets: async () => undefined,
    checkConnectionsConsistency: async () => ({ result: true }),
    // With no known connection, `open` takes the `createConnection` branch.
    isConnection: async () => ({ result: false }),
    retrieveConnection: async () => connection,
    createConnection: async () => connection,
  };
}

const DRIVERS: Array<[string, () => Promise<SqlDriver>]> = [
  ['browser and test engine', async () => createMemorySqlDriver()],
  [
    'device plugin',
    async () => {
      const sqlite3 = await sqlite3InitModule();
      // The device driver doesn't pass through `SqlEngine`, whose constructor does this, so
      // expected refusals would otherwise be printed.
      quietStepFailures(sqlite3);
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      return createCapacitorSqlDriver(pluginOver(db, () => sqlite3.capi.sqlite3_get_autocommit(db) !== 0));
    },
  ],
];

const write = (sql: string, params: Array<string | number> = []): SqlStatement => ({ sql, params, returnsRows: false });
/**
 * `verb` lets a case choose the conflict rule: `insert(1, 'INSERT OR ROLLBACK')` ends the
 * transaction on the duplicate, where a plain INSERT fails alone.
 */
const insert = (id: number, verb = 'INSERT') => write(`${verb} INTO t (id, v) VALUES (?, ?)`, [id, `row ${id}`]);

const rowsOf = (ids: number[], verb = 'INSERT'): SqlBatch => ({ sql: `${verb} INTO t (id, v) VALUES (?, ?)`, rows: ids.map((id) => [id, `row ${id}`]) });

async function opened(make: () => Promise<SqlDriver>) {
  const driver = await make();
  await driver.open('test.db');
  await driver.transaction([write('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)'), insert(1)]);
  // Gives the error text in place of ids when the query fails, so a failed comparison shows
  // SQLite's reason. It also opens a transaction, so it needs the previous one to be closed.
  const ids = async () => {
    const [outcome] = await driver.transaction([{ sql: 'SELECT id FROM t ORDER BY id', params: [], returnsRows: true }]);
    return 'rows' in outcome ? outcome.rows.map((row) => row.id) : outcome.error;
  };
  return { driver, ids };
}

describe.each(DRIVERS)('transactions of the %s', (_label, make) => {
  it('undo a refused statement alone and go on with the batch', async () => {
    const { driver, ids } = await opened(make);
    // Row 1 exists already, so the middle insert fails and 2 and 3 join it.
    const outcomes = await driver.transaction([insert(2), insert(1), insert(3)]);
    expect(outcomes.map((o) => 'error' in o)).toEqual([false, true, false]);
    expect(await ids()).toEqual([1, 2, 3]);
  });

  it('keep nothing of a batch that SQLite rolled back as a whole, and report every statement failed', async () => {
    const { driver, ids } = await opened(make);
    // OR ROLLBACK ends the whole transaction, as a disk or I/O error does.
    const outcomes = await driver.transaction([insert(2), insert(1, 'INSERT OR ROLLBACK'), insert(3)]);
    expect(outcomes).toHaveLength(3);
    // This includes insert(2), which had succeeded before the rollback took its row away.
    expect(outcomes.every((o) => 'error' in o && o.error.includes('rolled back'))).toBe(true);
    expect(await ids()).toEqual([1]);
    // The connection is usable afterwards.
    await driver.transaction([insert(4)]);
    expect(await ids()).toEqual([1, 4]);
  });

  it('undo an all-or-nothing batch as a whole at its first refused statement', async () => {
    const { driver, ids } = await opened(make);
    const outcomes = await driver.transaction([insert(2), insert(1), insert(3)], { atomic: true });
    expect(outcomes.every((o) => 'error' in o)).toBe(true);
    expect(await ids()).toEqual([1]);
    // Row 2 can be inserted again only because the refused transaction left nothing behind.
    expect((await driver.transaction([insert(2), insert(3)], { atomic: true })).every((o) => 'rows' in o)).toBe(true);
    expect(await ids()).toEqual([1, 2, 3]);
  });

  it('write every row of a batch, in order, beside single statements, with one outcome for the batch', async () => {
    const { driver, ids } = await opened(make);
    // Ids 10 to 309; the query below reads the first and the last to show that each row got its
    // own text.
    const many = Array.from({ length: 300 }, (_, i) => i + 10);
    const outcomes = await driver.transaction([insert(2), rowsOf(many), insert(5)], { atomic: true });
    expect(outcomes).toEqual([{ rows: [] }, { rows: [] }, { rows: [] }]);
    expect(await ids()).toEqual([1, 2, 5, ...many]);
    const [values] = await driver.transaction([{ sql: 'SELECT v FROM t WHERE id IN (10, 309)', params: [], returnsRows: true }]);
    expect(values).toEqual({ rows: [{ v: 'row 10' }, { v: 'row 309' }] });
  });

  it('stop a batch at its refused row: in an all-or-nothing batch nothing stays, otherwise the rows before it and the rest', async () => {
    const atomic = await opened(make);
    // Rows 3 and 4 go in, 1 is refused and 5 is never tried; the rollback then removes 2, 3 and 4.
    const undone = await atomic.driver.transaction([insert(2), rowsOf([3, 4, 1, 5])], { atomic: true });
    expect(undone.every((o) => 'error' in o && o.error.includes('rolled back'))).toBe(true);
    expect(await atomic.ids()).toEqual([1]);

    const plain = await opened(make);
    // Without `atomic`, 3 and 4 stay, 5 is skipped with the rest of its batch, and the separate
    // insert of 6 still runs.
    const outcomes = await plain.driver.transaction([rowsOf([3, 4, 1, 5]), insert(6)]);
    expect(outcomes.map((o) => 'error' in o)).toEqual([true, false]);
    expect(await plain.ids()).toEqual([1, 3, 4, 6]);
  });

  it('report every statement failed when SQLite rolls the whole transaction back inside a batch', async () => {
    const { driver, ids } = await opened(make);
    // The duplicate is the batch's second row, so the rollback takes both row 3 of the same batch
    // and the earlier insert(2).
    const outcomes = await driver.transaction([insert(2), rowsOf([3, 1], 'INSERT OR ROLLBACK'), insert(4)]);
    expect(outcomes.every((o) => 'error' in o && o.error.includes('rolled back'))).toBe(true);
    expect(await ids()).toEqual([1]);
  });

  it('store the values of a batch as single statements store them: texts of any length and script, numbers, nulls', async () => {
    const { driver } = await opened(make);
    // The 70,000 characters need 210,001 bytes by the binder's estimate, more than its first
    // 65,536, so the buffer must grow. The short texts after it reuse that buffer and must not
    // pick up leftover bytes, and the text with a NUL inside must be bound by length.
    const values: Array<string | number | null> = [
      'Лікар Шевченко', '', '😀 ґанок', 'x'.repeat(70_000), 'ї', 'a\u0000b', 42, -7, 2 ** 40, 50.4655, null, '{"sessions":[]}',
    ];
    // `v` has no declared type, so SQLite applies no conversion and a wrongly bound type would
    // show.
    const table = (name: string) => ({ sql: `CREATE TABLE ${name} (n INTEGER, v)`, params: [], returnsRows: false });
    await driver.transaction([table('single'), table('batched')]);
    await driver.transaction(values.map((v, n) => ({ sql: 'INSERT INTO single (n, v) VALUES (?, ?)', params: [n, v], returnsRows: false })));
    await driver.transaction([{ sql: 'INSERT INTO batched (n, v) VALUES (?, ?)', rows: values.map((v, n) => [n, v]) }]);
    const stored = async (name: string) => {
      const [outcome] = await driver.transaction([{ sql: `SELECT n, v, typeof(v) AS kind, length(CAST(v AS BLOB)) AS bytes FROM ${name} ORDER BY n`, params: [], returnsRows: true }]);
      return outcome;
    };
    const batched = await stored('batched');
    expect(batched).toEqual(await stored('single'));
    // Equality with the single inserts alone would also pass if both ways changed a value alike,
    // so the originals are compared too.
    expect('rows' in batched && batched.rows.map((row) => row.v)).toEqual(values);
  });
});

describe('batches of the browser and test engine', () => {
  it('refuse a row whose values do not fill the placeholders, rather than bind the row before', async () => {
    const { driver, ids } = await opened(async () => createMemorySqlDriver());
    // Row [3] lacks its second value; unchecked, it would be stored with 'two' from the row
    // before. Being atomic, the refusal also removes row 2.
    const outcomes = await driver.transaction([{ sql: 'INSERT INTO t (id, v) VALUES (?, ?)', rows: [[2, 'two'], [3]] }], { atomic: true });
    expect(outcomes[0]).toEqual({ error: expect.stringMatching(/rolled back: a row of 1 values for 2 placeholders/) });
    expect(await ids()).toEqual([1]);
  });
});
