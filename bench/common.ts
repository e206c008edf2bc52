// What the benchmarks share: progress output, figures, the browser and the build they measure.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { buildServer, listeningPort, REPO_ROOT } from '../server/app.ts';
import { DEMO_SECRET_HEADER } from '../server/routes/demo.ts';
import { selfSignedCertificate } from '../server/selfSignedCertificate.ts';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.ts';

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

/**
 * The benchmarks serve over HTTPS with HTTP/2, as a phone gets a web app (a service worker runs
 * only on a secure origin, and servers speak HTTP/2 over TLS), from a certificate made for this
 * run that only the benchmarks' Chromium trusts. `BENCH_HTTP1=1` serves plain HTTP/1.1 instead.
 */
const PLAIN_HTTP = process.env.BENCH_HTTP1 === '1';
const CERTIFICATE = PLAIN_HTTP ? null : selfSignedCertificate();

/** Chromium's flags for the benchmarks: the end-to-end ones, and trust in this run's certificate. */
export const BROWSER_FLAGS: string[] = [...CHROMIUM_FLAGS, ...(CERTIFICATE ? [`--ignore-certificate-errors-spki-list=${CERTIFICATE.spkiHash}`] : [])];

export interface BenchServer {
  origin: string;
  /** An API answer, asked in-process (the benchmark's own questions never touch the network). */
  getJson<T>(path: string): Promise<T>;
  /**
   * A POST in-process, as each side takes it: a form to the clinic API, JSON with the run's secret
   * to the staff side (`/demo/`). The answer's JSON; an error for a refusal.
   */
  post<T>(path: string, fields: Record<string, string>): Promise<T>;
  close(): Promise<void>;
}

/** What a benchmark may ask of the demo server beside the defaults. */
export interface BenchServerOptions {
  /** A fixed login code, for a benchmark that logs in: the server then sends it to nobody. */
  smsCode?: string;
  /** A fresh database in this file instead of memory, which the benchmark can open beside the server to fill it. */
  dbPath?: string;
  /** The staff side (`/demo/`), for a benchmark that acts as the clinic, under a secret of this run. */
  staff?: boolean;
}

/**
 * The demo server on a free loopback port: a fresh in-memory catalogue of `scale` times the seed,
 * serving the build in `dist` as it serves the app (compressed, hashed files cached).
 */
export async function startDemoServer(dist: string, scale: number, options: BenchServerOptions = {}): Promise<BenchServer> {
  const demoSecret = options.staff ? randomBytes(16).toString('hex') : undefined;
  const server = buildServer({
    dbPath: options.dbPath ?? ':memory:',
    reset: true,
    scale,
    staticDir: resolve(dist),
    logger: false,
    tls: CERTIFICATE ?? undefined,
    ...(options.smsCode ? { smsCode: options.smsCode, onSmsCode: () => undefined } : {}),
    ...(demoSecret ? { demo: true, demoSecret } : {}),
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin: `${CERTIFICATE ? 'https' : 'http'}://127.0.0.1:${listeningPort(server)}`,
    getJson: async (path) => (await server.inject({ url: path })).json(),
    async post(path, fields) {
      const staffSide = path.startsWith('/demo/');
      const answer = await server.inject({
        method: 'POST',
        url: path,
        ...(staffSide
          ? { payload: JSON.stringify(fields), headers: { 'content-type': 'application/json', ...(demoSecret ? { [DEMO_SECRET_HEADER]: demoSecret } : {}) } }
          : { payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }),
      });
      if (answer.statusCode !== 200) throw new Error(`POST ${path}: ${answer.statusCode}`);
      return answer.json();
    },
    close: () => server.close(),
  };
}

/**
 * Follows the requests of a browser context, so a benchmark can wait until a start has done
 * all it downloads: `quiet` resolves once nothing has been open for `quietMs` (false when the
 * network is still busy after `limitMs`).
 */
export function watchNetwork(context: BrowserContext): { quiet(quietMs?: number, limitMs?: number): Promise<boolean> } {
  let open = 0;
  let lastChange = Date.now();
  const change = (by: number) => () => {
    open += by;
    lastChange = Date.now();
  };
  context.on('request', change(1));
  context.on('requestfinished', change(-1));
  context.on('requestfailed', change(-1));
  return {
    async quiet(quietMs = 500, limitMs = 20_000) {
      const until = Date.now() + limitMs;
      while (Date.now() < until) {
        if (open <= 0 && Date.now() - lastChange >= quietMs) return true;
        await new Promise((done) => setTimeout(done, 50));
      }
      return false;
    },
  };
}

export const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
/** Where `--reference` builds go unless told otherwise. */
export const REFERENCE_DIST = join(BENCH_DIR, 'reference', 'dist');

/** The bare three-tab Ionic app the start-up figures are compared with, built the app's way. */
export function buildReference(): void {
  log('Building the reference app…');
  const vite = join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--config', join(BENCH_DIR, 'reference', 'vite.config.ts')], {
    cwd: REPO_ROOT,
    // Vite's report goes to stderr: stdout carries only the figures.
    stdio: ['ignore', 2, 2],
    timeout: 120_000,
  });
  if (result.status !== 0) throw new Error('The reference app did not build');
}

/**
 * One line of the bench's table: a figure as measured, and its goal. A figure shown for
 * comparison only (the reference app's) has no goal, and `ok` null.
 */
export interface Check {
  figure: string;
  value: string;
  goal: string;
  ok: boolean | null;
}

export const check = (figure: string, value: string, goal: string, ok: boolean): Check => ({ figure, value, goal, ok });
export const shown = (figure: string, value: string): Check => ({ figure, value, goal: '–', ok: null });
/** A figure with an aim rather than a goal: reported against it, without failing the run. */
export const aimed = (figure: string, value: string, aim: string, met: boolean): Check => ({
  figure,
  value: met ? value : `${value}, above the aim`,
  goal: `aim ${aim}`,
  ok: null,
});

/** Prints a benchmark's figures under its name with its checks; a missed goal makes the exit status 1. */
export function report(name: string, figures: object, checks: Check[]): void {
  console.log(JSON.stringify({ [name]: figures, checks }, null, 2));
  if (checks.some((c) => c.ok === false)) process.exitCode = 1;
}
