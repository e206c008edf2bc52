// Doctors list benchmark: with the demo server's ×10 catalogue, the list scrolled from top to
// bottom in headless Chromium on the phone of the end-to-end tests. At every frame it counts the
// row elements in the page and checks that the rows cover the view; it also records the frame
// times of the scroll.
//
//   npx node bench/doctorsList.ts [--dist DIR] [--scale N] [--step PX]
//
// Builds the app into a temporary folder unless --dist names a build. Prints the figures as JSON
// on stdout, progress on stderr; exits with 1 when the list keeps more rows than the view needs.
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS } from '../scripts/chromium.ts';
import { buildToMeasure, requireChromium, log, round, percentile, report, startDemoServer, PHONE } from './common.ts';

const ROW_HEIGHT = 99;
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

async function measure(dist: string, options: Options, chromiumPath: string) {
  const server = await startDemoServer(dist, options.scale);
  const origin = server.origin;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_FLAGS, headless: true });
  try {
    const doctors = (await (await fetch(`${origin}/ru/api/getDoctors?uid=bench`)).json()) as Array<{ lastName: string }>;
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
  report('doctorsList', figures, {
    onlyRowsInView: figures.rowElements.max <= figures.rowsAllowed,
    noGaps: figures.framesWithGap === 0,
    wholeList: figures.lastRowShown && figures.listHeightPx === figures.doctors * ROW_HEIGHT,
  });
} finally {
  build.cleanup();
}
