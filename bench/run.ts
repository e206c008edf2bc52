// Start-up benchmark: the size of what the app loads at start and the time until its tab bar
// shows, against a bare three-tab Ionic app (bench/reference) built and measured in the same run.
// Expects the app already built into dist/ (`npm run bench` does that; `--dist DIR` measures another
// build, `--runs N` sets the number of loads of each); builds the reference itself.
// Prints the figures as JSON on stdout, progress on stderr; exits with 1 when a target is missed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { REPO_ROOT } from '../server/app.ts';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.ts';
import { sizeOf, startupAssets, sum } from './assets.ts';
import { serveStatic } from './staticServer.ts';
import { log, median, PHONE } from './common.ts';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const REFERENCE_DIST = join(BENCH_DIR, 'reference', 'dist');
const RESULTS_DIR = join(BENCH_DIR, 'results');

const TARGET_STARTUP_JS_GZIP = 150_000;
const TARGET_TAB_BAR_RATIO = 1.3;
const LOAD_TIMEOUT_MS = 30_000;

interface Load {
  tabBarMs: number;
  /** Files of the build the page had fully received when the tab bar showed. */
  received: string[];
}

interface Options {
  runs: number;
  /** The build of the app to measure; another build can be compared against the same reference. */
  dist: string;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 5, dist: join(REPO_ROOT, 'dist') };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (name === '--runs') {
      options.runs = Number(value);
      if (!Number.isInteger(options.runs) || options.runs < 1 || options.runs > 50) throw new Error('--runs takes a whole number from 1 to 50');
    } else if (name === '--dist' && value) {
      options.dist = resolve(value);
    } else {
      throw new Error(`Unknown option ${name}; use --runs N and --dist DIR`);
    }
  }
  return options;
}

/**
 * Runs in the page before its own scripts: records `performance.now()` (time since navigation
 * start) the first time an Ionic-rendered tab bar is on screen and not hidden by opacity,
 * visibility or display, its own or an ancestor's (Ionic keeps entering pages transparent).
 */
function tabBarProbe(): void {
  const state = window as unknown as { __benchTabBarAt?: number };
  const visible = (): boolean => {
    for (const bar of document.querySelectorAll('ion-tab-bar')) {
      // Ionic marks a component hydrated once it has rendered.
      if (!bar.classList.contains('hydrated')) continue;
      const box = bar.getBoundingClientRect();
      const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      if (onScreen && bar.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return true;
    }
    return false;
  };
  const check = (): void => {
    if (state.__benchTabBarAt === undefined && visible()) {
      state.__benchTabBarAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
  // Style changes that touch no attribute (a style sheet arriving) are caught once a frame.
  const frame = (): void => {
    check();
    if (state.__benchTabBarAt === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** One cold load: a fresh context has an empty cache, and the server forbids caching anyway. */
async function coldLoad(browser: Browser, origin: string, label: string): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, locale: 'uk-UA', timezoneId: 'Europe/Kyiv' });
  try {
    await context.addInitScript(tabBarProbe);
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const handle = await page
      .waitForFunction(() => (window as unknown as { __benchTabBarAt?: number }).__benchTabBarAt, undefined, {
        timeout: LOAD_TIMEOUT_MS,
        polling: 50,
      })
      .catch(() => {
        throw new Error(`${label}: no tab bar visible within ${LOAD_TIMEOUT_MS / 1000} s`);
      });
    const tabBarMs = Number(await handle.jsonValue());
    const received = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= until)
          .map((entry) => new URL(entry.name).pathname),
      tabBarMs,
    );
    return { tabBarMs, received: received.map((path) => path.replace(/^\//, '')) };
  } finally {
    await context.close();
  }
}

const round = (value: number, places = 1): number => Number(value.toFixed(places));

function buildReference(): void {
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

async function main(): Promise<void> {
  const { runs, dist: APP_DIST } = parseOptions(process.argv.slice(2));
  if (!existsSync(join(APP_DIST, 'index.html'))) throw new Error(`No built app in ${APP_DIST}: run "npx vite build" first`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('The benchmark needs Chromium: install it with "apt-get install chromium" or set CHROMIUM_PATH');
  buildReference();

  const apps = { app: APP_DIST, reference: REFERENCE_DIST } as const;
  type Name = keyof typeof apps;
  const names = Object.keys(apps) as Name[];
  const assets = { app: startupAssets(APP_DIST), reference: startupAssets(REFERENCE_DIST) };

  const servers = { app: await serveStatic(APP_DIST), reference: await serveStatic(REFERENCE_DIST) };
  const origin = (name: Name): string => `http://127.0.0.1:${(servers[name].address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  const chromiumVersion = browser.version();
  const loads: Record<Name, Load[]> = { app: [], reference: [] };
  try {
    // One load of each first, not counted: it pays for starting the browser's renderer and
    // compiling caches that would otherwise fall on whichever app came first.
    for (const name of names) await coldLoad(browser, origin(name), name);
    for (let run = 0; run < runs; run++) {
      // Alternate the order so drift over the run falls on both alike.
      const order = run % 2 === 0 ? names : [...names].reverse();
      for (const name of order) {
        const load = await coldLoad(browser, origin(name), name);
        loads[name].push(load);
        log(`run ${run + 1}/${runs} ${name}: tab bar after ${load.tabBarMs.toFixed(1)} ms`);
      }
    }
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) server.close();
  }

  const medians = { app: median(loads.app.map((l) => l.tabBarMs)), reference: median(loads.reference.map((l) => l.tabBarMs)) };
  const timing = Object.fromEntries(
    names.map((name) => [name, { medianMs: round(medians[name]), samplesMs: loads[name].map((l) => round(l.tabBarMs)) }]),
  );
  const ratio = medians.app / medians.reference;

  // What the first counted load had received when the tab bar showed, lazy chunks included.
  const receivedBeforeTabBar = Object.fromEntries(
    names.map((name) => {
      const files = [...new Set(loads[name][0].received)].filter((f) => existsSync(join(apps[name], f))).sort();
      const sizes = files.map((f) => sizeOf(apps[name], f));
      return [name, { files: sizes.map((s) => s.file), js: sum(sizes.filter((s) => s.file.endsWith('.js'))), css: sum(sizes.filter((s) => s.file.endsWith('.css'))) }];
    }),
  );

  const pass = {
    startupJs: assets.app.js.gzip <= TARGET_STARTUP_JS_GZIP,
    tabBarTime: ratio <= TARGET_TAB_BAR_RATIO,
  };
  const result = {
    date: new Date().toISOString(),
    chromium: chromiumVersion,
    runs,
    startupBytes: assets,
    receivedBeforeTabBar,
    tabBarVisible: { ...timing, ratio: round(ratio, 3) },
    targets: { startupJsGzipMaxBytes: TARGET_STARTUP_JS_GZIP, tabBarRatioMax: TARGET_TAB_BAR_RATIO },
    pass: { ...pass, all: pass.startupJs && pass.tabBarTime },
  };
  const json = JSON.stringify(result, null, 2);
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(join(RESULTS_DIR, 'latest.json'), `${json}\n`);
  process.stdout.write(`${json}\n`);
  if (!result.pass.all) process.exitCode = 1;
}

main().catch((error: unknown) => {
  log(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
