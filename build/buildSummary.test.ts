/*
 * Drives the build summary plugin's hooks by hand, with no real build, and checks the one line it
 * writes to stderr. Two small output folders in the system's temporary directory stand for a build
 * inside the project root and one outside it. They are filled while the suite is collected, so
 * they exist before the cases run, and are removed after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildSummary } from './buildSummary.ts';

/** Runs the plugin's hooks as Vite does for a build into `outDir`, and answers the line it wrote. */
async function summaryOf(root: string, outDir: string): Promise<string> {
  const plugin = buildSummary();
  const hook = <T>(value: unknown): T => (typeof value === 'function' ? value : (value as { handler: T }).handler) as T;
  // At any log level but `warn` the plugin writes nothing, and the answer would be an empty
  // string.
  hook<(config: ResolvedConfig) => void>(plugin.configResolved)({ root, logLevel: 'warn', build: { outDir } } as ResolvedConfig);
  hook<() => void>(plugin.buildStart)();
  const written = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  try {
    await hook<() => Promise<void>>(plugin.closeBundle)();
    // Read before `finally` runs, since restoring the spy also clears its recorded calls.
    return written.mock.calls.map(([line]) => String(line)).join('');
  } finally {
    written.mockRestore();
  }
}

describe('the build summary', () => {
  const root = mkdtempSync(join(tmpdir(), 'orvel-summary-'));
  const elsewhere = mkdtempSync(join(tmpdir(), 'orvel-summary-out-'));
  afterAll(() => [root, elsewhere].forEach((dir) => rmSync(dir, { recursive: true, force: true })));
  for (const dir of [join(root, 'dist'), elsewhere]) {
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), 'x'.repeat(1000));
    writeFileSync(join(dir, 'assets', 'a.js'), 'y'.repeat(2000));
    // A compressed copy is not counted again.
    writeFileSync(join(dir, 'assets', 'a.js.br'), 'z'.repeat(500));
  }

  // Each folder counts 1000 + 2000 = 3000 bytes, which rounds to 0.0 MB; counting the `.br` copy
  // would give 3 files.
  it.each([
    ['a folder under the root', 'dist', /^Built dist\/ in [\d.]+ s: 2 files, 0\.0 MB\n$/],
    ['an absolute folder elsewhere', elsewhere, /^Built \.\.\/.+ in [\d.]+ s: 2 files, 0\.0 MB\n$/],
  ])('counts the files of %s', async (_case, outDir, line) => {
    expect(await summaryOf(root, outDir)).toMatch(line);
  });
});
