// `npm run bench`: every benchmark of the app on the builds made just before, each served as the
// demo server serves the app. Prints one JSON record on stdout and a table of every figure against
// its goal on stderr (progress too), and writes the record to bench/results/latest.json. Exits
// with 1 when any goal is missed.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { BENCH_DIR, buildReference, log, REFERENCE_DIST, type Check } from './common.ts';

const benches: Array<[name: string, script: string, args: string[]]> = [
  ['startup', 'bench/run.ts', ['--dist', 'dist', '--reference', REFERENCE_DIST]],
  ['lighthouse', 'bench/lighthouse.ts', ['--dist', 'dist', '--reference', REFERENCE_DIST]],
  ['sync', 'bench/sync.ts', ['--dist', 'dist-e2e']],
  ['doctorsList', 'bench/doctorsList.ts', ['--dist', 'dist']],
  ['servicesSearch', 'bench/servicesSearch.ts', ['--dist', 'dist']],
  ['chat', 'bench/chat.ts', ['--dist', 'dist-e2e']],
  ['taps', 'bench/taps.ts', ['--dist', 'dist', '--reference', REFERENCE_DIST]],
  ['scroll', 'bench/scroll.ts', ['--dist', 'dist']],
  ['bruteForce', 'bench/bruteForce.ts', []],
];

function table(checks: Check[]): string {
  const rows = [['figure', 'value', 'goal', 'ok'], ...checks.map((c) => [c.figure, c.value, c.goal, c.ok === null ? '' : c.ok ? 'yes' : 'NO'])];
  const widths = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  return rows.map((r) => r.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]) : cell)).join('  ').trimEnd()).join('\n');
}

const started = Date.now();
buildReference();
const figures: Record<string, unknown> = {};
const checks: Check[] = [];
const seconds: Record<string, number> = {};
for (const [name, script, args] of benches) {
  log(`\n== ${name}`);
  const benchStarted = Date.now();
  const run = spawnSync(process.execPath, [script, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 64 * 1024 * 1024 });
  try {
    const record = JSON.parse(run.stdout) as Record<string, unknown> & { checks: Check[] };
    figures[name] = record[name];
    checks.push(...record.checks);
  } catch {
    checks.push({ figure: `${name}: every figure`, value: `none (exit ${run.status})`, goal: 'measured', ok: false });
  }
  seconds[name] = Math.round((Date.now() - benchStarted) / 1000);
  log(`(${seconds[name]} s)`);
}

// Timings move with what else runs: a machine busy with other work makes every figure worse.
const load = { cpus: cpus().length, loadAverage1m: Math.round(loadavg()[0] * 10) / 10 };
const record = { date: new Date().toISOString(), load, seconds: { all: Math.round((Date.now() - started) / 1000), ...seconds }, pass: checks.every((c) => c.ok !== false), checks, figures };
const json = JSON.stringify(record, null, 2);
mkdirSync(join(BENCH_DIR, 'results'), { recursive: true });
writeFileSync(join(BENCH_DIR, 'results', 'latest.json'), `${json}\n`);
console.log(json);
log(`\n${table(checks)}\n\n${checks.filter((c) => c.ok === false).length} of ${checks.filter((c) => c.ok !== null).length} goals missed, ${record.seconds.all} s, load average ${load.loadAverage1m} on ${load.cpus} CPUs`);
if (!record.pass) process.exitCode = 1;
