/*
 * Provokes one refused insert in the in-memory database and checks that its error arrives as the
 * outcome while the console stays silent.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { createMemorySqlDriver } from './sqlMemory';

afterEach(() => vi.restoreAllMocks());

it('a refused statement comes back as its error and is not printed by the engine as well', async () => {
  const printed: unknown[][] = [];
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args));
  }
  // The console is replaced before `open` loads the engine, so a print function taken at load is
  // caught too.
  const driver = createMemorySqlDriver();
  await driver.open('quiet.db');
  await driver.execute({ sql: 'CREATE TABLE t (id TEXT PRIMARY KEY)', params: [], returnsRows: false });
  // The second insert repeats the primary key '1', so only it is refused.
  const outcomes = await driver.transaction([
    { sql: 'INSERT INTO t (id) VALUES (?)', params: ['1'], returnsRows: false },
    { sql: 'INSERT INTO t (id) VALUES (?)', params: ['1'], returnsRows: false },
  ]);
  expect(outcomes[0]).toEqual({ rows: [] });
  expect(outcomes[1]).toEqual({ error: expect.stringMatching(/UNIQUE constraint failed: t\.id/) });
  expect(printed).toEqual([]);
});
