// Doctors list benchmark, with the demo server's ×10 catalogue, in headless Chromium on the phone
// of the end-to-end tests. First the cold path: "Лікарі" tapped as soon as the first start shows
// the home screen, timed to the first doctor row on screen, counting the downloads of the doctors
// section meanwhile, and checking that the database engine's worker script and wasm have come
// before the service worker begins to keep the app's files. Then the list scrolled from top to bottom: at every frame it counts the row
// elements in the page and checks that the rows cover the view; it also records the frame times.
//
//   npx node bench/doctorsList.ts [--dist DIR] [--scale N] [--step PX]
//
// Builds the app into a temporary folder unless --dist names a build. Prints the figures as JSON
// on stdout, progress on stderr; exits with 1 when a goal is missed.
import { resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { buildToMeasure, check, requireChromium, log, median, round, percentile, report, startDemoServer, watchNetwork, PHONE, BROWSER_FLAGS } from './common.ts';

const ROW_HEIGHT = 99;
const GOAL_FIRST_ROW_MS = 500;
const FIRST_START_RUNS = 3;
/** Rows the list builds beyond the view on each side, so a fast scroll shows no gap. */
const OVERSCAN = 2;

interface Options {
  dist: string | null;
  scale: number;
  step: number;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { dist: null, scale: 10, step: 240 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    const whole = /^\d+$/.test(value ?? '') ? Number(value) : NaN;
    if (name === '--dist' && value) options.dist = resolve(value);
    else if (name === '--scale' && whole >= 1 && whole <= 100) options.scale = whole;
    else if (name === '--step' && whole >= 10 && whole <= 2000) options.step = whole;
    else throw new Error(`Unknown option ${name}; use --dist DIR, --scale N (1-100) and --step PX (10-2000)`);
  }
  return options;
}

interface Sample {
  rows: number;
  covered: boolean;
  frameMs: number;
}

interface ScrollResult {
  samples: Sample[];
  viewHeight: number;
  scrollHeight: number;
  lastRowText: string;
}

/**
 * Runs in the page: scrolls the list by `step` pixels a frame to the end. At each frame it
 * counts the rows and checks that the rows present reach from the top to the bottom of the view.
 */
function scrollThrough(step: number): Promise<ScrollResult> {
  const scroller = [...document.querySelectorAll<HTMLElement>('[data-testid=doctors-list]')].find((el) => el.offsetParent !== null);
  if (!scroller) throw new Error('no doctors list on the screen');
  const frame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));
  const sample = (): { rows: number; covered: boolean } => {
    const rows = [...scroller.querySelectorAll<HTMLElement>('[data-testid=doctor-row]')];
    const view = scroller.getBoundingClientRect();
    const boxes = rows.map((row) => row.getBoundingClientRect());
    const top = Math.min(...boxes.map((b) => b.top));
    const bottom = Math.max(...boxes.map((b) => b.bottom));
    const end = Math.min(view.bottom, view.top + scroller.scrollHeight - scroller.scrollTop);
    return { rows: rows.length, covered: rows.length > 0 && top <= view.top + 0.5 && bottom >= end - 0.5 };
  };
  return (async () => {
    const samples: Sample[] = [];
    let last = await frame();
    for (;;) {
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      scroller.scrollTop += step;
      const now = await frame();
      samples.push({ ...sample(), frameMs: now - last });
      last = now;
      if (atEnd) break;
    }
    const rows = [...scroller.querySelectorAll<HTMLElement>('[data-testid=doctor-row]')];
    const lastRow = rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top).at(-1);
    return { samples, viewHeight: scroller.clientHeight, scrollHeight: scroller.scrollHeight, lastRowText: lastRow?.textContent ?? '' };
  })();
}

/**
 * Runs in the page before its own scripts: the time from the first tap anywhere to the first
 * doctor row on screen, in the page's clock.
 */
function firstRowProbe(): void {
  const state = window as unknown as { __benchTapAt?: number; __benchFirstRowMs?: number };
  document.addEventListener('click', () => void (state.__benchTapAt ??= performance.now()), { capture: true });
  const shows = (row: HTMLElement): boolean => {
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.top < window.innerHeight && box.bottom > 0 && row.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const frame = (): void => {
    const tapAt = state.__benchTapAt;
    if (tapAt !== undefined && [...document.querySelectorAll<HTMLElement>('[data-testid=doctor-row]')].some(shows)) state.__benchFirstRowMs = performance.now() - tapAt;
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The database engine's files, by their built names. */
const ENGINE_FILES = [
  { name: 'worker', path: /\/assets\/sqlWorker-[^/]*\.js$/ },
  { name: 'wasm', path: /\/assets\/sqlite3-[^/]*\.wasm$/ },
];

/** When the page's requests for the engine's files ended, and the service worker's first request for a kept file began (ms after the start). */
interface EngineOrder {
  engineDoneMs: Record<string, number | null>;
  precacheFromMs: number | null;
}

/** The engine's files are on the page before the service worker asks for any file it keeps (or it asked for none). */
function engineFirst(order: EngineOrder): boolean {
  const done = Object.values(order.engineDoneMs);
  return done.every((ms) => ms !== null && (order.precacheFromMs === null || ms <= order.precacheFromMs));
}

/** A first start (empty database), "Лікарі" tapped as soon as it shows. */
async function tapDoctorsAtFirstStart(browser: Browser, origin: string): Promise<{ firstRowMs: number; doctorsDownloads: number; order: EngineOrder }> {
  const context = await browser.newContext({ ...PHONE, locale: 'uk-UA', timezoneId: 'Europe/Kyiv' });
  try {
    await context.addInitScript(firstRowProbe);
    let doctorsDownloads = 0;
    const started = Date.now();
    const order: EngineOrder = { engineDoneMs: Object.fromEntries(ENGINE_FILES.map(({ name }) => [name, null])), precacheFromMs: null };
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('/api/getDoctors')) doctorsDownloads++;
      // The service worker's script itself comes before it keeps anything.
      if (request.serviceWorker() && !path.endsWith('/sw.js')) order.precacheFromMs ??= Date.now() - started;
    });
    context.on('requestfinished', (request) => {
      if (request.serviceWorker()) return;
      const path = new URL(request.url()).pathname;
      const file = ENGINE_FILES.find((entry) => entry.path.test(path));
      if (file) order.engineDoneMs[file.name] ??= Date.now() - started;
    });
    const network = watchNetwork(context);
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.locator('[data-testid="reference-tabs.doctors"]').tap({ timeout: 30_000 });
    const handle = await page.waitForFunction(() => (window as unknown as { __benchFirstRowMs?: number }).__benchFirstRowMs, undefined, { timeout: 60_000 });
    const firstRowMs = Number(await handle.jsonValue());
    // Downloads that a second screen or a late check would start still count.
    await network.quiet(1000);
    return { firstRowMs, doctorsDownloads, order };
  } finally {
    await context.close();
  }
}

async function measure(dist: string, options: Options, chromiumPath: string) {
  const server = await startDemoServer(dist, options.scale);
  const origin = server.origin;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: BROWSER_FLAGS, headless: true });
  try {
    const firstStarts = [];
    for (let run = 0; run < FIRST_START_RUNS; run++) {
      const start = await tapDoctorsAtFirstStart(browser, origin);
      firstStarts.push(start);
      const { engineDoneMs, precacheFromMs } = start.order;
      log(
        `first start ${run + 1}/${FIRST_START_RUNS}: first doctor row ${round(start.firstRowMs)} ms after the tap, doctors downloaded ${start.doctorsDownloads}×; ` +
          `engine worker at ${engineDoneMs.worker} ms, wasm at ${engineDoneMs.wasm} ms, the service worker's copy from ${precacheFromMs ?? '–'} ms`,
      );
    }
    const doctors = await server.getJson<Array<{ lastName: string }>>('/ru/api/getDoctors?uid=bench');
    const context = await browser.newContext({ ...PHONE, locale: 'uk-UA', timezoneId: 'Europe/Kyiv' });
    const page = await context.newPage();
    // The first start fills the database from the server; the list waits for that refresh.
    await page.goto(`${origin}/tabs/doctors`);
    await page.locator('[data-testid=doctor-row]').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      (count) => {
        const space = document.querySelector<HTMLElement>('[data-testid=doctors-list] > .virtual-rows-space');
        return !!space && space.offsetHeight >= count * 99;
      },
      doctors.length,
      { timeout: 60_000 },
    );
    log(`${doctors.length} doctors listed; scrolling by ${options.step} px a frame…`);
    const result = await page.evaluate(scrollThrough, options.step);
    await context.close();

    const rows = result.samples.map((s) => s.rows);
    const frames = result.samples.slice(1).map((s) => s.frameMs);
    const viewRows = Math.ceil(result.viewHeight / ROW_HEIGHT) + 1;
    const allowedRows = viewRows + 2 * OVERSCAN;
    const figures = {
      scale: options.scale,
      firstStart: {
        firstRowMs: round(median(firstStarts.map((s) => s.firstRowMs))),
        samplesMs: firstStarts.map((s) => round(s.firstRowMs)),
        doctorsDownloads: Math.max(...firstStarts.map((s) => s.doctorsDownloads)),
        engineOrder: firstStarts.map((s) => s.order),
        engineFirst: firstStarts.every((s) => engineFirst(s.order)),
      },
      doctors: doctors.length,
      listHeightPx: result.scrollHeight,
      viewHeightPx: result.viewHeight,
      stepPx: options.step,
      frames: result.samples.length,
      rowElements: { min: Math.min(...rows), max: Math.max(...rows), median: percentile(rows, 50) },
      rowsAllowed: allowedRows,
      framesWithGap: result.samples.filter((s) => !s.covered).length,
      frameMs: { median: round(percentile(frames, 50)), p95: round(percentile(frames, 95)), max: round(Math.max(...frames)) },
      lastRowShown: result.lastRowText.includes(doctors.at(-1)?.lastName ?? '\u0000'),
    };
    return figures;
  } finally {
    await browser.close();
    await server.close();
  }
}

const options = parseOptions(process.argv.slice(2));
const chromiumPath = requireChromium();
const build = buildToMeasure(options.dist, { label: 'doctors' });

try {
  const figures = await measure(build.dist, options, chromiumPath);
  const { firstStart, rowElements, rowsAllowed } = figures;
  const x = `×${figures.scale}`;
  report('doctorsList', figures, [
    check(`${x} catalogue: "Лікарі" at the first start, to the first row`, `${round(firstStart.firstRowMs / 1000)} s`, `≤ ${GOAL_FIRST_ROW_MS / 1000} s`, firstStart.firstRowMs <= GOAL_FIRST_ROW_MS),
    check(`${x} catalogue: downloads of the doctors section`, String(firstStart.doctorsDownloads), '1', firstStart.doctorsDownloads === 1),
    check(
      'first start: the SQLite worker and wasm received before the service worker keeps the files',
      firstStart.engineFirst ? 'yes, every run' : 'no',
      'yes',
      firstStart.engineFirst,
    ),
    check(`${x} doctors list: row elements while scrolling`, `at most ${rowElements.max}`, `≤ ${rowsAllowed}`, rowElements.max <= rowsAllowed),
    check(`${x} doctors list: frames with a gap, whole list shown`, `${figures.framesWithGap}, ${figures.lastRowShown ? 'last row shown' : 'last row missing'}`, '0, last row shown', figures.framesWithGap === 0 && figures.lastRowShown && figures.listHeightPx === figures.doctors * ROW_HEIGHT),
  ]);
} finally {
  build.cleanup();
}
