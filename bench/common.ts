// What the benchmarks share: progress output, figures, the browser and the build they measure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, listeningPort, REPO_ROOT } from '../server/app.ts';
import { findChromium } from '../scripts/chromium.ts';

export { PHONE } from '../scripts/phone.ts';

/** Progress goes to stderr: stdout carries the figures alone. */
export const log = (message: string): void => void process.stderr.write(`${message}\n`);

export const round = (value: number): number => Math.round(value * 10) / 10;

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The Chromium to drive, or an exit with the install hint. */
export function requireChromium(): string {
  const path = findChromium();
  if (!path) {
    log('The benchmark needs Chromium: install it with "apt-get install chromium" or set CHROMIUM_PATH.');
    process.exit(1);
  }
  return path;
}

/**
 * The build to measure: `dist` when given, else a fresh build in a temporary folder (the
 * end-to-end variant with `e2e`), removed again by `cleanup`.
 */
export function buildToMeasure(dist: string | null, options: { e2e?: boolean; label: string }): { dist: string; cleanup(): void } {
  if (dist) return { dist, cleanup: () => undefined };
  const built = mkdtempSync(join(tmpdir(), `orvel-${options.label}-dist-`));
  log(options.e2e ? 'Building the app (end-to-end variant)…' : 'Building the app…');
  const mode = options.e2e ? ['--mode', 'e2e'] : [];
  const build = spawnSync('npx', ['vite', 'build', ...mode, '--outDir', built, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (build.status !== 0) process.exit(1);
  return { dist: built, cleanup: () => rmSync(built, { recursive: true, force: true }) };
}

/** The demo server on a free loopback port: a fresh in-memory catalogue of `scale` times the seed, serving the build in `dist`. */
export async function startDemoServer(dist: string, scale: number): Promise<{ origin: string; close(): Promise<void> }> {
  const server = buildServer({ dbPath: ':memory:', reset: true, scale, staticDir: dist, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  return { origin: `http://127.0.0.1:${listeningPort(server)}`, close: () => server.close() };
}

/** Prints a benchmark's figures under its name with its pass marks; a failed mark makes the exit status 1. */
export function report(name: string, figures: object, pass: Record<string, boolean>): void {
  const all = Object.values(pass).every(Boolean);
  console.log(JSON.stringify({ [name]: figures, pass: { ...pass, all } }, null, 2));
  if (!all) process.exitCode = 1;
}
