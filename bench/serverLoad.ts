// Server load benchmark: 50 clients on one reference answer at a time, and a logged-in patient's
// request asked alongside, against the demo server in this process on a loopback port with a
// fresh in-memory database.
//
//   npx node bench/serverLoad.ts [--seconds 10] [--connections 50] [--scale 1]
//
// The clients run in worker threads (the load in one, the patient in another), so neither their
// work nor each other's waits count in the server's figures. Each request is a plain HTTP/1.1
// keep-alive request that accepts Brotli and gzip, as a browser does; the body is read, not
// decoded. Prints the figures as JSON on stdout, progress on stderr.
import { Agent, request as httpRequest } from 'node:http';
import { parseArgs } from 'node:util';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { buildServer } from '../server/app.ts';
import { log, percentile, round } from './common.ts';

const SMS_CODE = '1234';
const PHONE = '+380501234567';
const REQUEST_TIMEOUT_MS = 30_000;
/** A phase stops at its time or at this many requests, whichever comes first. */
const MAX_REQUESTS = 2_000_000;
const TARGETS = ['/ru/api/getDoctors', '/ru/api/getServices'];

interface ClientJob {
  kind: 'load' | 'probe';
  origin: string;
  path: string;
  connections: number;
  seconds: number;
}

interface ClientResult {
  latencies: number[];
  failures: number;
  bytes: number;
  elapsedMs: number;
}

/** One GET; resolves with its time in ms and the bytes received, or null on a failure. */
function timedGet(agent: Agent, url: URL): Promise<{ ms: number; bytes: number } | null> {
  return new Promise((resolve) => {
    const started = performance.now();
    const req = httpRequest(url, { agent, headers: { 'accept-encoding': 'br, gzip' }, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve(res.statusCode === 200 ? { ms: performance.now() - started, bytes } : null));
      res.on('error', () => resolve(null));
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve(null));
    req.end();
  });
}

/** Keeps `connections` requests in flight (one at a time for the probe) until the time is up. */
async function runClient(job: ClientJob): Promise<ClientResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const url = new URL(job.path, job.origin);
  const result: ClientResult = { latencies: [], failures: 0, bytes: 0, elapsedMs: 0 };
  const started = performance.now();
  const deadline = started + job.seconds * 1000;
  let sent = 0;
  const loop = async (): Promise<void> => {
    while (performance.now() < deadline && sent < MAX_REQUESTS) {
      sent++;
      const answer = await timedGet(agent, url);
      if (answer) {
        result.latencies.push(answer.ms);
        result.bytes += answer.bytes;
      } else {
        result.failures++;
      }
      // The patient asks now and then, as a person does, not back to back.
      if (job.kind === 'probe') await new Promise((r) => setTimeout(r, 10));
    }
  };
  await Promise.all(Array.from({ length: job.connections }, loop));
  result.elapsedMs = performance.now() - started;
  agent.destroy();
  return result;
}

function runInWorker(job: ClientJob): Promise<ClientResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: job });
    worker.once('message', (result: ClientResult) => resolve(result));
    worker.once('error', reject);
    worker.once('exit', (code) => code === 0 || reject(new Error(`client worker exited with ${code}`)));
  });
}

function figures(result: ClientResult) {
  return {
    requests: result.latencies.length,
    failures: result.failures,
    requestsPerSecond: round(result.latencies.length / (result.elapsedMs / 1000)),
    p50Ms: round(percentile(result.latencies, 50)),
    p99Ms: round(percentile(result.latencies, 99)),
    maxMs: round(result.latencies.reduce((a, b) => Math.max(a, b), 0)),
    kBPerAnswer: result.latencies.length ? round(result.bytes / result.latencies.length / 1024) : 0,
  };
}

async function login(origin: string): Promise<string> {
  const post = async (path: string, fields: Record<string, string>): Promise<Record<string, unknown>> => {
    const r = await fetch(new URL(path, origin), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await r.json()) as Record<string, unknown>;
  };
  const { userId } = await post('/ru/api/auth?uid=bench', { phone: PHONE });
  const { oauthToken } = await post('/ru/api/smsCode?uid=bench', { code: SMS_CODE, uid: String(userId) });
  if (typeof oauthToken !== 'string') throw new Error('login failed');
  return oauthToken;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { seconds: { type: 'string', default: '10' }, connections: { type: 'string', default: '50' }, scale: { type: 'string', default: '1' } },
    strict: true,
  });
  const seconds = Number(values.seconds);
  const connections = Number(values.connections);
  const scale = Number(values.scale);
  if (!(seconds > 0 && seconds <= 120)) throw new Error('--seconds: 1-120');
  if (!(Number.isInteger(connections) && connections >= 1 && connections <= 500)) throw new Error('--connections: 1-500');
  if (!(Number.isInteger(scale) && scale >= 1 && scale <= 100)) throw new Error('--scale: 1-100');

  const app = buildServer({ dbPath: ':memory:', smsCode: SMS_CODE, staticDir: null, logger: false, demo: false, scale, onSmsCode: () => {} });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const token = await login(origin);
    const account = `/ru/api/getAccount?access_token=${token}`;
    const probe = (path: string): ClientJob => ({ kind: 'probe', origin, path, connections: 1, seconds });

    log(`getAccount alone for ${seconds} s…`);
    const alone = figures(await runInWorker(probe(account)));
    const phases = [];
    for (const path of TARGETS) {
      log(`${connections} connections on ${path} for ${seconds} s, getAccount alongside…`);
      const [load, patient] = await Promise.all([
        runInWorker({ kind: 'load', origin, path: `${path}?uid=bench-load`, connections, seconds }),
        runInWorker(probe(account)),
      ]);
      phases.push({ target: path, load: figures(load), getAccount: figures(patient) });
    }
    const record = { when: new Date().toISOString(), seconds, connections, scale, loadavg: (await import('node:os')).loadavg().map(round), getAccountAlone: alone, phases };
    console.log(JSON.stringify(record, null, 2));
    for (const p of phases) {
      log(`${p.target}: ${p.load.requestsPerSecond} req/s, p99 ${p.load.p99Ms} ms (${p.load.failures} failed); getAccount alongside p99 ${p.getAccount.p99Ms} ms`);
    }
    log(`getAccount alone: p99 ${alone.p99Ms} ms`);
  } finally {
    await app.close();
  }
}

if (isMainThread) {
  await main();
} else {
  parentPort?.postMessage(await runClient(workerData as ClientJob));
}
