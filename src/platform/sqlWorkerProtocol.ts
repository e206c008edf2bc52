// Messages between the page and its database worker.
import type { SqlOutcome, SqlStatement, SqlTransactionOptions, SqlWork } from './ports';

/** The origin-private folder that keeps the browser's database files. */
export const POOL_DIRECTORY = '.orvel-pool';

export type SqlWorkerCall =
  | { op: 'open'; name: string }
  | { op: 'transaction'; statements: SqlWork[]; options?: SqlTransactionOptions }
  | { op: 'execute'; statement: SqlStatement };

export type SqlWorkerRequest = SqlWorkerCall & { id: number };

export interface SqlWorkerOpened {
  /** True when the database lives in the origin-private file system, false when only in memory. */
  persistent: boolean;
}

export type SqlWorkerResponse =
  | { id: number; ok: true; result: SqlWorkerOpened | SqlOutcome[] | SqlOutcome }
  | { id: number; ok: false; error: string };
