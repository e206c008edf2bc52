// Tap benchmark: how long a tap waits for the next paint at 4× CPU slow-down
// (`Emulation.setCPUThrottlingRate`), measured as a phone's browser reports it to the page
// through the Event Timing API (a `PerformanceObserver` of type `event`, as INP is): the longest
// entry of the tap's interaction, from the touch to the paint after its handlers. Taps of the
// app on the demo server's ×10 catalogue: a tab switch to "Записатися" and back to "Довідники",
// a doctor opened from the doctors list, a keystroke in the doctors' and the services' search,
// a month switch in the booking calendar; the bare Ionic reference's tab switch beside them, and
// its opening of a page of the same Ionic pieces as a doctor's (header with a back button, a
// picture, a heading, two buttons), the floor of that action.
// Each taps a screen that is already built (a warm tap); the first tap of each action in a run
// (its screen built on the way) is reported apart. Each of the app's taps also gives the time to
// the frame that draws its result: the screen shown (the doctor's with its calendar), the list
// searched anew, the new month.
//
//   npx node bench/taps.ts [--dist DIR] [--reference DIR] [--scale N] [--runs N] [--repeats N]
//
// Builds the app into a temporary folder unless --dist names a build, and the reference unless
// --reference names one. Prints the figures as JSON on stdout, progress on stderr; exits with 1
// when a goal is missed.
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { BROWSER_FLAGS, buildReference, buildToMeasure, check, log, median, PHONE, REFERENCE_DIST, report, requireChromium, round, shown, startDemoServer, watchNetwork, type BenchServer } from './common.ts';

const CPU_SLOWDOWN = 4;
const GOAL_MS = 100;
/** The lowest threshold the Event Timing API takes; a tap answered faster reports no entry. */
const DURATION_THRESHOLD_MS = 16;
const SYNC_TIMEOUT_MS = 90_000;

interface Options {
  dist: string | null;
  reference: string | null;
  scale: number;
  runs: number;
  repeats: number;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { dist: null, reference: null, scale: 10, runs: 3, repeats: 4 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    const whole = /^\d+$/.test(value ?? '') ? Number(value) : NaN;
    if (name === '--dist' && value) options.dist = resolve(value);
    else if (name === '--reference' && value) options.reference = resolve(value);
    else if (name === '--scale' && whole >= 1 && whole <= 100) options.scale = whole;
    else if (name === '--runs' && whole >= 1 && whole <= 20) options.runs = whole;
    else if (name === '--repeats' && whole >= 2 && whole <= 20) options.repeats = whole;
    else throw new Error(`Unknown option ${name}; use --dist DIR, --reference DIR, --scale N (1-100), --runs N (1-20) and --repeats N (2-20)`);
  }
  return options;
}

/** What one tap gave: its interaction's longest entry (null: under the threshold) and, where watched, the frame that drew its result. */
interface TapTiming {
  ms: number | null;
  drawnMs: number | null;
}

/**
 * What tells that a tap's result is drawn: the last change under the visible element `changes`
 * names (a list searched anew, a month), or the first frame in which an element `shows` names is visible.
 */
interface Result {
  changes?: string;
  shows?: string;
}

interface BenchWindow {
  __benchTaps: {
    begin(result: Result): number;
    end(mark: number): TapTiming;
  };
}

/**
 * Runs in the page before its own scripts: keeps every event-timing entry of an interaction,
 * and while a tap is timed the frames until its result is drawn.
 */
function tapProbe(threshold: number): void {
  const entries: Array<{ startTime: number; duration: number }> = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) entries.push({ startTime: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: threshold, buffered: true } as PerformanceObserverInit);
  // The input's own time stamp, also for a tap too fast for an entry.
  let inputAt: number | null = null;
  for (const type of ['pointerdown', 'keydown']) document.addEventListener(type, (event) => void (inputAt ??= event.timeStamp), { capture: true });
  const isShown = (selector: string): boolean => [...document.querySelectorAll<HTMLElement>(selector)].some((el) => el.checkVisibility());
  let watching: { observer: MutationObserver | null; lastChange: number | null; shownAt: number | null; frames: number[]; running: boolean } | null = null;
  (window as unknown as BenchWindow).__benchTaps = {
    begin({ changes, shows }) {
      inputAt = null;
      watching = null;
      if (changes || shows) {
        const state = { observer: null as MutationObserver | null, lastChange: null as number | null, shownAt: null as number | null, frames: [] as number[], running: true };
        if (changes) {
          const target = [...document.querySelectorAll<HTMLElement>(changes)].find((el) => el.checkVisibility());
          if (!target) throw new Error(`nothing visible matches ${changes}`);
          state.observer = new MutationObserver(() => (state.lastChange = performance.now()));
          state.observer.observe(target, { childList: true, subtree: true, characterData: true, attributes: true });
        }
        if (shows && isShown(shows)) throw new Error(`${shows} is shown before the tap`);
        // A frame callback runs just before its frame is drawn.
        const frame = (): void => {
          const now = performance.now();
          state.frames.push(now);
          if (shows && state.shownAt === null && isShown(shows)) state.shownAt = now;
          if (state.running) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
        watching = state;
      }
      return performance.now();
    },
    end(mark) {
      const own = entries.filter((e) => e.startTime >= mark);
      const ms = own.length ? Math.max(...own.map((e) => e.duration)) : null;
      let drawnMs: number | null = null;
      if (watching) {
        watching.observer?.disconnect();
        watching.running = false;
        const { lastChange, shownAt, frames } = watching;
        const drawnAt = shownAt ?? (lastChange === null ? undefined : frames.find((t) => t > lastChange));
        const startedAt = inputAt ?? (own.length ? Math.min(...own.map((e) => e.startTime)) : null);
        if (drawnAt !== undefined && drawnAt !== null && startedAt !== null) drawnMs = drawnAt - startedAt;
        watching = null;
      }
      return { ms, drawnMs };
    },
  };
}

/** Until Ionic's transitions have ended and the page has had a few quiet frames. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { polling: 50, timeout: 20_000 });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300)))));
}

const visible = (page: Page, selector: string): Locator => page.locator(selector).locator('visible=true').first();

async function expectTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (text) => [...document.querySelectorAll('ion-header ion-title')].some((el) => (el as HTMLElement).checkVisibility() && el.textContent?.trim() === text),
    title,
    { polling: 50, timeout: 20_000 },
  );
}

/** One timed tap: `act` taps, `done` waits for what it leads to. */
async function timed(page: Page, act: () => Promise<void>, done: () => Promise<void>, result: Result = {}): Promise<TapTiming> {
  const mark = await page.evaluate((r) => (window as unknown as BenchWindow).__benchTaps.begin(r), result);
  await act();
  await done();
  await settle(page);
  return page.evaluate((m) => (window as unknown as BenchWindow).__benchTaps.end(m), mark);
}

type Samples = Record<string, TapTiming[]>;

function add(samples: Samples, action: string, timing: TapTiming): void {
  (samples[action] ??= []).push(timing);
  const value = timing.ms === null ? `< ${DURATION_THRESHOLD_MS}` : String(round(timing.ms));
  log(`  ${action}: ${value} ms${timing.drawnMs === null ? '' : `, drawn at ${round(timing.drawnMs)} ms`}`);
}

interface Phone {
  context: BrowserContext;
  page: Page;
  slowDown(rate: number): Promise<void>;
  /** A key with a character of any alphabet, as a keyboard gives it: keydown, keypress, input, keyup. */
  typeKey(character: string): Promise<void>;
}

async function phone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, locale: 'uk-UA', timezoneId: 'Europe/Kyiv' });
  await context.addInitScript(tapProbe, DURATION_THRESHOLD_MS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return {
    context,
    page,
    slowDown: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
    // Playwright's keyboard knows the keys of a US layout only; the protocol takes any character.
    async typeKey(character) {
      const key = { key: character, code: 'KeyA', windowsVirtualKeyCode: 65 };
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: character, ...key });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
    },
  };
}

/** Types `word` one key at a time and deletes it again, each key timed to its paint and to the frame that shows its result. */
async function typeTimed(device: Phone, samples: Samples, action: string, word: string, list: string): Promise<void> {
  const { page } = device;
  const keys = [...word, ...[...word].map(() => 'Backspace')];
  for (const key of keys) {
    const press = key === 'Backspace' ? () => page.keyboard.press(key) : () => device.typeKey(key);
    add(samples, action, await timed(page, press, async () => undefined, { changes: list }));
  }
}

interface Run {
  /** Warm taps, by action. */
  warm: Samples;
  /** The first tap of each action, whose screen was built on the way. */
  first: Samples;
}

async function appRun(browser: Browser, server: BenchServer, options: Options, doctorWord: string): Promise<Run> {
  const device = await phone(browser);
  const { context, page, slowDown } = device;
  const warm: Samples = {};
  const first: Samples = {};
  const take = (action: string, index: number, timing: TapTiming): void => add(index === 0 ? first : warm, action, timing);
  try {
    // A first start: the catalogue is downloaded and stored before the taps.
    const network = watchNetwork(context);
    await page.goto(`${server.origin}/`);
    await expectTitle(page, 'Довідники');
    if (!(await network.quiet(1500, SYNC_TIMEOUT_MS))) log('The first start was still downloading; measuring anyway');
    await settle(page);
    await slowDown(CPU_SLOWDOWN);

    for (let i = 0; i < options.repeats; i++) {
      const recordings = { shows: '[data-state="tabs.recordings"] [data-testid=recordings-next]' };
      take('tab "Записатися"', i, await timed(page, () => page.locator('#tab-button-recordings').tap(), () => expectTitle(page, 'Записатися'), recordings));
      const menu = { shows: '[data-state="tabs.referenceBooks"] .reference-tile' };
      take('tab "Довідники"', i, await timed(page, () => page.locator('#tab-button-referenceBooks').tap(), () => expectTitle(page, 'Довідники'), menu));
    }

    await visible(page, '[data-testid="reference-tabs.doctors"]').tap();
    await visible(page, '[data-testid=doctor-row]').waitFor({ timeout: 30_000 });
    await settle(page);
    for (let i = 0; i < options.repeats; i++) {
      const row = page.locator('[data-state="tabs.doctors"] [data-testid=doctor-row]').nth(i % 3);
      // Drawn: the page with its reception calendar.
      const doctorPage = { shows: '[data-state="tabs.doctor"] .month-table button.day' };
      take('a doctor opened from the list', i, await timed(page, () => row.tap(), () => visible(page, '[data-state="tabs.doctor"] .month-table button.day').waitFor(), doctorPage));
      await visible(page, 'ion-back-button').tap();
      await expectTitle(page, 'Лікарі');
      await settle(page);
    }

    await visible(page, '[data-state="tabs.doctors"] ion-searchbar input').tap();
    await settle(page);
    await typeTimed(device, warm, 'doctors search: a keystroke', doctorWord, '[data-testid=doctors-list]');

    await visible(page, '[data-testid=doctors-back]').tap();
    await expectTitle(page, 'Довідники');
    await visible(page, '[data-testid="reference-tabs.medCourses"]').tap();
    await visible(page, '[data-testid=course-row]').waitFor({ timeout: 30_000 });
    await visible(page, '[data-state="tabs.medCourses"] ion-searchbar input').tap();
    await settle(page);
    await typeTimed(device, warm, 'services search: a keystroke', 'консультація', '[data-state="tabs.medCourses"] ion-content');

    // The booking calendar, opened by its address: a start of the app on the stored catalogue.
    await slowDown(1);
    await page.goto(`${server.origin}/tabs/recordings/calendarTiming`);
    await expectTitle(page, 'Календар');
    await visible(page, '.calendar-recordings button.day').waitFor();
    await settle(page);
    await slowDown(CPU_SLOWDOWN);
    for (let i = 0; i < 2 * options.repeats; i++) {
      const label = i % 2 === 0 ? 'Наступний місяць' : 'Попередній місяць';
      const before = await visible(page, '.calendar-recordings .month-title').textContent();
      take(
        'booking calendar: a month switch',
        i,
        await timed(
          page,
          () => visible(page, `.calendar-recordings [aria-label="${label}"]`).tap(),
          () => page.waitForFunction((old) => [...document.querySelectorAll('.calendar-recordings .month-title')].some((el) => (el as HTMLElement).checkVisibility() && el.textContent !== old), before, { polling: 50 }).then(() => undefined),
          { changes: '.calendar-recordings .month-table' },
        ),
      );
    }
    return { warm, first };
  } finally {
    await context.close();
  }
}

async function referenceRun(browser: Browser, server: BenchServer, options: Options): Promise<Run> {
  const { context, page, slowDown } = await phone(browser);
  const warm: Samples = {};
  const first: Samples = {};
  try {
    await page.goto(`${server.origin}/tabs/tab1`);
    await expectTitle(page, 'Tab 1');
    await settle(page);
    await slowDown(CPU_SLOWDOWN);
    for (let i = 0; i < 2 * options.repeats; i++) {
      const tab = i % 2 === 0 ? 2 : 1;
      const timing = await timed(page, () => page.locator(`#tab-button-tab${tab}`).tap(), () => expectTitle(page, `Tab ${tab}`));
      // Tab 2's page is built by its first tap.
      add(i === 0 ? first : warm, 'reference: a tab switch', timing);
    }
    // The same Ionic pieces as a doctor's page, pushed onto the tab's stack and left again.
    await page.locator('#tab-button-tab1').tap();
    await expectTitle(page, 'Tab 1');
    for (let i = 0; i < options.repeats; i++) {
      const opener = visible(page, '.open-detail');
      add(i === 0 ? first : warm, 'reference: a page opened', await timed(page, () => opener.tap(), () => expectTitle(page, 'Detail')));
      await visible(page, 'ion-back-button').tap();
      await expectTitle(page, 'Tab 1');
      await settle(page);
    }
    return { warm, first };
  } finally {
    await context.close();
  }
}

/** A tap under the threshold counts as the threshold: its paint came no later than that. */
const msOf = (t: TapTiming): number => t.ms ?? DURATION_THRESHOLD_MS;

function summary(timings: TapTiming[]) {
  const values = timings.map(msOf);
  const drawn = timings.map((t) => t.drawnMs).filter((d): d is number => d !== null);
  return {
    taps: values.length,
    ms: { min: round(Math.min(...values)), median: round(median(values)), max: round(Math.max(...values)) },
    underThreshold: timings.filter((t) => t.ms === null).length,
    drawnMs: drawn.length ? { min: round(Math.min(...drawn)), median: round(median(drawn)), max: round(Math.max(...drawn)) } : null,
  };
}

const options = parseOptions(process.argv.slice(2));
const chromiumPath = requireChromium();
const build = buildToMeasure(options.dist, { label: 'taps' });
if (!options.reference) buildReference();

try {
  const app = await startDemoServer(build.dist, options.scale);
  const reference = await startDemoServer(options.reference ?? REFERENCE_DIST, 1);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: BROWSER_FLAGS, headless: true });
  const runs: Run[] = [];
  try {
    const doctors = await app.getJson<Array<{ lastName: string }>>('/ru/api/getDoctors?uid=bench');
    const doctorWord = doctors[Math.floor(doctors.length / 2)].lastName.toLowerCase();
    for (let run = 0; run < options.runs; run++) {
      log(`app, run ${run + 1}/${options.runs}:`);
      runs.push(await appRun(browser, app, options, doctorWord));
      log(`reference, run ${run + 1}/${options.runs}:`);
      runs.push(await referenceRun(browser, reference, options));
    }
  } finally {
    await browser.close();
    await app.close();
    await reference.close();
  }

  const actions = [...new Set(runs.flatMap((r) => Object.keys(r.warm)))];
  const figures = {
    scale: options.scale,
    cpuSlowdown: CPU_SLOWDOWN,
    durationThresholdMs: DURATION_THRESHOLD_MS,
    goalMs: GOAL_MS,
    actions: Object.fromEntries(
      actions.map((action) => {
        const perRun = runs.filter((r) => r.warm[action]);
        // Per run the slowest warm tap of the action; a run's worst tap is what the goal holds to.
        const worst = perRun.map((r) => Math.max(...r.warm[action].map(msOf)));
        return [
          action,
          {
            warm: summary(perRun.flatMap((r) => r.warm[action])),
            slowestPerRunMs: worst.map(round),
            first: perRun.flatMap((r) => r.first[action] ?? []).map((t) => ({ ms: t.ms === null ? `< ${DURATION_THRESHOLD_MS}` : round(t.ms), drawnMs: t.drawnMs === null ? null : round(t.drawnMs) })),
            samples: perRun.map((r) => r.warm[action].map((t) => (t.ms === null ? null : round(t.ms)))),
          },
        ];
      }),
    ),
  };
  const checks = actions.map((action) => {
    const { warm, slowestPerRunMs, first } = figures.actions[action];
    const firstText = first.length ? `; first tap ${first.map((f) => f.ms).join(', ')}` : '';
    const drawn = warm.drawnMs ? `; drawn ${warm.drawnMs.min}/${warm.drawnMs.median}/${warm.drawnMs.max}` : '';
    const value = `${warm.ms.min}/${warm.ms.median}/${warm.ms.max} ms${drawn}${firstText}`;
    const figure = `tap at 4× CPU, min/median/max: ${action}`;
    if (action.startsWith('reference')) return shown(figure, value);
    // The goal is every tap of a run: the median run's slowest.
    return check(figure, value, `slowest ≤ ${GOAL_MS} ms`, median(slowestPerRunMs) <= GOAL_MS);
  });
  report('taps', figures, checks);
} finally {
  build.cleanup();
}
