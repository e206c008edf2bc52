import { errorMessage } from '@/platform/errors';
import { isSqlBatch, type SqlDriver, type SqlOutcome, type SqlRow, type SqlStatement, type SqlWork } from '@/platform/ports';

/** What an open database gives the queue: the texts statements are built from, and its configuration. */
export interface Opened<S> {
  texts: S;
  /** Run before anything issued while the database was opening; `standalone` outside any transaction. */
  configuration: Array<{ name: string; statement: SqlStatement; standalone?: boolean }>;
}

export interface WriteQueueDeps<S> {
  driver: Pick<SqlDriver, 'transaction' | 'execute'>;
  /** Opens the database; fails when it cannot be opened. */
  open: () => Promise<Opened<S>>;
  /** The debug log; never the user's. */
  log: (message: string) => void;
}

type Build<S> = (texts: S) => SqlStatement;

interface Job<S> {
  name: string;
  build: (texts: S) => SqlWork[];
  /**
   * grouped: one statement, sharing a transaction with its neighbours; standalone: one statement
   * outside any transaction; atomic: several statements in a transaction of their own, all or nothing.
   */
  mode: 'grouped' | 'standalone' | 'atomic';
  /** The statement's outcome; for an atomic job its first failure, or success. */
  settle(outcome: SqlOutcome): void;
}

/**
 * The one way statements reach the database. Operations run in the order issued. Those issued
 * while the database is busy or within the same turn of the event loop are written in one
 * transaction (a commit costs ~12 ms in the browser and on phones), each still completing on its
 * own: a refused row is refused alone. Replacements are the exception: a transaction of their own
 * that keeps all or nothing. A statement error goes to the debug log and its operation completes
 * with no value (a replacement with false); only `init` fails.
 */
export class WriteQueue<S> {
  private opening: Promise<void> | null = null;
  private texts: S | null = null;
  private queue: Array<Job<S>> = [];
  private draining = false;
  private drainScheduled = false;

  constructor(private readonly deps: WriteQueueDeps<S>) {}

  get log(): (message: string) => void {
    return this.deps.log;
  }

  /** Whether the database has opened (its statements are loaded). */
  get isOpen(): boolean {
    return this.texts !== null;
  }

  /**
   * Opens the database and issues its configuration; completes once that is issued (later
   * operations run after it). Fails when the database cannot be opened; a later call tries again.
   * Operations issued before it open the database themselves.
   */
  init(): Promise<void> {
    if (!this.opening) {
      this.opening = this.open().catch((error: unknown) => {
        this.opening = null;
        this.deps.log(`Database not opened: ${errorMessage(error)}`);
        throw error;
      });
    }
    return this.opening;
  }

  private async open(): Promise<void> {
    const { texts, configuration } = await this.deps.open();
    this.texts = texts;
    // The configuration goes before anything issued while the database was opening.
    this.queue.unshift(
      ...configuration.map(({ name, statement, standalone }): Job<S> => ({
        name,
        build: () => [statement],
        mode: standalone ? 'standalone' : 'grouped',
        settle: (outcome) => this.report(name, outcome),
      })),
    );
    this.schedule();
  }

  write(name: string, build: Build<S>): Promise<void> {
    return this.run(name, build, () => undefined);
  }

  rows<T>(name: string, build: Build<S>, map: (row: SqlRow) => T): Promise<T[] | undefined> {
    return this.run(name, build, (rows) => rows.map(map));
  }

  /** The first row found, or none. */
  one<T>(name: string, build: Build<S>, map: (row: SqlRow) => T): Promise<T | undefined> {
    return this.run(name, build, (rows) => (rows[0] ? map(rows[0]) : undefined));
  }

  /** Completes with the mapped rows, or with no value (logged) when the statement failed. */
  run<T>(name: string, build: Build<S>, map: (rows: SqlRow[]) => T): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.queue.push({
        name,
        build: (texts) => [build(texts)],
        mode: 'grouped',
        settle: (outcome) => {
          if ('error' in outcome) {
            this.report(name, outcome);
            resolve(undefined);
            return;
          }
          try {
            resolve(map(outcome.rows));
          } catch (error) {
            this.deps.log(`Database: ${name}: ${errorMessage(error)}`);
            resolve(undefined);
          }
        },
      });
      this.schedule();
    });
  }

  /** An atomic job: true when every statement went in, false (logged) when nothing did. */
  replace(name: string, build: (texts: S) => SqlWork[]): Promise<boolean> {
    return new Promise((resolve) => {
      this.queue.push({
        name,
        build,
        mode: 'atomic',
        settle: (outcome) => {
          this.report(name, outcome);
          resolve(!('error' in outcome));
        },
      });
      this.schedule();
    });
  }

  private report(name: string, outcome: SqlOutcome): void {
    if ('error' in outcome) this.deps.log(`Database: ${name}: ${outcome.error}`);
  }

  private schedule(): void {
    if (this.draining || this.drainScheduled) return;
    this.drainScheduled = true;
    // A macrotask later, so everything issued in this turn joins one transaction.
    setTimeout(() => {
      this.drainScheduled = false;
      void this.drain();
    }, 0);
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      const open = await this.init().then(
        () => true,
        () => false,
      );
      while (this.queue.length > 0) {
        const jobs = this.queue.splice(0);
        if (!open) {
          for (const job of jobs) job.settle({ error: 'the database is not open' });
          continue;
        }
        await this.runJobs(jobs);
      }
    } finally {
      this.draining = false;
      // Anything issued by the completions just made runs in the next batch.
      if (this.queue.length > 0) this.schedule();
    }
  }

  private async runJobs(jobs: Array<Job<S>>): Promise<void> {
    const { driver } = this.deps;
    const texts = this.texts;
    if (!texts) throw new Error('The statements are not loaded');
    const failed = (error: unknown): SqlOutcome => ({ error: errorMessage(error) });
    let start = 0;
    while (start < jobs.length) {
      const job = jobs[start];
      if (job.mode === 'standalone') {
        start++;
        const [statement] = job.build(texts);
        // Only configuration runs on its own, and it is never a batch of rows.
        job.settle(isSqlBatch(statement) ? failed('a batch of rows runs only in a transaction') : await driver.execute(statement).catch(failed));
        continue;
      }
      if (job.mode === 'atomic') {
        start++;
        const outcomes = await driver.transaction(job.build(texts), { atomic: true }).catch((error: unknown) => [failed(error)]);
        job.settle(outcomes.find((outcome) => 'error' in outcome) ?? { rows: [] });
        continue;
      }
      let end = start;
      while (end < jobs.length && jobs[end].mode === 'grouped') end++;
      const group = jobs.slice(start, end);
      const outcomes = await driver
        .transaction(group.map((grouped) => grouped.build(texts)[0]))
        .catch((error: unknown): SqlOutcome[] => group.map(() => failed(error)));
      group.forEach((grouped, index) => grouped.settle(outcomes[index] ?? { error: 'no outcome' }));
      start = end;
    }
  }
}
