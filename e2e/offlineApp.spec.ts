import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, REPO_ROOT } from '../server/app.ts';
import { freePort } from '../scripts/freePort.ts';
import { openApp, visible, withServices } from './support.ts';

// The scenario stops and restarts its server, so it has one of its own, serving a copy of the
// end-to-end build that it can change into a next version.
let dist: string;
let port: number;
let server: FastifyInstance | null = null;

async function startServer(): Promise<void> {
  server = buildServer({ dbPath: ':memory:', reset: true, smsCode: '1234', onSmsCode: () => {}, staticDir: dist, logger: false });
  await server.listen({ port, host: '127.0.0.1' });
}

async function stopServer(): Promise<void> {
  await server?.close();
  server = null;
}

test.beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'orvel-offline-'));
  await cp(join(REPO_ROOT, 'dist-e2e'), dist, { recursive: true });
  port = await freePort();
});

test.afterAll(async () => {
  await stopServer();
  await rm(dist, { recursive: true, force: true });
});

const address = (path: string) => `http://127.0.0.1:${port}${path}`;

const BUILD_MARK = 'meta[name=orvel-next-build]';
const rows = (page: Page) => visible(page, '[data-testid=doctor-row]');
/** The versions of the app the worker keeps, by their caches. */
async function keptVersions(page: Page): Promise<string[]> {
  return (await page.evaluate(() => caches.keys())).filter((name) => name.startsWith('orvel-app-')).sort();
}

/** Whether the newest installed worker has taken over, asked of whichever worker of the app runs. */
async function nextTookOver(context: BrowserContext): Promise<boolean> {
  for (const worker of context.serviceWorkers()) {
    try {
      return await worker.evaluate(() => {
        const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
        return registration.waiting === null && registration.installing === null && registration.active?.state === 'activated';
      });
    } catch {
      // A worker the browser has stopped.
    }
  }
  return false;
}

/** Writes a served file anew; its compressed copies, which the server would send first, go with the old content. */
async function rewrite(file: string, change: (text: string) => string): Promise<void> {
  await writeFile(file, change(await readFile(file, 'utf8')));
  await Promise.all([rm(`${file}.br`, { force: true }), rm(`${file}.gz`, { force: true })]);
}

/** Turns the served copy into a next build: another page, and a worker with another version. */
async function serveNextBuild(current: string): Promise<string> {
  const page = join(dist, 'index.html');
  await rewrite(page, (text) => text.replace('<head>', '<head><meta name="orvel-next-build" content="1">'));
  const worker = join(dist, 'sw.js');
  const code = await readFile(worker, 'utf8');
  const next = current.split('').reverse().join('');
  expect(code).toContain(`"version":"${current}"`);
  await rewrite(worker, (text) => text.replace(`"version":"${current}"`, `"version":"${next}"`));
  return next;
}

async function newPage(context: BrowserContext, path: string): Promise<Page> {
  const page = await context.newPage();
  await openApp(page, address(path));
  return page;
}

test('after the first visit the app starts without its server, at its start page and at a deep link, with the stored catalogue; a next version waits for the next start', async ({ context }) => {
  test.setTimeout(90_000);
  await startServer();

  // First visit: the worker keeps the app, the start-up sync stores the catalogue.
  const first = await newPage(context, '/');
  await expect.poll(() => first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), { timeout: 20_000 }).toBe('activated');
  await expect.poll(() => withServices<number>(first, 'return (await services.dbService.getAllDoctors())?.length ?? 0;'), { timeout: 15_000 }).toBeGreaterThan(0);
  const storedDoctors = await withServices<number>(first, 'return (await services.dbService.getAllDoctors()).length;');
  const [version] = await keptVersions(first);
  expect(version).toMatch(/^orvel-app-[0-9a-f]{16}$/);
  // The only tab of the app holds the stored database.
  await first.close();

  await stopServer();
  await expect(context.request.get(address('/'))).rejects.toThrow();

  // The start page, on the database the first visit stored (known once it is open).
  const offline = await newPage(context, '/');
  await expect.poll(() => withServices(offline, 'return services.platform.sql.persistent;')).toBe(true);
  await offline.close();

  // A deep link: the doctors list with the stored rows.
  const deep = await newPage(context, '/tabs/referenceBooks/doctors');
  await expect(rows(deep).first()).toBeVisible({ timeout: 15_000 });
  expect(await withServices<number>(deep, 'return (await services.dbService.getAllDoctors()).length;')).toBe(storedDoctors);

  // A next build is served while the app is in use: it installs and waits.
  const nextVersion = `orvel-app-${await serveNextBuild(version.slice('orvel-app-'.length))}`;
  await startServer();
  await deep.evaluate(() => Object.assign(window, { stillTheSamePage: true }));
  await deep.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect.poll(() => deep.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 20_000 }).toBe('installed');
  expect(await keptVersions(deep)).toEqual([version, nextVersion].sort());
  expect(await deep.evaluate(() => (window as unknown as { stillTheSamePage?: boolean }).stillTheSamePage)).toBe(true);
  await expect(deep.locator(BUILD_MARK)).toHaveCount(0);
  // Another page opened meanwhile still gets the version in use.
  const meanwhile = await newPage(context, '/');
  await expect(meanwhile.locator(BUILD_MARK)).toHaveCount(0);
  await meanwhile.close();

  // The next start: no page of the old version is open any more.
  await deep.close();
  await expect.poll(() => nextTookOver(context), { timeout: 20_000 }).toBe(true);
  const next = await newPage(context, '/');
  await expect(next.locator(BUILD_MARK)).toHaveCount(1);
  await expect.poll(() => keptVersions(next)).toEqual([nextVersion]);
});
