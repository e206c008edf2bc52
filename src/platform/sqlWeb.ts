// The page's side of the database worker. The worker (and the SQLite WebAssembly build in it)
// is only started by the first open, so it costs the start-up bundle nothing.
import type { SqlDriver, SqlOutcome, SqlStatement, SqlTransactionOptions, SqlWork } from './ports';
import { POOL_DIRECTORY, type SqlWorkerCall, type SqlWorkerOpened, type SqlWorkerRequest, type SqlWorkerResponse } from './sqlWorkerProtocol';

type Pending = { resolve(value: unknown): void; reject(reason: Error): void };

export interface WorkerSqlDriver extends SqlDriver {
  /** Known after the open: whether the database survives a reload. */
  persistent: boolean | null;
}

export function createWorkerSqlDriver(
  startWorker: () => Worker = () => new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module' }),
): WorkerSqlDriver {
  let worker: Worker | null = null;
  let broken: Error | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (error: Error): void => {
    broken = error;
    for (const entry of pending.values()) entry.reject(error);
    pending.clear();
  };

  const connect = (): Worker => {
    if (worker) return worker;
    const started = startWorker();
    started.onmessage = (event: MessageEvent<SqlWorkerResponse>) => {
      const answer = event.data;
      const entry = pending.get(answer.id);
      if (!entry) return;
      pending.delete(answer.id);
      if (answer.ok) entry.resolve(answer.result);
      else entry.reject(new Error(answer.error));
    };
    started.onerror = (event) => failAll(new Error(`Database worker failed: ${event.message || 'not loaded'}`));
    worker = started;
    return started;
  };

  const send = <T>(call: SqlWorkerCall): Promise<T> => {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request: SqlWorkerRequest = { ...call, id };
      connect().postMessage(request);
    });
  };

  const driver: WorkerSqlDriver = {
    persistent: null,
    async open(name) {
      const opened = await send<SqlWorkerOpened>({ op: 'open', name });
      driver.persistent = opened.persistent;
    },
    transaction: (statements: SqlWork[], options?: SqlTransactionOptions) =>
      send<SqlOutcome[]>({ op: 'transaction', statements, options }),
    execute: (statement: SqlStatement) => send<SqlOutcome>({ op: 'execute', statement }),
    // The worker's first open makes the folder, so without it no database was ever kept here.
    async nothingStored() {
      try {
        const root = await navigator.storage.getDirectory();
        await root.getDirectoryHandle(POOL_DIRECTORY);
        return false;
      } catch (error) {
        // A browser without the file system, or one that refuses it, cannot tell.
        return error instanceof DOMException && error.name === 'NotFoundError';
      }
    },
  };
  return driver;
}
