// The browser's database, in a module worker: the SQLite project's OPFS pool keeps it across
// reloads. Where the pool cannot be had (no origin-private file system, or another tab of the
// app holds it), the database lives in memory for this run.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { errorMessage } from './errors';
import { SqlEngine } from './sqlEngine';
import { POOL_DIRECTORY, type SqlWorkerOpened, type SqlWorkerRequest, type SqlWorkerResponse } from './sqlWorkerProtocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SqlWorkerRequest>) => void) | null;
  postMessage(message: SqlWorkerResponse): void;
};

let engine: SqlEngine | null = null;

async function open(name: string): Promise<SqlWorkerOpened> {
  if (engine) return { persistent: true };
  const sqlite3 = await sqlite3InitModule();
  try {
    // Without preserveOnInitFailure a failed start (another tab holding the files) would try to
    // remove the pool, and with it the stored database.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'orvel-pool', directory: POOL_DIRECTORY, preserveOnInitFailure: true });
    engine = new SqlEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${name}`));
    return { persistent: true };
  } catch (error) {
    console.debug('Database kept in memory:', error instanceof Error ? error.message : error);
    engine = new SqlEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    return { persistent: false };
  }
}

function opened(): SqlEngine {
  if (!engine) throw new Error('The database is not open');
  return engine;
}

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerResponse> {
  try {
    if (request.op === 'open') return { id: request.id, ok: true, result: await open(request.name) };
    if (request.op === 'transaction') return { id: request.id, ok: true, result: await opened().transaction(request.statements, request.options) };
    return { id: request.id, ok: true, result: opened().execute(request.statement) };
  } catch (error) {
    return { id: request.id, ok: false, error: errorMessage(error) };
  }
}

// One request at a time, in the order they came, even while the open is still loading.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  queue = queue.then(async () => scope.postMessage(await handle(event.data)));
};
