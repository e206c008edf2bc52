// The phone's database through @capacitor-community/sqlite. Loaded only on a device.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { errorMessage } from './errors';
import { isSqlBatch, type SqlDriver, type SqlOutcome, type SqlRow, type SqlStatement, type SqlWork } from './ports';
import { runTransaction } from './sqlTransaction';

/** The plugin calls the driver makes; tests hand in a stand-in. */
export type CapacitorSqlite = Pick<
  SQLiteConnection,
  'copyFromAssets' | 'checkConnectionsConsistency' | 'isConnection' | 'retrieveConnection' | 'createConnection'
>;

export function createCapacitorSqlDriver(sqlite: CapacitorSqlite = new SQLiteConnection(CapacitorSQLite)): SqlDriver {
  let db: SQLiteDBConnection | null = null;

  const opened = (): SQLiteDBConnection => {
    if (!db) throw new Error('The database is not open');
    return db;
  };

  async function runOne(connection: SQLiteDBConnection, statement: SqlStatement): Promise<SqlOutcome> {
    try {
      if (statement.returnsRows) {
        const answer = await connection.query(statement.sql, statement.params);
        return { rows: (answer.values ?? []) as SqlRow[] };
      }
      // `false`: the statement joins the transaction this driver opened instead of its own.
      await connection.run(statement.sql, statement.params, false);
      return { rows: [] };
    } catch (error) {
      return { error: errorMessage(error) };
    }
  }

  /** The plugin has no prepared statement to keep: a batch is its rows one after another. */
  async function runWork(connection: SQLiteDBConnection, work: SqlWork): Promise<SqlOutcome> {
    if (!isSqlBatch(work)) return runOne(connection, work);
    for (const params of work.rows) {
      const outcome = await runOne(connection, { sql: work.sql, params, returnsRows: false });
      if ('error' in outcome) return outcome;
    }
    return { rows: [] };
  }

  return {
    async open(name) {
      // The plugin names its files "<name>SQLite.db" and copies "public/assets/databases/<name>.db"
      // from the app's assets only when that file does not exist yet.
      const base = name.replace(/\.db$/, '');
      try {
        await sqlite.copyFromAssets(false);
      } catch (error) {
        // No prepopulated copy in this build: the schema makes the tables and the first
        // synchronisation fills them.
        console.debug('No prepopulated database copied:', errorMessage(error));
      }
      const consistent = (await sqlite.checkConnectionsConsistency()).result;
      const known = (await sqlite.isConnection(base, false)).result;
      db =
        consistent && known
          ? await sqlite.retrieveConnection(base, false)
          : await sqlite.createConnection(base, false, 'no-encryption', 1, false);
      await db.open();
    },

    async transaction(statements, options = {}) {
      const connection = opened();
      return runTransaction(
        {
          begin: () => connection.beginTransaction(),
          run: (work) => runWork(connection, work),
          isActive: async () => (await connection.isTransactionActive()).result === true,
          commit: () => connection.commitTransaction(),
          rollback: () => connection.rollbackTransaction(),
        },
        statements,
        options.atomic,
      );
    },

    async execute(statement) {
      const connection = opened();
      if (statement.params.length === 0 && !statement.returnsRows) {
        try {
          await connection.execute(statement.sql, false);
          return { rows: [] };
        } catch (error) {
          return { error: errorMessage(error) };
        }
      }
      return runOne(connection, statement);
    },
  };
}
