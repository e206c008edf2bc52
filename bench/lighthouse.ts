// Lighthouse benchmark: performance, total blocking time and accessibility of the home screen,
// the doctors list and the booking form, with the reference app's home beside them, and whether
// the app's pages can be installed from the browser (./installability.ts); then the screens of a
// logged-in patient (the start screen with its cards, profile, orders, dialog list, a chat, services, push history), each opened
// cold with the login kept. Lighthouse's default mobile run (a mid-range phone on slow 4G,
// simulated throttling), each run a first visit in a browser of its own, both apps served by the
// demo server as it serves the app.
//
//   npx node bench/lighthouse.ts [--dist DIR] [--reference DIR] [--runs N] [--pages NAME,NAME] [--reports DIR]
//
// Expects the app built into dist/ and builds the reference unless --reference names a build of
// it. With more runs, each figure is the median. Prints the figures as JSON on stdout, progress on
// stderr; exits with 1 when a goal is missed.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { REPO_ROOT } from '../server/app.ts';
import { redactUrl } from '../server/http.ts';
import { freePort } from '../scripts/freePort.ts';
import { configWithInstallability, INSTALLABILITY_AUDIT, INSTALLABILITY_CATEGORY } from './installability.ts';
import {
  buildReference, check, log, median, PHONE, REFERENCE_DIST, report, requireChromium, round, shown, startDemoServer, type BenchServer, type Check, BROWSER_FLAGS,
} from './common.ts';

/** The goals of the screens anyone opens first, and the stricter ones of the logged-in patient's. */
const GOALS = { open: { performance: 95, tbtMs: 150 }, loggedIn: { performance: 97, tbtMs: 100 } } as const;
const GOAL_ACCESSIBILITY = 100;

/** The patient the logged-in screens are measured for: the demo seed gives her visits, orders and dialogs. */
const PATIENT_PHONE = '+380501234567';
const SMS_CODE = '4321';
/** The push history's records: a full one, the most the server keeps for a device. */
const PUSH_RECORDS = 200;
/** The chat's address is the dialog's, found once logged in. */
const CHAT = 'the newest dialog';

interface PageDef {
  name: string;
  app: 'app' | 'reference';
  path: string;
  loggedIn: boolean;
}

const PAGES: PageDef[] = [
  { name: 'home', app: 'app', path: '/', loggedIn: false },
  { name: 'doctors list', app: 'app', path: '/tabs/referenceBooks/doctors', loggedIn: false },
  { name: 'booking form', app: 'app', path: '/tabs/recordings', loggedIn: false },
  { name: 'reference home', app: 'reference', path: '/', loggedIn: false },
  // The start screen with the patient's cards of the next visit and what is due.
  { name: 'home logged in', app: 'app', path: '/', loggedIn: true },
  { name: 'profile', app: 'app', path: '/tabs/profile', loggedIn: true },
  { name: 'orders', app: 'app', path: '/tabs/profile/personalOrders', loggedIn: true },
  { name: 'dialog list', app: 'app', path: '/tabs/dialogs', loggedIn: true },
  { name: 'chat', app: 'app', path: CHAT, loggedIn: true },
  { name: 'services', app: 'app', path: '/tabs/referenceBooks/medCourses', loggedIn: true },
  { name: 'push history', app: 'app', path: '/tabs/notifications', loggedIn: true },
];

interface Options {
  dist: string;
  reference: string | null;
  runs: number;
  pages: PageDef[];
  /** Where each run's whole Lighthouse report goes, when asked. */
  reports: string | null;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { dist: join(REPO_ROOT, 'dist'), reference: null, runs: 3, pages: PAGES, reports: null };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    const named = value?.split(',').map((n) => n.trim()) ?? [];
    if (name === '--dist' && value) options.dist = resolve(value);
    else if (name === '--reference' && value) options.reference = resolve(value);
    else if (name === '--runs' && /^\d+$/.test(value ?? '') && Number(value) >= 1 && Number(value) <= 9) options.runs = Number(value);
    else if (name === '--pages' && named.length && named.every((n) => PAGES.some((p) => p.name === n))) options.pages = PAGES.filter((p) => named.includes(p.name));
    else if (name === '--reports' && value) options.reports = resolve(value);
    else throw new Error(`Unknown option ${name}; use --dist DIR, --reference DIR, --runs N (1-9), --pages NAME,NAME (of: ${PAGES.map((p) => p.name).join(', ')}) and --reports DIR`);
  }
  return options;
}

interface PageFigures {
  performance: number;
  totalBlockingTimeMs: number;
  accessibility: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  /** Accessibility audits that did not pass, by Lighthouse's id. */
  accessibilityFailures: string[];
  /** Chromium's reasons against installing the web app from this page; none when it can be. */
  installabilityReasons: string[];
}

const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true');

/**
 * A browser profile in which the patient has logged in through the app's own screens, with the
 * demo server's fixed code, and whose device has a push history of PUSH_RECORDS records; with
 * the address of her newest dialog.
 */
async function loggedInProfile(server: BenchServer, executablePath: string): Promise<{ dir: string; chatPath: string }> {
  const uid = 'bench-lighthouse';
  const { id: devicePushId } = await server.post<{ id: string }>(`/ru/apiDevice/add?uid=${uid}`, { uid, token: 'bench-push-token', os: 'android', model: 'Pixel' });
  // The registration itself brings the first record.
  for (let i = 1; i < PUSH_RECORDS; i++) {
    await server.post('/demo/pushes', { devicePushId, title: `Нагадування ${i}`, text: `Повідомлення клініки №${i}: перевірте свої записи на прийом.` });
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvel-lighthouse-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath, args: BROWSER_FLAGS, headless: true, ...PHONE, locale: 'uk-UA', timezoneId: 'Europe/Kyiv' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${server.origin}/`);
    await visible(page, '[data-testid=header-login]').click();
    await visible(page, '[data-testid=auth-phone] input').fill(PATIENT_PHONE);
    await visible(page, '[data-testid=auth-submit]').click();
    await visible(page, '[data-testid=confirm-code] input').fill(SMS_CODE);
    await visible(page, '[data-testid=profile-names]').waitFor();
    // What the push registration keeps on a phone, which a browser has none of.
    await page.evaluate((id) => localStorage.setItem('orvel_devicePushId', id), devicePushId);
    await page.goto(`${server.origin}/tabs/dialogs`);
    await visible(page, '[data-testid=dialog-row]').first().click();
    await page.waitForURL(/\/dialogItem\/\d+$/);
    return { dir, chatPath: new URL(page.url()).pathname };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  } finally {
    await context.close();
  }
}

/**
 * One Lighthouse run in a browser of its own, so every run is a first visit: Lighthouse itself
 * empties the cache and removes the service worker and the origin's files (the app's database
 * with them), but keeps its local storage, where the login is. With `profile`, the browser
 * starts from a copy of that profile.
 */
async function audit(url: string, executablePath: string, profile: string | null, reportFile: string | null): Promise<PageFigures & { benchmarkIndex: number }> {
  // Lighthouse drives the browser over its debugging port, in a tab of its own.
  const port = await freePort();
  const launch = { executablePath, args: [...BROWSER_FLAGS, `--remote-debugging-port=${port}`], headless: true };
  const copy = profile ? mkdtempSync(join(tmpdir(), 'orvel-lighthouse-run-')) : null;
  let result: Awaited<ReturnType<typeof lighthouse>>;
  try {
    if (profile && copy) cpSync(profile, copy, { recursive: true });
    const browser = copy ? await chromium.launchPersistentContext(copy, launch) : await chromium.launch(launch);
    result = await lighthouse(
      url,
      { port, logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility', INSTALLABILITY_CATEGORY] },
      configWithInstallability,
    ).finally(() => browser.close());
  } finally {
    if (copy) rmSync(copy, { recursive: true, force: true });
  }
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  // The logged-in screens' requests carry the access token in their address.
  if (reportFile) writeFileSync(reportFile, JSON.stringify(result.lhr, (_, value: unknown) => (typeof value === 'string' ? redactUrl(value) : value)));
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`Lighthouse on ${url}: ${runtimeError.message}`);
  const score = (value: number | null | undefined): number => Math.round((value ?? 0) * 100);
  const a11yRefs = categories.accessibility.auditRefs.filter((ref) => ref.weight > 0);
  return {
    // Lighthouse's own measure of this machine's speed at that moment: a busy machine scores lower.
    benchmarkIndex: result.lhr.environment.benchmarkIndex,
    performance: score(categories.performance.score),
    totalBlockingTimeMs: round(audits['total-blocking-time'].numericValue ?? NaN),
    accessibility: score(categories.accessibility.score),
    firstContentfulPaintMs: round(audits['first-contentful-paint'].numericValue ?? NaN),
    largestContentfulPaintMs: round(audits['largest-contentful-paint'].numericValue ?? NaN),
    accessibilityFailures: a11yRefs.filter((ref) => audits[ref.id].score !== null && audits[ref.id].score !== 1).map((ref) => ref.id),
    installabilityReasons: installabilityReasons(audits[INSTALLABILITY_AUDIT]),
  };
}

/** The audit's reasons, or its own failure when it could not run. */
function installabilityReasons(audit: { score: number | null; errorMessage?: string; details?: unknown } | undefined): string[] {
  if (!audit) return ['no installability audit in the result'];
  if (audit.score === 1) return [];
  const { reasons } = (audit.details ?? {}) as { reasons?: string[] };
  return reasons?.length ? reasons : [audit.errorMessage ?? 'not installable'];
}

function medianOf(runs: PageFigures[]): PageFigures & { runs: number } {
  const middle = (pick: (f: PageFigures) => number): number => median(runs.map(pick));
  return {
    performance: middle((f) => f.performance),
    totalBlockingTimeMs: middle((f) => f.totalBlockingTimeMs),
    accessibility: middle((f) => f.accessibility),
    firstContentfulPaintMs: middle((f) => f.firstContentfulPaintMs),
    largestContentfulPaintMs: middle((f) => f.largestContentfulPaintMs),
    accessibilityFailures: [...new Set(runs.flatMap((f) => f.accessibilityFailures))].sort(),
    installabilityReasons: [...new Set(runs.flatMap((f) => f.installabilityReasons))].sort(),
    runs: runs.length,
  };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const executablePath = requireChromium();
  if (options.reports) mkdirSync(options.reports, { recursive: true });
  if (!options.reference && options.pages.some((p) => p.app === 'reference')) buildReference();
  const servers = {
    app: await startDemoServer(options.dist, 1, { smsCode: SMS_CODE, staff: true }),
    reference: await startDemoServer(options.reference ?? REFERENCE_DIST, 1),
  };
  const figures: Record<string, PageFigures & { runs: number }> = {};
  const benchmarkIndexes: number[] = [];
  let login: { dir: string; chatPath: string } | null = null;
  try {
    for (const page of options.pages) {
      if (page.loggedIn && !login) {
        log('Logging in…');
        login = await loggedInProfile(servers.app, executablePath);
      }
      const path = page.path === CHAT && login ? login.chatPath : page.path;
      const runs: PageFigures[] = [];
      for (let run = 0; run < options.runs; run++) {
        const reportFile = options.reports ? join(options.reports, `${page.name.replaceAll(' ', '-')}-${run + 1}.json`) : null;
        const figure = await audit(`${servers[page.app].origin}${path}`, executablePath, page.loggedIn && login ? login.dir : null, reportFile);
        runs.push(figure);
        benchmarkIndexes.push(figure.benchmarkIndex);
        log(`${page.name}, run ${run + 1}/${options.runs}: performance ${figure.performance}, TBT ${figure.totalBlockingTimeMs} ms, accessibility ${figure.accessibility}`);
      }
      figures[page.name] = medianOf(runs);
    }
  } finally {
    if (login) rmSync(login.dir, { recursive: true, force: true });
    for (const server of Object.values(servers)) await server.close();
  }

  const checks: Check[] = [];
  const appPages = options.pages.filter((p) => p.app === 'app');
  for (const page of appPages) {
    const f = figures[page.name];
    const goal = page.loggedIn ? GOALS.loggedIn : GOALS.open;
    checks.push(
      check(`Lighthouse performance, ${page.name}`, String(f.performance), `≥ ${goal.performance}`, f.performance >= goal.performance),
      check(`Lighthouse total blocking time, ${page.name}`, `${f.totalBlockingTimeMs} ms`, `< ${goal.tbtMs} ms`, f.totalBlockingTimeMs < goal.tbtMs),
      check(
        `Lighthouse accessibility, ${page.name}`,
        f.accessibilityFailures.length ? `${f.accessibility} (${f.accessibilityFailures.join(', ')})` : String(f.accessibility),
        String(GOAL_ACCESSIBILITY),
        f.accessibility >= GOAL_ACCESSIBILITY,
      ),
    );
  }
  const notInstallable = appPages.filter((page) => figures[page.name].installabilityReasons.length);
  checks.push(
    check(
      'Lighthouse installability (web app manifest), every app page',
      notInstallable.length ? notInstallable.map((page) => `${page.name}: ${figures[page.name].installabilityReasons.join(', ')}`).join('; ') : 'installable',
      'installable',
      notInstallable.length === 0,
    ),
  );
  const reference = figures['reference home'] as (typeof figures)[string] | undefined;
  if (reference) checks.push(shown('Lighthouse, reference home', `performance ${reference.performance}, TBT ${reference.totalBlockingTimeMs} ms, accessibility ${reference.accessibility}`));
  const settings = 'Lighthouse default mobile, simulated throttling; the logged-in screens with the login kept';
  report('lighthouse', { settings, benchmarkIndex: median(benchmarkIndexes), chat: login?.chatPath, pages: figures }, checks);
}

main().catch((error: unknown) => {
  log(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
