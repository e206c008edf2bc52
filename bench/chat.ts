// Chat benchmark, in headless Chromium on the phone of the end-to-end tests. The demo server runs
// with a fixed SMS code on a database file that the benchmark opens beside it: a seeded patient's
// doctor dialog is filled to 5000 messages and the department dialog to 10, through the server's
// data layer. Logged in through the app, it opens each chat from the dialogs list, timed from the
// tap to the last message on screen (1× CPU). Then, at 4× CPU, with the long chat open, 5000 new
// messages are written on the server and the chat's poll fetches them: a Chromium trace gives the
// longest main-thread task meanwhile, and the page's clock the time until the last one is shown.
//
//   npx node bench/chat.ts [--dist DIR] [--runs N]
//
// Needs the end-to-end build (the poll is started through the store it exposes); builds one into a
// temporary folder unless --dist names one. Prints the figures as JSON on stdout, progress on
// stderr; exits with 1 when a goal is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { openDatabase, type Db } from '../server/db.ts';
import { accountIdByPhone } from '../server/data/accounts.ts';
import { dialogsOf, insertMessages, messageCount } from '../server/data/dialogs.ts';
import { BROWSER_FLAGS, buildToMeasure, check, log, median, PHONE, report, requireChromium, round, shown, startDemoServer } from './common.ts';

const SMS_CODE = '2468';
const PHONE_NUMBER = '+380501234567';
const LONG = 5000;
const SHORT = 10;
const POLLED = 5000;
const CPU_SLOWDOWN = 4;
const GOAL_OPEN_MS = 300;
const GOAL_TASK_MS = 50;
const POLL_RUNS = 3;
const POLL_START = 'bench-chat-poll-start';
const POLL_END = 'bench-chat-poll-end';

interface Options {
  dist: string | null;
  runs: number;
}

function parseOptions(argv: string[]): Options {
  const options: Options = { dist: null, runs: 5 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (name === '--dist' && value) options.dist = resolve(value);
    else if (name === '--runs' && /^\d+$/.test(value ?? '') && Number(value) >= 1 && Number(value) <= 50) options.runs = Number(value);
    else throw new Error(`Unknown option ${name}; use --dist DIR and --runs N (1-50)`);
  }
  return options;
}

/** Texts of different lengths, as a chat has them: a word, a sentence, a paragraph, lines. */
const SAMPLES = [
  'Дякую!',
  'Добрий день, чи можна перенести прийом на четвер?',
  'Результати аналізів уже готові. Гемоглобін і лейкоцити в межах норми, рівень глюкози трохи підвищений: повторіть аналіз натщесерце через два тижні й принесіть результат на прийом.',
  'Підготовка до УЗД:\n— не їсти за 6 годин;\n— випити 1 л води за годину;\n— взяти попередні висновки.',
];

/** `count` messages after `since` (unix seconds), alternating sides, the last one saying `last`. */
function messages(count: number, since: number, last: string): Array<{ type: 'from' | 'to'; text: string; time: number }> {
  return Array.from({ length: count }, (_, i) => ({
    type: i % 3 === 0 ? 'from' : 'to',
    text: i === count - 1 ? last : `${SAMPLES[i % SAMPLES.length]} (${i + 1})`,
    time: since + i,
  }));
}

/** The seeded patient's doctor and department dialogs, filled to `LONG` and `SHORT` messages. */
function fillDialogs(db: Db): { long: number; short: number } {
  const accountId = accountIdByPhone(db, PHONE_NUMBER.slice(1));
  if (accountId === undefined) throw new Error('the seeded patient is missing');
  const dialogs = dialogsOf(db, { accountId });
  const count = (id: number): number => messageCount(db, id);
  const pick = (type: string): number => dialogs.find((d) => d.type === type)!.id;
  const [long, short] = [pick('doctor'), pick('department')];
  const now = Math.floor(Date.now() / 1000);
  insertMessages(db, long, messages(LONG - count(long), now - LONG - 10, `Останнє з ${LONG}`));
  insertMessages(db, short, messages(SHORT - count(short), now - SHORT - 10, `Останнє з ${SHORT}`));
  return { long, short };
}

/**
 * Runs in the page before its own scripts: from the first tap after a target was set, each
 * frame looks for a message on screen with the target's text and notes when it is there.
 */
function lastMessageProbe(): void {
  const state = window as unknown as { __benchTarget?: string; __benchTapAt?: number; __benchShownMs?: number };
  const shows = (element: HTMLElement): boolean => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top < window.innerHeight && box.bottom > 0 && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const frame = (): void => {
    const target = state.__benchTarget;
    const found = target !== undefined && [...document.querySelectorAll<HTMLElement>('[data-testid=chat-message]')].some((m) => m.textContent?.includes(target) && shows(m));
    if (found) state.__benchShownMs = performance.now() - state.__benchTapAt!;
    else requestAnimationFrame(frame);
  };
  document.addEventListener(
    'click',
    () => {
      if (state.__benchTarget === undefined || state.__benchTapAt !== undefined) return;
      state.__benchTapAt = performance.now();
      requestAnimationFrame(frame);
    },
    { capture: true },
  );
}

const visible = (page: Page, selector: string) => page.locator(selector).locator('visible=true');

async function waitForTitle(page: Page, title: string): Promise<void> {
  await visible(page, 'ion-header ion-title').filter({ hasText: title }).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Logs the patient in through the app's own login screen. */
async function logIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await visible(page, '[data-testid=header-login]').click({ timeout: 30_000 });
  await waitForTitle(page, 'Авторизація');
  await visible(page, '[data-testid=auth-phone] input').fill(PHONE_NUMBER);
  await visible(page, '[data-testid=auth-submit]').click();
  await waitForTitle(page, 'Підтвердження авторизації');
  await visible(page, '[data-testid=confirm-code] input').fill(SMS_CODE);
  await waitForTitle(page, 'Мій аккаунт');
}

/** From the dialogs list, the row whose last message is `last`, tapped: the time to that message on screen. */
async function openChat(page: Page, last: string): Promise<number> {
  await page.evaluate((target) => {
    const state = window as unknown as { __benchTarget?: string; __benchTapAt?: number; __benchShownMs?: number };
    state.__benchTarget = target;
    state.__benchTapAt = undefined;
    state.__benchShownMs = undefined;
  }, last);
  await visible(page, '[data-testid=dialog-row]').filter({ hasText: last }).click();
  const handle = await page.waitForFunction(() => (window as unknown as { __benchShownMs?: number }).__benchShownMs, undefined, { timeout: 30_000 });
  return Number(await handle.jsonValue());
}

async function backToList(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await visible(page, '[data-testid=chat-back]').click();
  await waitForTitle(page, 'Діалоги');
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
}

interface PollRun {
  received: number;
  shownMs: number;
  longestTaskMs: number;
  tasksOver50Ms: number;
  rowsBuilt: number;
}

/**
 * The open chat's poll, started through its store, with `POLLED` new messages on the server:
 * traced at 4× CPU from a mark before it to a mark once the last one is on screen.
 */
async function tracedPoll(browser: Browser, page: Page, last: string): Promise<PollRun> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] });
    const result = await page.evaluate(
      async ({ target, start, end }) => {
        const { stores } = (window as unknown as { __orvel: { stores: Record<string, unknown> } }).__orvel;
        const store = stores.dialogsService as {
          getDialogsService(): { currentDialog: unknown };
          checkNewMessages(dialog: unknown, shown: boolean): Promise<unknown[]>;
        };
        // The text first: only the one message found is laid out to see that it is on screen.
        const onScreen = (): boolean =>
          [...document.querySelectorAll<HTMLElement>('[data-testid=chat-message]')].some((m) => {
            if (m.textContent?.includes(target) !== true) return false;
            const box = m.getBoundingClientRect();
            return box.height > 0 && box.top < window.innerHeight && box.bottom > 0;
          });
        const frame = (): Promise<number> => new Promise((done) => requestAnimationFrame(done));
        performance.mark(start);
        const began = performance.now();
        const polling = store.checkNewMessages(store.getDialogsService().currentDialog, true);
        let shownAt = NaN;
        for (let frames = 0; frames < 3600 && Number.isNaN(shownAt); frames++) {
          const at = await frame();
          if (onScreen()) shownAt = at - began;
        }
        const received = (await polling).length;
        // A few frames more: the tasks that measure the last rows belong to the poll too.
        for (let i = 0; i < 10; i++) await frame();
        performance.mark(end);
        return { received, shownMs: shownAt, rowsBuilt: document.querySelectorAll('[data-testid=chat-message]').length };
      },
      { target: last, start: POLL_START, end: POLL_END },
    );
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const from = traceEvents.find((e) => e.name === POLL_START);
    const to = traceEvents.find((e) => e.name === POLL_END);
    if (!from || !to) throw new Error('the trace holds no poll marks');
    const durations = traceEvents
      .filter((e) => e.pid === from.pid && e.tid === from.tid && e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) >= from.ts && e.ts <= to.ts)
      .map((e) => (e.dur ?? 0) / 1000);
    return { ...result, longestTaskMs: Math.max(0, ...durations), tasksOver50Ms: durations.filter((d) => d > GOAL_TASK_MS).length };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function measure(dist: string, options: Options, chromiumPath: string) {
  const folder = mkdtempSync(join(tmpdir(), 'orvel-chat-db-'));
  const dbPath = join(folder, 'demo.db');
  const server = await startDemoServer(dist, 1, { smsCode: SMS_CODE, dbPath });
  const db = openDatabase(dbPath, false);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: BROWSER_FLAGS, headless: true });
  try {
    const { long } = fillDialogs(db);
    const context = await browser.newContext({ ...PHONE, locale: 'uk-UA', timezoneId: 'Europe/Kyiv' });
    await context.addInitScript(lastMessageProbe);
    const page = await context.newPage();
    await logIn(page, server.origin);
    await visible(page, '#tab-button-dialogs').click();
    await waitForTitle(page, 'Діалоги');
    await visible(page, '[data-testid=dialog-row]').filter({ hasText: `Останнє з ${LONG}` }).waitFor({ timeout: 30_000 });

    const open: Record<'long' | 'short', number[]> = { long: [], short: [] };
    for (let run = 0; run < options.runs; run++) {
      for (const [name, count] of [['long', LONG], ['short', SHORT]] as const) {
        const ms = await openChat(page, `Останнє з ${count}`);
        open[name].push(ms);
        log(`open ${run + 1}/${options.runs}, chat of ${count}: last message shown ${round(ms)} ms after the tap`);
        await backToList(page);
      }
    }

    const polls: PollRun[] = [];
    for (let run = 0; run < POLL_RUNS; run++) {
      const last = `Нове ${POLLED} (${run + 1})`;
      await openChat(page, run === 0 ? `Останнє з ${LONG}` : `Нове ${POLLED} (${run})`);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      insertMessages(db, long, messages(POLLED, Math.floor(Date.now() / 1000), last));
      const poll = await tracedPoll(browser, page, last);
      polls.push(poll);
      log(`${CPU_SLOWDOWN}× CPU, poll ${run + 1}/${POLL_RUNS}: ${poll.received} messages, the last shown after ${round(poll.shownMs)} ms, longest task ${round(poll.longestTaskMs)} ms (${poll.tasksOver50Ms} over ${GOAL_TASK_MS} ms), ${poll.rowsBuilt} rows built`);
      await backToList(page);
    }
    await context.close();

    const spread = (values: number[]) => ({ min: round(Math.min(...values)), median: round(median(values)), max: round(Math.max(...values)), samplesMs: values.map(round) });
    return {
      open: { [LONG]: spread(open.long), [SHORT]: spread(open.short) },
      poll: {
        cpuSlowdown: CPU_SLOWDOWN,
        messages: POLLED,
        received: polls.map((p) => p.received),
        shownMs: spread(polls.map((p) => p.shownMs)),
        longestTaskMs: spread(polls.map((p) => p.longestTaskMs)),
        tasksOver50Ms: polls.map((p) => p.tasksOver50Ms),
        rowsBuilt: polls.map((p) => p.rowsBuilt),
      },
    };
  } finally {
    await browser.close();
    db.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const options = parseOptions(process.argv.slice(2));
const chromiumPath = requireChromium();
const build = buildToMeasure(options.dist, { e2e: true, label: 'chat' });

try {
  const figures = await measure(build.dist, options, chromiumPath);
  const long = figures.open[LONG];
  const short = figures.open[SHORT];
  const { poll } = figures;
  const allShown = poll.received.every((n) => n === POLLED) && poll.shownMs.samplesMs.every(Number.isFinite);
  report('chat', figures, [
    check(`chat of ${LONG} messages: tap to the last message shown, 1× CPU (median)`, `${long.median} ms`, `≤ ${GOAL_OPEN_MS} ms`, long.median <= GOAL_OPEN_MS),
    shown(`chat of ${SHORT} messages: the same`, `${short.median} ms`),
    check(
      `poll of ${POLLED} messages, ${CPU_SLOWDOWN}× CPU: longest main-thread task (median)`,
      `${poll.longestTaskMs.median} ms, ${Math.max(...poll.tasksOver50Ms)} over ${GOAL_TASK_MS} ms in a run${allShown ? '' : ', not all shown'}`,
      `none over ${GOAL_TASK_MS} ms, all shown`,
      poll.longestTaskMs.median <= GOAL_TASK_MS && allShown,
    ),
    shown(`poll of ${POLLED} messages, ${CPU_SLOWDOWN}× CPU: until the last one is shown (median)`, `${poll.shownMs.median} ms`),
  ]);
} finally {
  build.cleanup();
}
