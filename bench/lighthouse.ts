// Lighthouse benchmark: performance, total blocking time and accessibility of the home screen,
// the doctors list and the booking form, with the reference app's home beside them, and whether
// the app's pages can be installed from the browser (./installability.ts). Lighthouse's
// default mobile run (a mid-range phone on slow 4G, simulated throttling), each run a first visit
// in a browser of its own, both apps served by the demo server as it serves the app.
//
//   npx node bench/lighthouse.ts [--dist DIR] [--reference DIR] [--runs N]
//
// Expects the app built into dist/ and builds the reference unless --reference names a build of
// it. With more runs, each figure is the median. Prints the figures as JSON on stdout, progress on
// stderr; exits with 1 when a goal is missed.
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { REPO_ROOT } from '../server/app.ts';
import { freePort } from '../scripts/freePort.ts';
import { configWithInstallability, INSTALLABILITY_AUDIT, INSTALLABILITY_CATEGORY } from './installability.ts';
import { buildReference, check, log, median, REFERENCE_DIST, report, requireChromium, round, shown, startDemoServer, type Check, BROWSER_FLAGS } from './common.ts';

const GOAL_PERFORMANCE = 95;
const GOAL_TBT_MS = 150;
const GOAL_ACCESSIBILITY = 100;

const PAGES = [
  { name: 'home', app: 'app', path: '/' },
  { name: 'doctors list', app: 'app', path: '/tabs/referenceBooks/doctors' },
  { name: 'booking form', app: 'app', path: '/tabs/recordings' },
  { name: 'reference home', app: 'reference', path: '/' },
] as const;

interface Options {
  dist: string;
  reference: string | null;
  runs: number;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { dist: join(REPO_ROOT, 'dist'), reference: null, runs: 3 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (name === '--dist' && value) options.dist = resolve(value);
    else if (name === '--reference' && value) options.reference = resolve(value);
    else if (name === '--runs' && /^\d+$/.test(value ?? '') && Number(value) >= 1 && Number(value) <= 9) options.runs = Number(value);
    else throw new Error(`Unknown option ${name}; use --dist DIR, --reference DIR and --runs N (1-9)`);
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

/**
 * One Lighthouse run in a browser of its own, so every run is a first visit: Lighthouse itself
 * empties the cache, but keeps the origin's local storage and databases.
 */
async function audit(url: string, executablePath: string): Promise<PageFigures & { benchmarkIndex: number }> {
  // Lighthouse drives the browser over its debugging port, in a tab of its own.
  const port = await freePort();
  const browser = await chromium.launch({ executablePath, args: [...BROWSER_FLAGS, `--remote-debugging-port=${port}`], headless: true });
  const result = await lighthouse(
    url,
    { port, logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility', INSTALLABILITY_CATEGORY] },
    configWithInstallability,
  ).finally(() => browser.close());
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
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
  if (!options.reference) buildReference();
  const servers = { app: await startDemoServer(options.dist, 1), reference: await startDemoServer(options.reference ?? REFERENCE_DIST, 1) };
  const figures: Record<string, PageFigures & { runs: number }> = {};
  const benchmarkIndexes: number[] = [];
  try {
    for (const page of PAGES) {
      const runs: PageFigures[] = [];
      for (let run = 0; run < options.runs; run++) {
        const figure = await audit(`${servers[page.app].origin}${page.path}`, executablePath);
        runs.push(figure);
        benchmarkIndexes.push(figure.benchmarkIndex);
        log(`${page.name}, run ${run + 1}/${options.runs}: performance ${figure.performance}, TBT ${figure.totalBlockingTimeMs} ms, accessibility ${figure.accessibility}`);
      }
      figures[page.name] = medianOf(runs);
    }
  } finally {
    for (const server of Object.values(servers)) await server.close();
  }

  const checks: Check[] = [];
  const appPages = PAGES.filter((p) => p.app === 'app');
  for (const page of appPages) {
    const f = figures[page.name];
    checks.push(
      check(`Lighthouse performance, ${page.name}`, String(f.performance), `≥ ${GOAL_PERFORMANCE}`, f.performance >= GOAL_PERFORMANCE),
      check(`Lighthouse total blocking time, ${page.name}`, `${f.totalBlockingTimeMs} ms`, `< ${GOAL_TBT_MS} ms`, f.totalBlockingTimeMs < GOAL_TBT_MS),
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
  const reference = figures['reference home'];
  checks.push(shown('Lighthouse, reference home', `performance ${reference.performance}, TBT ${reference.totalBlockingTimeMs} ms, accessibility ${reference.accessibility}`));
  report('lighthouse', { settings: 'Lighthouse default mobile, simulated throttling', benchmarkIndex: median(benchmarkIndexes), pages: figures }, checks);
}

main().catch((error: unknown) => {
  log(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
