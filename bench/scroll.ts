// Scroll benchmark: with the demo server's ×10 catalogue, the long lists of the catalogue screens
// scrolled through by a finger, in headless Chromium on the phone of the end-to-end tests: the
// doctors ("Лікарі"), the courses of "Послуги" and the services a search there finds (swipe rows).
// Each run opens the list afresh, then one wheel gesture (`Input.synthesizeScrollGesture`,
// scrolled by the compositor as a finger's drag is) takes it from the top to the end at a fast
// swipe's speed, while the page records the interval between its animation frames. At 1× and at 4× CPU slow-down
// (`Emulation.setCPUThrottlingRate`); the figure of a list is the median over runs of each run's
// 95th percentile frame.
//
//   npx node bench/scroll.ts [--dist DIR] [--scale N] [--runs N] [--speed PX_PER_S] [--trace FILE] [--lists doctors,courses,servicesFound]
//
// Builds the app into a temporary folder unless --dist names a build. --trace writes a Chromium
// trace of the first run at 4× of the first list measured to FILE (for DevTools' Performance panel). Prints the
// figures as JSON on stdout, progress on stderr; exits with 1 when a goal is missed.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { buildToMeasure, check, log, median, percentile, PHONE, report, requireChromium, round, startDemoServer, BROWSER_FLAGS, type Check } from './common.ts';

/** One frame of a 60 Hz display. */
const FRAME_MS = 1000 / 60;
/** The goals, in whole display frames: one at 1×, two at 4×. */
const GOAL_FRAMES: Record<number, number> = { 1: 1, 4: 2 };
const RATES = [1, 4];

interface ListCase {
  name: string;
  label: string;
  address: string;
  /** The scrolling element, inside the screen's own page. */
  list: string;
  /** The screen's list before the search, when it is another one. */
  before?: string;
  row: string;
  rowHeight: number;
  /** Typed into the screen's search field before the scroll. */
  search?: string;
}

const LISTS: ListCase[] = [
  { name: 'doctors', label: 'doctors list', address: '/tabs/referenceBooks/doctors', list: '[data-state="tabs.doctors"] [data-testid=doctors-list]', row: '[data-testid=doctor-row]', rowHeight: 99 },
  { name: 'courses', label: '"Послуги" courses list', address: '/tabs/referenceBooks/medCourses', list: '[data-state="tabs.medCourses"] [data-testid=courses-list]', row: '[data-testid=course-row]', rowHeight: 56 },
  {
    name: 'servicesFound',
    label: '"Послуги" services found',
    address: '/tabs/referenceBooks/medCourses',
    list: '[data-state="tabs.medCourses"] [data-testid=services-found]',
    before: '[data-state="tabs.medCourses"] [data-testid=courses-list]',
    row: '[data-testid=service-row]',
    rowHeight: 76,
    search: 'консультація',
  },
];

interface Options {
  dist: string | null;
  scale: number;
  runs: number;
  speed: number;
  trace: string | null;
  lists: string[];
}

function parseOptions(argv: string[]): Options {
  const options: Options = { dist: null, scale: 10, runs: 3, speed: 4800, trace: null, lists: LISTS.map((l) => l.name) };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    const whole = /^\d+$/.test(value ?? '') ? Number(value) : NaN;
    if (name === '--dist' && value) options.dist = resolve(value);
    else if (name === '--scale' && whole >= 1 && whole <= 100) options.scale = whole;
    else if (name === '--runs' && whole >= 1 && whole <= 20) options.runs = whole;
    else if (name === '--speed' && whole >= 200 && whole <= 20_000) options.speed = whole;
    else if (name === '--trace' && value) options.trace = resolve(value);
    else if (name === '--lists' && value && value.split(',').every((n) => LISTS.some((l) => l.name === n))) options.lists = value.split(',');
    else throw new Error(`Unknown option ${name}; use --dist DIR, --scale N (1-100), --runs N (1-20), --speed PX_PER_S (200-20000), --trace FILE and --lists ${LISTS.map((l) => l.name).join(',')}`);
  }
  return options;
}

/** Runs in the page: records animation frames until `__benchStop` is set. */
function recordFrames(selector: string): void {
  const state = window as unknown as { __benchFrames: number[]; __benchStop: boolean; __benchRows: number };
  state.__benchFrames = [];
  state.__benchStop = false;
  state.__benchRows = 0;
  const list = document.querySelector<HTMLElement>(selector);
  const frame = (now: number): void => {
    state.__benchFrames.push(now);
    state.__benchRows = Math.max(state.__benchRows, list?.querySelectorAll('.virtual-row').length ?? 0);
    if (!state.__benchStop) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

interface RunResult {
  intervalsMs: number[];
  reachedEnd: boolean;
  maxRows: number;
  pictureSwaps: number;
}

/** Opens the list and waits until it holds every record (the first start fills the database). */
async function openList(page: Page, origin: string, list: ListCase, count: number): Promise<void> {
  for (let attempt = 0; attempt < 30; attempt++) {
    await page.goto(`${origin}${list.address}`);
    await page.locator(`${list.before ?? list.list} > .virtual-rows-space`).waitFor({ timeout: 30_000 });
    if (list.search) await page.locator('[data-state="tabs.medCourses"] ion-searchbar input').fill(list.search);
    const full = await page
      .waitForFunction(
        ({ selector, px }) => (document.querySelector<HTMLElement>(`${selector} > .virtual-rows-space`)?.offsetHeight ?? 0) >= px,
        { selector: list.list, px: count * list.rowHeight },
        { timeout: 5_000 },
      )
      .then(() => true, () => false);
    if (full) {
      // The page's entry transition and the first rows' pictures are over before the finger lands.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.waitForTimeout(500);
      return;
    }
    log(`The ${list.label} does not hold every record yet; opening it again…`);
    await page.waitForTimeout(1_000);
  }
  throw new Error(`the ${list.label} never showed the whole catalogue`);
}

/**
 * The list scrolled from top to bottom by one wheel gesture of the browser's own input path
 * (`Input.synthesizeScrollGesture`): wheel ticks at `speed` px/s, which the compositor scrolls
 * by, as a finger's drag is (Chromium's headless shell scrolls no synthetic touch gesture).
 * Resolves once the gesture is over; the scroll to the end is checked afterwards.
 */
async function wheelThrough(page: Page, cdp: CDPSession, list: string, speed: number): Promise<void> {
  const box = await page.locator(list).boundingBox();
  if (!box) throw new Error(`no list ${list} on the screen`);
  const distance = await page.locator(list).evaluate((el) => el.scrollHeight - el.clientHeight);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -distance,
    speed,
    gestureSourceType: 'mouse',
  });
}

/**
 * One run: the list opened afresh at the given CPU rate and flicked from top to bottom. Counts, over the scroll, the rows mounted and the photos that showed the default
 * picture before their own.
 */
async function scrollRun(context: BrowserContext, origin: string, list: ListCase, count: number, rate: number, options: Options, trace: string | null): Promise<RunResult> {
  const page = await context.newPage();
  const browser = context.browser();
  if (!browser) throw new Error('no browser');
  try {
    await openList(page, origin, list, count);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => ((window as unknown as { __benchSwaps: number }).__benchSwaps = 0));
    if (trace) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'blink.user_timing', 'loading'], screenshots: false });
    await page.evaluate(recordFrames, list.list);
    await wheelThrough(page, cdp, list.list, options.speed);
    const frames = await page.evaluate(() => {
      const state = window as unknown as { __benchFrames: number[]; __benchStop: boolean; __benchRows: number; __benchSwaps: number };
      state.__benchStop = true;
      return { at: state.__benchFrames, rows: state.__benchRows, swaps: state.__benchSwaps };
    });
    if (trace) writeFileSync(trace, await browser.stopTracing());
    const reachedEnd = await page.locator(list.list).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const intervalsMs = frames.at.slice(1).map((at, i) => at - frames.at[i]);
    return { intervalsMs, reachedEnd, maxRows: frames.rows, pictureSwaps: frames.swaps };
  } finally {
    // The next run's page opens the browser database, which one page at a time can hold.
    await page.close();
  }
}

/**
 * Runs in the page before its own scripts: counts the rows that showed the default picture before
 * a photo the page had shown already, a swap the eye sees on a row made anew by the scroll.
 */
function pictureSwapProbe(): void {
  const state = window as unknown as { __benchSwaps: number };
  state.__benchSwaps = 0;
  const seen = new Set<string>();
  new MutationObserver((changes) => {
    for (const change of changes) {
      const img = change.target as HTMLImageElement;
      if (img.src.includes('default_doctor')) continue;
      if ((change.oldValue ?? '').includes('default_doctor') && seen.has(img.src)) state.__benchSwaps++;
      seen.add(img.src);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['src'], attributeOldValue: true });
}

/** The number of records each list shows, from the server's catalogue. */
async function recordCounts(server: Awaited<ReturnType<typeof startDemoServer>>): Promise<Record<string, number>> {
  const doctors = await server.getJson<unknown[]>('/ru/api/getDoctors?uid=bench');
  const groups = await server.getJson<Array<{ medCourses: Array<{ services: Array<Record<string, unknown>> }> }>>('/ru/api/getServices?uid=bench');
  const courses = groups.flatMap((g) => g.medCourses);
  const needle = LISTS.find((l) => l.search)?.search ?? '';
  const found = courses.flatMap((c) => c.services).filter((s) => Object.values(s).some((v) => String(v).toLowerCase().includes(needle)));
  return { doctors: doctors.length, courses: courses.length, servicesFound: found.length };
}

/** Frames of a 60 Hz display an interval spans: a frame drawn on time is one, whatever its jitter. */
const displayFrames = (ms: number): number => Math.round(ms / FRAME_MS);

async function measure(dist: string, options: Options, chromiumPath: string) {
  const server = await startDemoServer(dist, options.scale);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: BROWSER_FLAGS, headless: true });
  // One phone for every run: the first start fills its database, the later runs read it.
  const context = await browser.newContext({ ...PHONE, locale: 'uk-UA', timezoneId: 'Europe/Kyiv' });
  await context.addInitScript(pictureSwapProbe);
  try {
    const counts = await recordCounts(server);
    const lists: Record<string, unknown> = {};
    const checks: Check[] = [];
    for (const list of LISTS.filter((l) => options.lists.includes(l.name))) {
      const byRate: Record<string, unknown> = {};
      for (const rate of RATES) {
        const runs: RunResult[] = [];
        for (let run = 0; run < options.runs; run++) {
          const trace = options.trace && list.name === options.lists[0] && rate === 4 && run === 0 ? options.trace : null;
          const result = await scrollRun(context, server.origin, list, counts[list.name], rate, options, trace);
          runs.push(result);
          log(`${list.label}, ${rate}× CPU, run ${run + 1}/${options.runs}: ${result.intervalsMs.length} frames, p95 ${round(percentile(result.intervalsMs, 95))} ms, median ${round(percentile(result.intervalsMs, 50))} ms, rows ≤ ${result.maxRows}${result.reachedEnd ? '' : ', end not reached'}`);
        }
        const p95s = runs.map((r) => percentile(r.intervalsMs, 95));
        const medians = runs.map((r) => percentile(r.intervalsMs, 50));
        const p95 = median(p95s);
        const figures = {
          frames: runs.map((r) => r.intervalsMs.length),
          p95Ms: { median: round(p95), min: round(Math.min(...p95s)), max: round(Math.max(...p95s)) },
          medianMs: { median: round(median(medians)), min: round(Math.min(...medians)), max: round(Math.max(...medians)) },
          framesOver33Ms: runs.map((r) => r.intervalsMs.filter((ms) => ms > 2 * FRAME_MS + 1).length),
          rowsMounted: Math.max(...runs.map((r) => r.maxRows)),
          pictureSwaps: Math.max(...runs.map((r) => r.pictureSwaps)),
          reachedEnd: runs.every((r) => r.reachedEnd),
        };
        byRate[`${rate}x`] = figures;
        const goal = GOAL_FRAMES[rate];
        checks.push(
          check(
            `×${options.scale} ${list.label} scrolled, p95 frame at ${rate}× CPU`,
            `${figures.p95Ms.median} ms (${figures.p95Ms.min}–${figures.p95Ms.max}), median ${figures.medianMs.median} ms${figures.reachedEnd ? '' : ', end not reached'}`,
            `≤ ${round(goal * FRAME_MS)} ms`,
            displayFrames(p95) <= goal && figures.reachedEnd,
          ),
        );
      }
      lists[list.name] = { records: counts[list.name], ...byRate };
    }
    const swaps = LISTS.filter((l) => l.name in lists).map((l) => lists[l.name] as Record<string, { pictureSwaps: number }>).flatMap((l) => RATES.map((rate) => l[`${rate}x`].pictureSwaps));
    checks.push(check(`×${options.scale} lists scrolled: re-created rows that showed the default picture before a photo shown before`, String(Math.max(...swaps)), '0', Math.max(...swaps) === 0));
    return { figures: { scale: options.scale, runs: options.runs, speedPxPerS: options.speed, lists }, checks };
  } finally {
    await browser.close();
    await server.close();
  }
}

const options = parseOptions(process.argv.slice(2));
const chromiumPath = requireChromium();
const build = buildToMeasure(options.dist, { label: 'scroll' });

try {
  const { figures, checks } = await measure(build.dist, options, chromiumPath);
  report('scroll', figures, checks);
} finally {
  build.cleanup();
}
