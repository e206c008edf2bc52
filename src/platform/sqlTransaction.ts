// The transaction rule shared by every SQL driver, so the phone and the browser keep alike.
import { errorMessage } from './errors';
import type { SqlOutcome, SqlWork } from './ports';

/** The calls a driver makes on its connection for one transaction. */
export interface TransactionSteps {
  begin(): unknown;
  run(statement: SqlWork): SqlOutcome | Promise<SqlOutcome>;
  /** False once SQLite has ended the transaction by itself (disk full, I/O error). */
  isActive(): boolean | Promise<boolean>;
  commit(): unknown;
  rollback(): unknown;
}

/**
 * A refused statement is undone alone (SQLite's statement rollback) and the batch goes on;
 * `atomic` undoes the whole batch at the first refusal instead. When SQLite has rolled the
 * whole transaction back by itself, the statements after it would commit on their own: the
 * batch stops there, and every statement reports the failure, so no caller is told a write
 * happened that was undone.
 */
export async function runTransaction(steps: TransactionSteps, statements: SqlWork[], atomic = false): Promise<SqlOutcome[]> {
  const outcomes: SqlOutcome[] = [];
  try {
    await steps.begin();
    for (const statement of statements) {
      const outcome = await steps.run(statement);
      outcomes.push(outcome);
      if ('error' in outcome && (atomic || !(await steps.isActive()))) throw new Error(outcome.error);
    }
    await steps.commit();
    return outcomes;
  } catch (error) {
    try {
      if (await steps.isActive()) await steps.rollback();
    } catch {
      // Nothing left to undo.
    }
    const reason = `transaction rolled back: ${errorMessage(error)}`;
    return statements.map(() => ({ error: reason }));
  }
}
