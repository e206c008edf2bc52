// Brute force of a login code: the "request a code, guess five times" script against the demo
// server in process (Fastify's inject: nothing goes over the network), on a simulated clock, for
// ten simulated minutes. Two scripts: one keeps its device id and address, the other takes a new
// device id and a new address every round. Each request takes `--pace-ms` of simulated time (3 ms:
// the pace a script reached over the loopback, 21,606 requests in 64 s).
//
//   npx node bench/bruteForce.ts [--minutes N] [--pace-ms N]
//
// Prints the figures as JSON on stdout, progress on stderr; exits with 1 when a script logs in or
// has more guesses checked than a phone's lock allows. A run stops at its simulated end, at a
// login, after 250,000 requests or after 120 s of real time, whichever comes first.
import { buildServer } from '../server/app.ts';
import { DEFAULT_LIMITS } from '../server/limits.ts';
import { check, log, report } from './common.ts';

const PHONE = '+380931234567';
/** The server's defaults: wrong codes that lock a phone, and how long: at most that many guesses checked a lock. */
const WRONG_CODES_BEFORE_LOCK = DEFAULT_LIMITS.wrongCodesBeforeLock;
const LOCK_MINUTES = DEFAULT_LIMITS.lockSeconds / 60;
const MAX_REQUESTS = 250_000;
const MAX_REAL_MS = 120_000;

function parseOptions(argv: string[]): { minutes: number; paceMs: number } {
  const options = { minutes: 10, paceMs: 3 };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], Number(argv[i + 1])];
    if (name === '--minutes' && Number.isInteger(value) && value >= 1 && value <= 60) options.minutes = value;
    else if (name === '--pace-ms' && Number.isInteger(value) && value >= 1 && value <= 1000) options.paceMs = value;
    else throw new Error(`Unknown option ${name}; use --minutes N (1-60) and --pace-ms N (1-1000)`);
  }
  return options;
}

interface Figures {
  requests: number;
  smsSent: number;
  guessesSent: number;
  /** Guesses the server compared with a code: answered with a login, as wrong, or with the lock they set off. */
  guessesChecked: number;
  refused429: number;
  loggedIn: boolean;
  /** Simulated seconds from the start to the login. */
  loginAfterSeconds: number | null;
  stoppedBy: 'simulated end' | 'login' | 'request cap' | 'real-time cap';
  realMs: number;
}

async function attack(minutes: number, paceMs: number, rotate: boolean): Promise<Figures> {
  let clock = Date.UTC(2026, 2, 4, 8, 0, 0);
  const start = clock;
  const end = start + minutes * 60_000;
  let smsSent = 0;
  const app = buildServer({
    dbPath: ':memory:', reset: true, staticDir: null, logger: false, now: () => clock, onSmsCode: () => void smsSent++,
  });
  const realStart = Date.now();
  const figures: Figures = {
    requests: 0, smsSent: 0, guessesSent: 0, guessesChecked: 0, refused429: 0, loggedIn: false, loginAfterSeconds: null,
    stoppedBy: 'simulated end', realMs: 0,
  };
  let round = 0;
  let guess = 0;
  // The account id is what the code request answers; a script that was refused keeps guessing for it.
  let userId = 0;
  const post = async (path: string, body: string): Promise<{ status: number; body: Record<string, unknown> }> => {
    const device = rotate ? `script-${round}` : 'script';
    const remoteAddress = rotate ? `10.${(round >> 16) & 255}.${(round >> 8) & 255}.${round & 255}` : '10.0.0.1';
    const r = await app.inject({
      method: 'POST', url: `/ru/${path}?uid=${device}`, payload: body, remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    figures.requests++;
    clock += paceMs;
    if (r.statusCode === 429) figures.refused429++;
    return { status: r.statusCode, body: r.json() as Record<string, unknown> };
  };
  try {
    outer: while (true) {
      round++;
      const auth = await post('api/auth', new URLSearchParams({ phone: PHONE }).toString());
      if (auth.status === 200) userId = auth.body.userId as number;
      let lastWasWrong = false;
      for (let i = 0; i < 5 && userId; i++) {
        const code = String(guess++ % 10_000).padStart(4, '0');
        const answer = await post('api/smsCode', new URLSearchParams({ code, uid: String(userId) }).toString());
        figures.guessesSent++;
        const message = String(answer.body.message ?? '');
        const wrong = answer.status === 400 && /^(Невірний код|Забагато невдалих спроб)/.test(message);
        if (answer.status === 200 || wrong || (answer.status === 429 && lastWasWrong)) figures.guessesChecked++;
        lastWasWrong = wrong;
        if (answer.status === 200 && answer.body.oauthToken) {
          figures.loggedIn = true;
          figures.loginAfterSeconds = Math.round((clock - start) / 100) / 10;
          figures.stoppedBy = 'login';
          break outer;
        }
      }
      if (clock >= end) break;
      if (figures.requests >= MAX_REQUESTS) {
        figures.stoppedBy = 'request cap';
        break;
      }
      if (Date.now() - realStart >= MAX_REAL_MS) {
        figures.stoppedBy = 'real-time cap';
        break;
      }
    }
  } finally {
    await app.close();
  }
  figures.smsSent = smsSent;
  figures.realMs = Date.now() - realStart;
  return figures;
}

const { minutes, paceMs } = parseOptions(process.argv.slice(2));
const guessBound = WRONG_CODES_BEFORE_LOCK * Math.ceil(minutes / LOCK_MINUTES);
const scripts = { oneDevice: false, newDeviceEveryRound: true };
const results: Record<string, Figures> = {};
for (const [name, rotate] of Object.entries(scripts)) {
  log(`${name}: ${minutes} simulated minutes, a request every ${paceMs} ms…`);
  results[name] = await attack(minutes, paceMs, rotate);
  log(`${name}: ${JSON.stringify(results[name])}`);
}
report('bruteForce', { phone: PHONE, minutes, paceMs, ...results }, Object.entries(results).flatMap(([name, f]) => [
  check(`brute force, ${name}: logged in within ${minutes} simulated minutes`, f.loggedIn ? `yes, after ${f.loginAfterSeconds} s` : 'no', 'no', !f.loggedIn),
  check(`brute force, ${name}: guesses checked`, String(f.guessesChecked), `≤ ${guessBound}`, f.guessesChecked <= guessBound),
]));
