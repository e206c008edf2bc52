// Start-up benchmark: what a phone receives before the app's tab bar shows, how long that takes,
// and how long the main thread is held meanwhile, against a bare three-tab Ionic app
// (bench/reference) measured in the same run. Both are served by the demo server as it serves
// the app: compressed copies, hashed files cacheable (each load starts with an empty cache).
//
//   npx node bench/run.ts [--dist DIR] [--reference DIR] [--runs N]
//
// Expects the app built into dist/ (`npm run bench` does that) and builds the reference unless
// --reference names a build of it. Prints the figures as JSON on stdout, progress on stderr;
// exits with 1 when a goal is missed.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { REPO_ROOT } from '../server/app.ts';
import { startupAssets } from './assets.ts';
import { aimed, buildReference, check, log, median, PHONE, REFERENCE_DIST, report, requireChromium, round, shown, startDemoServer, watchNetwork, type Check, BROWSER_FLAGS } from './common.ts';

const GOAL_STARTUP_JS_GZIP = 150_000;
const GOAL_TAB_BAR_RATIO = 1.2;
const GOAL_JS_RATIO = 1.2;
const AIM_LONGEST_TASK_MS = 50;
const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 30_000;
/** After the tab bar, how long the rest of a cold start may take to go quiet. */
const QUIET_TIMEOUT_MS = 20_000;
const TAB_BAR_MARK = 'bench-tab-bar';

interface Options {
  runs: number;
  dist: string;
  reference: string | null;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 5, dist: join(REPO_ROOT, 'dist'), reference: null };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (name === '--runs' && /^\d+$/.test(value ?? '') && Number(value) >= 1 && Number(value) <= 50) options.runs = Number(value);
    else if (name === '--dist' && value) options.dist = resolve(value);
    else if (name === '--reference' && value) options.reference = resolve(value);
    else throw new Error(`Unknown option ${name}; use --runs N (1-50), --dist DIR and --reference DIR`);
  }
  return options;
}

/**
 * Runs in the page before its own scripts: records `performance.now()` (time since navigation
 * start) the first time an Ionic-rendered tab bar is on screen and not hidden by opacity,
 * visibility or display, its own or an ancestor's (Ionic keeps entering pages transparent),
 * and marks that moment in the performance timeline, where a trace sees it too.
 */
function tabBarProbe(mark: string): void {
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
      performance.mark(mark);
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

/** One response as it came over the wire. */
interface Received {
  path: string;
  /** Compressed body and headers. */
  bytes: number;
  /** When its last byte arrived (epoch ms, the browser's clock). */
  endAt: number;
}

async function receivedOf(request: Request): Promise<Received> {
  const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
  // Chromium reports no body size for a worker's own script; its length header is the compressed size.
  const body = sizes.responseBodySize || Number((await response?.headerValue('content-length')) ?? 0);
  const timing = request.timing();
  return { path: new URL(request.url()).pathname, bytes: body + sizes.responseHeadersSize, endAt: timing.startTime + timing.responseEnd };
}

function newPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, locale: 'uk-UA', timezoneId: 'Europe/Kyiv' });
}

async function waitForTabBar(page: Page, label: string): Promise<number> {
  const handle = await page
    .waitForFunction(() => (window as unknown as { __benchTabBarAt?: number }).__benchTabBarAt, undefined, { timeout: LOAD_TIMEOUT_MS, polling: 50 })
    .catch(() => {
      throw new Error(`${label}: no tab bar visible within ${LOAD_TIMEOUT_MS / 1000} s`);
    });
  return Number(await handle.jsonValue());
}

interface Load {
  tabBarMs: number;
  /** Everything the cold start received until the network went quiet. */
  received: Received[];
  /** The same, up to the tab bar. */
  beforeTabBar: Received[];
  /** Scripts that ran as workers. */
  workers: string[];
}

/** One cold load: a fresh context has an empty cache and an empty database. */
async function coldLoad(browser: Browser, origin: string, label: string): Promise<Load> {
  const context = await newPhone(browser);
  try {
    await context.addInitScript(tabBarProbe, TAB_BAR_MARK);
    const page = await context.newPage();
    const workers: string[] = [];
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    const responses: Promise<Received>[] = [];
    context.on('requestfinished', (request) => responses.push(receivedOf(request)));
    const network = watchNetwork(context);
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const tabBarMs = await waitForTabBar(page, label);
    const tabBarAt = (await page.evaluate(() => performance.timeOrigin)) + tabBarMs;
    if (!(await network.quiet(500, QUIET_TIMEOUT_MS))) log(`${label}: the network was still busy ${QUIET_TIMEOUT_MS / 1000} s after the tab bar`);
    const received = await Promise.all(responses);
    return { tabBarMs, received, beforeTabBar: received.filter((r) => r.endAt <= tabBarAt), workers };
  } finally {
    await context.close();
  }
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { documentLoaderURL?: string } };
}

/**
 * The main-thread tasks of a load at a slowed-down CPU, from a Chromium trace: those between
 * the page's navigation start and the tab bar mark, on the thread that made the mark.
 */
async function tracedLoad(browser: Browser, origin: string, label: string): Promise<{ tabBarMs: number; longestTaskMs: number; tasksOver50Ms: number }> {
  const context = await newPhone(browser);
  try {
    await context.addInitScript(tabBarProbe, TAB_BAR_MARK);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const tabBarMs = await waitForTabBar(page, label);
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const mark = traceEvents.find((e) => e.name === TAB_BAR_MARK);
    if (!mark) throw new Error(`${label}: the trace holds no tab bar mark`);
    const onMain = (e: TraceEvent): boolean => e.pid === mark.pid && e.tid === mark.tid;
    const start = traceEvents.find((e) => onMain(e) && e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(origin));
    if (!start) throw new Error(`${label}: the trace holds no navigation start`);
    const tasks = traceEvents.filter((e) => onMain(e) && e.name === 'RunTask' && e.ph === 'X' && e.ts >= start.ts && e.ts < mark.ts);
    const durations = tasks.map((t) => (t.dur ?? 0) / 1000);
    return { tabBarMs, longestTaskMs: Math.max(0, ...durations), tasksOver50Ms: durations.filter((d) => d > 50).length };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number): string => `${round(bytes / 1000)} kB`;
const sumBytes = (list: Received[]): number => list.reduce((total, r) => total + r.bytes, 0);
const isJs = (r: Received): boolean => /\.m?js$/.test(r.path);

/** The medians over loads of what a cold start received. */
function network(loads: Load[]) {
  const perLoad = loads.map((load) => {
    const js = load.beforeTabBar.filter(isJs);
    const wasm = load.received.filter((r) => r.path.endsWith('.wasm'));
    const workers = load.received.filter((r) => load.workers.includes(r.path));
    const arrivedEarly = (list: Received[]): boolean => list.some((r) => load.beforeTabBar.includes(r));
    return {
      jsBeforeTabBar: { bytes: sumBytes(js), requests: js.length },
      coldStart: { bytes: sumBytes(load.received), requests: load.received.length },
      wasm: { files: wasm.map((r) => r.path), bytes: sumBytes(wasm), beforeTabBar: arrivedEarly(wasm) },
      worker: { files: workers.map((r) => r.path), bytes: sumBytes(workers), beforeTabBar: arrivedEarly(workers) },
    };
  });
  const middle = (pick: (l: (typeof perLoad)[number]) => number): number => median(perLoad.map(pick));
  const first = perLoad[0];
  return {
    jsBeforeTabBar: { bytes: middle((l) => l.jsBeforeTabBar.bytes), requests: middle((l) => l.jsBeforeTabBar.requests) },
    coldStart: { bytes: middle((l) => l.coldStart.bytes), requests: middle((l) => l.coldStart.requests) },
    wasm: { ...first.wasm, bytes: middle((l) => l.wasm.bytes), beforeTabBar: perLoad.some((l) => l.wasm.beforeTabBar) },
    worker: { ...first.worker, bytes: middle((l) => l.worker.bytes), beforeTabBar: perLoad.some((l) => l.worker.beforeTabBar) },
  };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (!existsSync(join(options.dist, 'index.html'))) throw new Error(`No built app in ${options.dist}: run "npx vite build" first`);
  const executablePath = requireChromium();
  if (!options.reference) buildReference();
  const dists = { app: options.dist, reference: options.reference ?? REFERENCE_DIST };
  type Name = keyof typeof dists;
  const names = Object.keys(dists) as Name[];

  const servers = { app: await startDemoServer(dists.app, 1), reference: await startDemoServer(dists.reference, 1) };
  const browser = await chromium.launch({ executablePath, args: BROWSER_FLAGS, headless: true });
  const chromiumVersion = browser.version();
  const loads: Record<Name, Load[]> = { app: [], reference: [] };
  const traced: Record<Name, Awaited<ReturnType<typeof tracedLoad>>[]> = { app: [], reference: [] };
  try {
    // One load of each first, not counted: it pays for starting the browser's renderer and
    // compiling caches that would otherwise fall on whichever app came first.
    for (const name of names) await coldLoad(browser, servers[name].origin, name);
    for (let run = 0; run < options.runs; run++) {
      // Alternate the order so drift over the run falls on both alike.
      for (const name of run % 2 === 0 ? names : [...names].reverse()) {
        const load = await coldLoad(browser, servers[name].origin, name);
        loads[name].push(load);
        log(`run ${run + 1}/${options.runs} ${name}: tab bar after ${round(load.tabBarMs)} ms, ${kB(sumBytes(load.beforeTabBar.filter(isJs)))} of JS before it`);
      }
    }
    for (let run = 0; run < 3; run++) {
      for (const name of names) {
        const load = await tracedLoad(browser, servers[name].origin, name);
        traced[name].push(load);
        log(`${CPU_SLOWDOWN}× CPU, run ${run + 1}/3 ${name}: tab bar after ${round(load.tabBarMs)} ms, longest task before it ${round(load.longestTaskMs)} ms`);
      }
    }
  } finally {
    await browser.close();
    for (const server of Object.values(servers)) await server.close();
  }

  const startupBytes = { app: startupAssets(dists.app), reference: startupAssets(dists.reference) };
  const tabBar = Object.fromEntries(names.map((n) => [n, { medianMs: round(median(loads[n].map((l) => l.tabBarMs))), samplesMs: loads[n].map((l) => round(l.tabBarMs)) }])) as Record<Name, { medianMs: number; samplesMs: number[] }>;
  const tabBarRatio = Math.round((tabBar.app.medianMs / tabBar.reference.medianMs) * 100) / 100;
  const wire = { app: network(loads.app), reference: network(loads.reference) };
  const jsRatio = Math.round((wire.app.jsBeforeTabBar.bytes / wire.reference.jsBeforeTabBar.bytes) * 100) / 100;
  const mainThread = Object.fromEntries(
    names.map((n) => [n, {
      longestTaskMs: round(median(traced[n].map((t) => t.longestTaskMs))),
      samplesMs: traced[n].map((t) => round(t.longestTaskMs)),
      tasksOver50Ms: median(traced[n].map((t) => t.tasksOver50Ms)),
      tabBarMs: round(median(traced[n].map((t) => t.tabBarMs))),
    }]),
  ) as Record<Name, { longestTaskMs: number; samplesMs: number[]; tasksOver50Ms: number; tabBarMs: number }>;

  const { app, reference } = wire;
  const checks: Check[] = [
    check('start-up JS, gzip (built files)', `${kB(startupBytes.app.js.gzip)} (reference ${kB(startupBytes.reference.js.gzip)})`, `≤ ${kB(GOAL_STARTUP_JS_GZIP)}`, startupBytes.app.js.gzip <= GOAL_STARTUP_JS_GZIP),
    check(
      'JS received before the tab bar',
      `${kB(app.jsBeforeTabBar.bytes)} in ${app.jsBeforeTabBar.requests} requests = ${jsRatio}× reference (${kB(reference.jsBeforeTabBar.bytes)} in ${reference.jsBeforeTabBar.requests})`,
      `≤ ${GOAL_JS_RATIO}× reference`,
      jsRatio <= GOAL_JS_RATIO,
    ),
    shown('all bytes on a cold start', `${kB(app.coldStart.bytes)} in ${app.coldStart.requests} requests (SQLite wasm ${kB(app.wasm.bytes)}, its worker ${kB(app.worker.bytes)}); reference ${kB(reference.coldStart.bytes)}`),
    check(
      'SQLite wasm, its worker before the tab bar',
      `${app.wasm.beforeTabBar ? 'wasm received' : 'wasm not received'}, ${app.worker.beforeTabBar ? 'worker received' : 'worker not received'}`,
      'neither',
      !app.wasm.beforeTabBar && !app.worker.beforeTabBar,
    ),
    check('tab bar visible, ratio to reference', `${tabBarRatio} (${tabBar.app.medianMs} ms vs ${tabBar.reference.medianMs} ms)`, `≤ ${GOAL_TAB_BAR_RATIO}`, tabBarRatio <= GOAL_TAB_BAR_RATIO),
    aimed(
      `longest main-thread task before the tab bar, ${CPU_SLOWDOWN}× CPU`,
      `${mainThread.app.longestTaskMs} ms, ${mainThread.app.tasksOver50Ms} over 50 ms (reference ${mainThread.reference.longestTaskMs} ms)`,
      `≤ ${AIM_LONGEST_TASK_MS} ms`,
      mainThread.app.longestTaskMs <= AIM_LONGEST_TASK_MS,
    ),
  ];
  report('startup', { runs: options.runs, chromium: chromiumVersion, startupBytes, tabBarVisible: { ...tabBar, ratio: tabBarRatio }, received: { ...wire, jsRatio }, mainThread: { cpuSlowdown: CPU_SLOWDOWN, ...mainThread } }, checks);
}

main().catch((error: unknown) => {
  log(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
