// Services search benchmark: with the demo server's ×10 catalogue, words typed into the search
// field of "Послуги" one character at a time and deleted again, in headless Chromium on the
// phone of the end-to-end tests. Each keystroke is timed from the input event to the list having
// been rebuilt and laid out: the list follows the text after the frame that draws the typed
// character, so the time holds that frame, then the search's task, Vue's update and a forced
// layout of the list; the paint of the new rows is not included. The shown result is checked
// against the server's catalogue at every keystroke, by the app's own search rules.
//
//   npx node bench/servicesSearch.ts [--dist DIR] [--scale N]
//
// Builds the app into a temporary folder unless --dist names a build. Prints the figures as JSON
// on stdout, progress on stderr; exits with 1 when a keystroke takes 50 ms or more, or a result
// is wrong.
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { buildToMeasure, check, requireChromium, log, round, percentile, report, startDemoServer, PHONE, BROWSER_FLAGS } from './common.ts';
import { preparedText, queryTest } from '../src/widgets/searchRules.ts';
import { searchWords } from '../src/wire/catalogue.ts';

const TARGET_MS = 50;
/** The texts typed, each one character at a time and then deleted one character at a time. */
const WORDS = ['консультація', 'узд', '600', 'check-up', 's-0123'];
const MIN_SEARCH = 3;
/** The rows of "Послуги": a course, a service group's heading, a service found (with its group and course). */
const COURSE_ROW = 56;
const GROUP_HEADING = 40;
const FOUND_ROW = 96;

interface Options {
  dist: string | null;
  scale: number;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { dist: null, scale: 10 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    const whole = /^\d+$/.test(value ?? '') ? Number(value) : NaN;
    if (name === '--dist' && value) options.dist = resolve(value);
    else if (name === '--scale' && whole >= 1 && whole <= 100) options.scale = whole;
    else throw new Error(`Unknown option ${name}; use --dist DIR and --scale N (1-100)`);
  }
  return options;
}

interface ServerService {
  [field: string]: unknown;
  title: string;
}

interface Keystroke {
  text: string;
  ms: number;
  /** What the screen shows: the first rows' titles and the height of the whole (virtual) list. */
  firstTitles: string[];
  listHeight: number;
  mode: 'courses' | 'services';
}

/** Runs in the page: types each text into the search field and times every keystroke. */
function typeAndTime(texts: string[]): Promise<Keystroke[]> {
  const screen = document.querySelector<HTMLElement>('[data-state="tabs.medCourses"]');
  const bar = screen?.querySelector('ion-searchbar');
  const input = bar?.querySelector('input');
  if (!screen || !input) throw new Error('no search field on "Послуги"');
  // A task after the event: Vue's update (a microtask) has run by then, with no timer clamp.
  const nextTask = (): Promise<void> =>
    new Promise((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    });
  return (async () => {
    const strokes: Keystroke[] = [];
    for (const text of texts) {
      const started = performance.now();
      input.value = text;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, data: text.slice(-1) }));
      // The list follows the typed text after the frame that draws the character: the search runs
      // in a task after that paint (asked for before this frame callback, so it runs first).
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      await nextTask();
      const list = screen.querySelector<HTMLElement>('[data-testid=services-found], [data-testid=courses-list]');
      // Reading the size makes the browser lay out the changed list now; it is rows × row height.
      const listHeight = list?.querySelector<HTMLElement>('.virtual-rows-space')?.offsetHeight ?? 0;
      const ms = performance.now() - started;
      const mode = list?.dataset.testid === 'services-found' ? 'services' : 'courses';
      const titles = [...(list?.querySelectorAll(mode === 'services' ? '.service-title' : '.course-title') ?? [])]
        .map((el) => ({ top: el.getBoundingClientRect().top, text: el.textContent?.trim() ?? '' }))
        .sort((a, b) => a.top - b.top)
        .slice(0, 3)
        .map((t) => t.text);
      strokes.push({ text, ms, firstTitles: titles, listHeight, mode });
      // Let the frame be drawn before the next key, as between a person's keystrokes.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    }
    return strokes;
  })();
}

function keystrokes(): string[] {
  const texts: string[] = [];
  for (const word of WORDS) {
    for (let n = 1; n <= word.length; n++) texts.push(word.slice(0, n));
    for (let n = word.length - 1; n >= 0; n--) texts.push(word.slice(0, n));
  }
  return texts;
}

async function openCourses(page: Page, origin: string, courses: number): Promise<void> {
  // The first start fills the database from the server; "Послуги" reads it once, when it is built.
  const downloaded = page.waitForResponse((response) => response.url().includes('/api/getServices'), { timeout: 60_000 });
  await page.goto(`${origin}/tabs/referenceBooks`);
  await downloaded;
  for (let attempt = 0; attempt < 30; attempt++) {
    await page.goto(`${origin}/tabs/medCourses`);
    const space = page.locator('[data-state="tabs.medCourses"] [data-testid=courses-list] .virtual-rows-space');
    const ready = await space
      .waitFor({ timeout: 5_000 })
      .then(() => space.evaluate((el, count) => (el as HTMLElement).offsetHeight >= count * 56, courses))
      .catch(() => false);
    if (ready) return;
    log('The catalogue is not stored yet; opening "Послуги" again…');
    await page.waitForTimeout(1_000);
  }
  throw new Error('the course list never showed the whole catalogue');
}

async function measure(dist: string, options: Options, chromiumPath: string) {
  const server = await startDemoServer(dist, options.scale);
  const origin = server.origin;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: BROWSER_FLAGS, headless: true });
  try {
    const groups = await server.getJson<Array<{ title: string; medCourses: Array<{ title: string; services: ServerService[] }> }>>('/ru/api/getServices?uid=bench');
    const courses = groups.flatMap((g) => g.medCourses);
    const services = courses.flatMap((c) => c.services);
    // As the app searches them: every field of the service, its course's and its group's names.
    const vocabulary = new Set<string>();
    const entries = groups.flatMap((g) =>
      g.medCourses.flatMap((c) =>
        c.services.map((s) => ({ title: s.title, text: preparedText([...Object.values(s), c.title, g.title].filter((v) => v !== null && v !== undefined).map(String).join('\u0000').toLowerCase(), vocabulary) })),
      ),
    );
    const groupsShown = groups.filter((g) => g.medCourses.length > 0).length;
    const context = await browser.newContext({ ...PHONE, locale: 'uk-UA', timezoneId: 'Europe/Kyiv' });
    const page = await context.newPage();
    await openCourses(page, origin, courses.length);
    log(`${courses.length} courses with ${services.length} services listed; typing…`);
    const texts = keystrokes();
    const strokes = await page.evaluate(typeAndTime, texts);
    await context.close();

    // The result at every keystroke, from the server's catalogue by the same rule.
    const wrong: string[] = [];
    for (const stroke of strokes) {
      const searching = stroke.text.length >= MIN_SEARCH;
      const test = queryTest(searchWords(stroke.text.toLowerCase()), vocabulary);
      const expected = searching ? entries.filter((e) => test(e.text)).map((e) => e.title) : courses.map((c) => c.title);
      const listHeight = searching ? expected.length * FOUND_ROW : expected.length * COURSE_ROW + groupsShown * GROUP_HEADING;
      const ok =
        stroke.mode === (searching ? 'services' : 'courses') &&
        stroke.listHeight === listHeight &&
        stroke.firstTitles.length === Math.min(3, expected.length) &&
        stroke.firstTitles.every((title, i) => title === expected[i]);
      if (!ok) wrong.push(stroke.text);
    }
    const times = strokes.map((s) => s.ms);
    const slowest = strokes.reduce((a, b) => (b.ms > a.ms ? b : a));
    return {
      scale: options.scale,
      courses: courses.length,
      services: services.length,
      keystrokes: strokes.length,
      keystrokeMs: { median: round(percentile(times, 50)), p95: round(percentile(times, 95)), max: round(slowest.ms), slowestText: slowest.text },
      largestResult: Math.max(...strokes.filter((s) => s.mode === 'services').map((s) => Math.round(s.listHeight / FOUND_ROW))),
      targetMs: TARGET_MS,
      wrongResults: wrong,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

const options = parseOptions(process.argv.slice(2));
const chromiumPath = requireChromium();
const build = buildToMeasure(options.dist, { label: 'services' });

try {
  const figures = await measure(build.dist, options, chromiumPath);
  const { keystrokeMs, wrongResults } = figures;
  report('servicesSearch', figures, [
    check(`×${figures.scale} services search: each keystroke`, `p95 ${keystrokeMs.p95} ms, slowest ${keystrokeMs.max} ms`, `all < ${TARGET_MS} ms`, keystrokeMs.max < TARGET_MS),
    check(`×${figures.scale} services search: wrong results`, wrongResults.length ? wrongResults.join(', ') : 'none', 'none', wrongResults.length === 0),
  ]);
} finally {
  build.cleanup();
}
