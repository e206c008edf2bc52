// `npm run bench`: every benchmark of the app on the builds made just before, printed as one JSON
// record on stdout (progress on stderr). Exits with 1 when any of them misses its target.
import { spawnSync } from 'node:child_process';

const benches: Array<[name: string, script: string, args: string[]]> = [
  ['startup', 'bench/run.ts', ['--dist', 'dist']],
  ['synchronisation', 'bench/sync.ts', ['--dist', 'dist-e2e']],
  ['doctorsList', 'bench/doctorsList.ts', ['--dist', 'dist']],
  ['servicesSearch', 'bench/servicesSearch.ts', ['--dist', 'dist']],
];

const results: Record<string, unknown> = {};
let failed = false;
for (const [name, script, args] of benches) {
  process.stderr.write(`\n== ${name}\n`);
  const run = spawnSync(process.execPath, [script, ...args], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 64 * 1024 * 1024,
  });
  try {
    results[name] = JSON.parse(run.stdout);
  } catch {
    results[name] = { error: `no figures (exit ${run.status})` };
  }
  if (run.status !== 0) failed = true;
}
console.log(JSON.stringify(results, null, 2));
if (failed) process.exitCode = 1;
