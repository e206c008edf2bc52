/*
 * Drives `WriteQueue` over an in-memory database and checks three things: what each promise
 * completes with, what the debug log holds, and how the statements were split into transactions.
 * `makeQueue` leaves the database closed, for tests that watch the opening; `openQueue` opens it
 * and waits until the tables exist. Transactions are counted as a difference from `before`,
 * because opening already runs some. Calls issued together share a transaction while awaited ones
 * do not, so the placing of each `await` is part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySqlDriver } from '@/platform/sqlMemory';
import { watchDriver } from '@/testing/dbFixtures';
import * as sql from './sql';
import { WriteQueue, type Opened } from './writeQueue';

type Sql = typeof sql;

/** A queue over a fresh in-memory database with the app's tables, its debug log and the driver's calls. */
function makeQueue(options: { native?: boolean } = {}) {
  const driver = createMemorySqlDriver();
  const log: string[] = [];
  const { transactions, standalone } = watchDriver(driver);
  // The queue calls this at `init`, or at its first drain when an operation comes earlier.
  // `driver.open` is looked up at each call, so a test can still spy on it after the queue is
  // built.
  const open = async (): Promise<Opened<Sql>> => {
    await driver.open('test.db');
    return {
      texts: sql,
      configuration: [
        ...(options.native ? [{ name: 'auto_vacuum', statement: sql.autoVacuum(), standalone: true }] : []),
        ...sql.createTables().map((statement) => ({ name: 'createTables', statement })),
      ],
    };
  };
  const queue = new WriteQueue<Sql>({ driver, open, log: (message) => log.push(message) });
  const insert = (id: string, title = id) => queue.write('insertServicesCourses', (q) => q.insertServicesCourses([id, title]));
  const all = () => queue.rows('getServicesCourses', (q) => q.getServicesCourses(), (row) => row);
  return { queue, driver, log, transactions, standalone, insert, all };
}

/** As `makeQueue`, opened and with its configuration run. */
async function openQueue(options: { native?: boolean } = {}) {
  const made = makeQueue(options);
  await made.queue.init();
  // `init` completes once the configuration is issued; a read waits until it has run.
  await made.all();
  return made;
}

describe('opening', () => {
  it('lets operations issued before the open wait for it and run after the configuration', async () => {
    const { queue, log, insert, all } = makeQueue();
    // Both calls are queued while `texts` is still null; `open` then puts the table creation in
    // front of them with `unshift`. Behind them, the insert would meet a table that does not
    // exist, which the empty log at the end rules out.
    const inserted = insert('1', 'Кардіологія');
    const read = all();
    expect(queue.isOpen).toBe(false);
    await queue.init();
    expect(queue.isOpen).toBe(true);
    await inserted;
    expect(await read).toEqual([{ id: '1', title: 'Кардіологія' }]);
    expect(log).toEqual([]);
  });

  it('fails init when the database cannot be opened; operations then complete with no value, and a later init tries again', async () => {
    const { queue, driver, log, insert, all } = makeQueue();
    // The refusal lasts until `mockRestore`. It has to, because the drains behind the read and the
    // replacement call `init` again and must fail as well.
    const open = vi.spyOn(driver, 'open').mockRejectedValue(new Error('disk I/O error'));
    await expect(queue.init()).rejects.toThrow('disk I/O error');
    await expect(all()).resolves.toBeUndefined();
    await expect(queue.replace('replaceAll', (q) => [q.deleteServicesCourses()])).resolves.toBe(false);
    expect(log.some((m) => m.includes('disk I/O error'))).toBe(true);

    open.mockRestore();
    // A failed attempt resets `opening` to null, so this call opens afresh instead of returning
    // the old rejected promise. The earlier read and replacement were already settled with an
    // error and do not run now.
    await queue.init();
    await insert('7');
    expect((await all())?.map((r) => r.id)).toEqual(['7']);
  });

  it('runs standalone configuration outside any transaction, before the grouped statements', async () => {
    const { standalone, transactions } = await openQueue({ native: true });
    expect(standalone.map((s) => s.sql)).toEqual(['PRAGMA auto_vacuum=1']);
    const created = sql.createTables().map((s) => s.sql);
    // Only the front of the transaction is compared: the read that `openQueue` issues right after
    // `init` is grouped with the table creation and follows it.
    expect(transactions[0].slice(0, created.length).map((s) => s.sql)).toEqual(created);
  });
});

describe('transactions', () => {
  it('group what is issued in one turn into one transaction, in the order issued, each completing on its own', async () => {
    const { queue, transactions, insert, all } = await openQueue();
    const before = transactions.length;
    const done: string[] = [];
    // Nothing is awaited until 503 statements are queued: 500 inserts, a read, the delete and a
    // second read. The drain starts a macrotask later and takes them together, so the first read
    // finds 500 rows and the second, behind the delete, none.
    const inserts = Array.from({ length: 500 }, (_, i) => insert(String(i), `Група ${i}`).then(() => done.push(String(i))));
    const read = all();
    const emptied = queue.write('deleteServicesCourses', (q) => q.deleteServicesCourses());
    const readAfter = all();
    await Promise.all([...inserts, emptied]);
    expect((await read)?.length).toBe(500);
    expect(await readAfter).toEqual([]);
    // Outcomes are settled in the order of the group, so the callbacks run from '0' to '499'
    // although one transaction carried them all.
    expect(done).toEqual(Array.from({ length: 500 }, (_, i) => String(i)));
    expect(transactions.length - before).toBe(1);
  });

  it('runs a later turn after the earlier ones and sees their effect', async () => {
    const { queue, transactions, insert, all } = await openQueue();
    const before = transactions.length;
    await queue.write('deleteServicesCourses', (q) => q.deleteServicesCourses());
    await insert('x', 'X');
    expect(await all()).toEqual([{ id: 'x', title: 'X' }]);
    expect(transactions.length - before).toBe(3);
  });

  it('refuse a duplicate key alone: the stored row stays, the call completes and the error is logged', async () => {
    const { log, transactions, insert, all } = await openQueue();
    await insert('1', 'Перша назва');
    const before = transactions.length;
    const results = await Promise.all([insert('2', 'Друга'), insert('1', 'Нова назва'), insert('3', 'Третя')]);
    // `write` completes with undefined whether or not the row went in, so the refusal of the
    // second '1' shows only in the stored title and the log.
    expect(results).toEqual([undefined, undefined, undefined]);
    expect(transactions.length - before).toBe(1);
    expect(await all()).toEqual([
      { id: '1', title: 'Перша назва' },
      { id: '2', title: 'Друга' },
      { id: '3', title: 'Третя' },
    ]);
    expect(log).toEqual([expect.stringMatching(/insertServicesCourses: .*UNIQUE constraint failed: servicesCourses\.id/)]);
  });

  it('run a replacement in a transaction of its own, all or nothing, between the groups around it', async () => {
    const { queue, log, transactions, insert, all } = await openQueue();
    await insert('old');
    const before = transactions.length;
    // The second 'a' breaks the unique key after the delete and the first insert have run. Undoing
    // the whole job brings 'old' back, which the read queued behind it then finds.
    const kept = queue.replace('replaceGroups', (q) => [q.deleteServicesCourses(), q.insertServicesCourses(['a', 'A']), q.insertServicesCourses(['a', 'повтор'])]);
    const readBetween = all();
    const [ok, rows] = await Promise.all([kept, readBetween, insert('b')]);
    expect(ok).toBe(false);
    expect(rows?.map((r) => r.id)).toEqual(['old']);
    expect((await all())?.map((r) => r.id)).toEqual(['old', 'b']);
    // The replacement, then the read and the insert together.
    expect(transactions.slice(before, before + 2).map((t) => t.length)).toEqual([3, 2]);
    expect(log).toEqual([expect.stringMatching(/replaceGroups: .*UNIQUE constraint failed/)]);
  });

  it('complete a read whose rows cannot be mapped with no value, logged', async () => {
    const { queue, log, insert } = await openQueue();
    await insert('1');
    // The statement succeeds and the mapping throws inside `settle`. `run` has to catch that:
    // otherwise this promise would stay pending and later jobs of the same group would not be
    // settled.
    const read = queue.run('getServicesCourses', (q) => q.getServicesCourses(), () => {
      throw new Error('unexpected row');
    });
    expect(await read).toBeUndefined();
    expect(log).toEqual(['Database: getServicesCourses: unexpected row']);
  });
});
