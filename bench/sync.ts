// Synchronisation benchmark: a full synchronisation of the reference data into an empty browser
// database (the OPFS pool, in a Chromium profile on disk), for the seed catalogue and for the
// demo server's ×10 scale, against a raw one-transaction insert of the same rows in the same page.
//
//   npx node bench/sync.ts [--dist DIR] [--runs N]
//
// Builds the end-to-end variant of the app (it hands the service container to the page as
// window.__orvel) unless --dist names one. Prints the figures as JSON on stdout, progress on
// stderr; exits with 1 when a target is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { buildToMeasure, check, requireChromium, log, median, report, round, startDemoServer, BROWSER_FLAGS } from './common.ts';

const TARGET_X10_MS = 3000;
const TARGET_RATIO_TO_RAW = 3;
const SCALES = [
  { name: 'seed', scale: 1 },
  { name: 'x10', scale: 10 },
];

function parseOptions(argv: string[]): { dist: string | null; runs: number } {
  const options = { dist: null as string | null, runs: 3 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (name === '--dist' && value) options.dist = resolve(value);
    else if (name === '--runs' && /^\d+$/.test(value ?? '') && Number(value) >= 1 && Number(value) <= 20) options.runs = Number(value);
    else throw new Error(`Unknown option ${name}; use --dist DIR and --runs N (1-20)`);
  }
  return options;
}

interface Rows {
  servicesCourses: number;
  medicalServices: number;
  doctors: number;
  diagnoses: number;
  total: number;
}

interface Run {
  syncMs: number;
  rawInsertMs: number;
  rows: Rows;
}

/** Runs code against the app's service container in the page. */
function inPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async ({ services }) => { ${body} })(window.__orvel)`) as Promise<T>;
}

const COUNT_ROWS = `
  const db = services.dbService;
  const [groups, courses, doctors, diagnoses] = await Promise.all([
    db.getServicesCourses(), db.getMedicalServices(), db.getAllDoctors(), db.getDiagnoses(),
  ]);
  const rows = { servicesCourses: groups.length, medicalServices: courses.length, doctors: doctors.length, diagnoses: diagnoses.length };
  return { ...rows, total: rows.servicesCourses + rows.medicalServices + rows.doctors + rows.diagnoses };`;

/**
 * The baseline: the same rows the synchronisation wrote, as bound inserts in one transaction
 * straight to the database worker, into emptied tables. Downloads are made beforehand and not timed.
 */
const RAW_INSERT = `
  const { DOMAIN } = services.config;
  const [groups, doctors, classes] = await Promise.all(
    ['api/getServices', 'api/getDoctors', 'api/getDiagnosisClasses'].map((p) => services.http.get(DOMAIN + p)),
  );
  const emptied = ['servicesCourses', 'medicalServices', 'doctors', 'diagnoses'].map((table) => ({ sql: 'DELETE FROM ' + table, params: [], returnsRows: false }));
  await services.platform.sql.transaction(emptied);
  const json = (v) => (v === undefined || v === null ? null : JSON.stringify(v));
  const value = (v) => (v === undefined ? null : v);
  const statements = [];
  const add = (sql, params) => statements.push({ sql, params, returnsRows: false });
  for (const g of groups) {
    add('INSERT INTO servicesCourses (id, title) VALUES (?, ?)', [g.id, g.title]);
    for (const c of g.medCourses) add('INSERT INTO medicalServices (id, title, services, medCoursesId) VALUES (?, ?, ?, ?)', [c.id, c.title, json(c.services), g.id]);
  }
  for (const d of doctors) {
    add('INSERT INTO doctors (id, name, lastName, secondName, email, mobileNumber, position, avatar, sessions) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [d.id, d.name, d.lastName, d.secondName, d.email, d.mobileNumber, d.position, d.avatar, json(d.sessions)].map(value));
  }
  for (const c of classes) add('INSERT INTO diagnoses (id, title, subClasses) VALUES (?, ?, ?)', [c.id, c.title, json(c.subClasses)]);
  const started = performance.now();
  const outcomes = await services.platform.sql.transaction(statements);
  const ms = performance.now() - started;
  const failed = outcomes.filter((o) => 'error' in o).length;
  return { ms, statements: statements.length, failed };`;

/** The price of one commit: single-row transactions, one after another. */
const SINGLE_COMMITS = `
  const sql = services.platform.sql;
  const times = [];
  for (let i = 0; i < 30; i++) {
    const started = performance.now();
    await sql.transaction([{ sql: 'INSERT INTO mainPatientDocuments (number) VALUES (?)', params: ['bench-' + i], returnsRows: false }]);
    times.push(performance.now() - started);
  }
  await services.dbService.deleteMainPatientDocuments();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];`;

async function measure(dist: string, scale: number, runs: number, chromiumPath: string) {
  const server = await startDemoServer(dist, scale);
  const origin = server.origin;
  const results: Run[] = [];
  let persistent: unknown = null;
  let singleCommitMs = 0;
  try {
    for (let run = 0; run < runs; run++) {
      // A fresh profile on disk each run: an empty database, stored where a user's would be.
      const profile = mkdtempSync(join(tmpdir(), 'orvel-sync-bench-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath,
        args: BROWSER_FLAGS,
        headless: true,
        viewport: { width: 390, height: 844 },
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        // The start-up check must not fill the database before the measured run.
        const syncTime = /\/ru\/api\/getSyncTime(\?|$)/;
        await page.route(syncTime, (route) => route.abort());
        await page.goto(`${origin}/`);
        await page.waitForSelector('ion-tab-bar');
        const empty = await inPage<Rows>(page, COUNT_ROWS);
        if (empty.total !== 0) throw new Error('The database was not empty before the run');
        await page.unroute(syncTime);

        const syncMs = await inPage<number>(
          page,
          `const started = performance.now();
           await services.synchronizationService.synchronizeLocalDb();
           return performance.now() - started;`,
        );
        const rows = await inPage<Rows>(page, COUNT_ROWS);
        const raw = await inPage<{ ms: number; statements: number; failed: number }>(page, RAW_INSERT);
        if (raw.failed > 0 || raw.statements !== rows.total) throw new Error(`Raw insert: ${JSON.stringify(raw)} for ${rows.total} rows`);
        persistent = await inPage(page, 'return services.platform.sql.persistent;');
        if (run === 0) singleCommitMs = await inPage<number>(page, SINGLE_COMMITS);
        results.push({ syncMs, rawInsertMs: raw.ms, rows });
        log(`scale ${scale}, run ${run + 1}: sync ${round(syncMs)} ms, raw insert ${round(raw.ms)} ms, ${rows.total} rows`);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
  }
  const syncMs = median(results.map((r) => r.syncMs));
  const rawInsertMs = median(results.map((r) => r.rawInsertMs));
  return {
    scale,
    rows: results[0].rows,
    syncMs: round(syncMs),
    rawInsertMs: round(rawInsertMs),
    ratioToRaw: Math.round((syncMs / rawInsertMs) * 100) / 100,
    singleCommitMs: round(singleCommitMs),
    persistent,
    runs,
  };
}

const options = parseOptions(process.argv.slice(2));
const chromiumPath = requireChromium();
const build = buildToMeasure(options.dist, { label: 'sync', e2e: true });
const dist = build.dist;

try {
  const figures: Record<string, Awaited<ReturnType<typeof measure>>> = {};
  for (const { name, scale } of SCALES) figures[name] = await measure(dist, scale, options.runs, chromiumPath);
  const x10 = figures.x10;
  report('sync', figures, [
    check('×10 sync into an empty browser database', `${x10.syncMs} ms`, `< ${TARGET_X10_MS} ms`, x10.syncMs < TARGET_X10_MS),
    check('×10 sync, ratio to a raw insert of its rows', `${x10.ratioToRaw} (raw ${x10.rawInsertMs} ms)`, `≤ ${TARGET_RATIO_TO_RAW}`, x10.ratioToRaw <= TARGET_RATIO_TO_RAW),
  ]);
} finally {
  build.cleanup();
}
