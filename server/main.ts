/*
 * Turns the command line and the environment into options for `buildServer`, starts listening,
 * prints how to reach the server and closes it on a stop signal. A value on the command line goes
 * before its environment variable, and that before the default. Settings are checked before the
 * server is built, so a bad one throws out of `main` and ends the process with nothing listening.
 */
import { parseArgs } from 'node:util';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildServer, listeningPort, REPO_ROOT } from './app.ts';
import { DEMO_ACCOUNTS } from './seed.ts';

const USAGE = `Orvel demo server

  npx node server/main.ts [--port 8100] [--host localhost] [--db .data/demo.db] [--reset]
                          [--scale N] [--demo | --no-demo] [--sms-code 1234] [--public-url URL]
                          [--clinic-tz Europe/Kyiv] [--tls-cert cert.pem --tls-key key.pem]
                          [--no-app] [--log requests | --quiet]

With a certificate and its key (PEM) it serves HTTPS, over HTTP/2: a phone reaching it across the
network needs that for the off-line web app (a service worker runs only on a secure origin).

It prints a line for every refused or failed request (status 400 and above); --log requests
prints Fastify's JSON line for every request instead, --quiet prints none.

The staff side /demo/ and the fault switches are off unless asked for (--demo or DEMO=1); they answer
only requests with the header X-Demo-Secret: a random secret printed at the start, or DEMO_SECRET.

Environment: PORT, HOST, DEMO_DB, DEMO_SMS_CODE, DEMO (1 or 0; DEMO_MODE too), DEMO_SECRET, DEMO_SCALE,
PUBLIC_URL, CLINIC_TZ, TLS_CERT, TLS_KEY.`;

function main(): void {
  // With `strict`, an unknown option or a missing value throws here instead of being ignored.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean' },
      scale: { type: 'string' },
      demo: { type: 'boolean' },
      'no-demo': { type: 'boolean' },
      'sms-code': { type: 'string' },
      'public-url': { type: 'string' },
      'clinic-tz': { type: 'string' },
      'tls-cert': { type: 'string' },
      'tls-key': { type: 'string' },
      'no-app': { type: 'boolean' },
      log: { type: 'string' },
      quiet: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  // Port 0 is allowed and lets the system pick a free one. Text that is not a number becomes NaN
  // and fails the integer check.
  const port = Number(values.port ?? process.env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`bad port: ${values.port}`);
  const scale = Number(values.scale ?? process.env.DEMO_SCALE ?? 1);
  if (!Number.isInteger(scale) || scale < 1 || scale > 100) throw new Error(`bad scale: ${values.scale}`);
  const host = values.host ?? process.env.HOST ?? 'localhost';
  // The staff side has power over every patient's data: it runs only when asked for.
  const demo = values['no-demo'] ? false : values.demo ?? (process.env.DEMO ?? process.env.DEMO_MODE) === '1';
  const smsCode = values['sms-code'] ?? process.env.DEMO_SMS_CODE;
  // A relative path given by the user counts from the current directory, while the default lies
  // under the repository root wherever the command is run.
  const dbPath = resolve(values.db ?? process.env.DEMO_DB ?? resolve(REPO_ROOT, '.data/demo.db'));
  const certFile = values['tls-cert'] ?? process.env.TLS_CERT;
  const keyFile = values['tls-key'] ?? process.env.TLS_KEY;
  // True when exactly one of the two is given. Without this check, a lone certificate would leave
  // `tls` undefined and the server would quietly speak plain HTTP.
  if (Boolean(certFile) !== Boolean(keyFile)) throw new Error('HTTPS needs both a certificate (--tls-cert) and its key (--tls-key)');
  if (values.log !== undefined && values.log !== 'requests') throw new Error(`bad --log: ${values.log} (only "requests")`);
  if (values.log && values.quiet) throw new Error('--log requests and --quiet do not go together');
  // Read synchronously before the server is built, so an unreadable file stops the start.
  const tls = certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : undefined;

  // `|| undefined` makes an empty secret or SMS code count as not set, which `??` would let
  // through. Of the two logs at most one is active: `--log requests` turns on the JSON logger and
  // drops `onRefused`, and `--quiet` leaves both off.
  const app = buildServer({
    dbPath,
    reset: values.reset ?? false,
    scale,
    demo,
    demoSecret: process.env.DEMO_SECRET || undefined,
    smsCode: smsCode || undefined,
    publicUrl: values['public-url'] ?? process.env.PUBLIC_URL,
    timeZone: values['clinic-tz'] ?? process.env.CLINIC_TZ,
    logger: values.log === 'requests' ? { level: 'info' } : false,
    onRefused: values.quiet || values.log ? undefined : (line) => console.log(line),
    tls,
    staticDir: values['no-app'] ? null : undefined,
  });
  app.listen({ port, host }).then(
    () => {
      const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
      // The port is asked of the running server, because with `--port 0` the requested number is
      // not the real one.
      const address = `${tls ? 'https' : 'http'}://${shown}:${listeningPort(app)}/`;
      console.log(values['no-app'] ? `Orvel demo server, API only: ${address}` : `Orvel demo server: ${address}`);
      console.log(`Database: ${dbPath}${demo ? ' (demo mode: /demo/ and fault switches on)' : ''}`);
      const phones = DEMO_ACCOUNTS.map((a) => `+${a.phone}`).join(', ');
      // `server/main.test.ts` takes "Demo patients:" as the sign that the server is up and reads
      // the address from the line printed earlier, so changing either wording breaks its `start`.
      console.log(`Demo patients: ${phones}; ${smsCode ? 'the SMS code is the fixed one set at the start' : 'the SMS code of each login is printed here'}`);
    },
    (error: unknown) => {
      // Handles a failed `listen`; an error thrown while printing the lines above would not come
      // here, as both callbacks belong to the same `then`.
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
        console.error(`Port ${port} is already in use by another program: stop it, or choose another port in PORT.`);
      else console.error(error);
      process.exit(1);
    },
  );
  // A stop signal may come twice (Ctrl+C reaches npm, which passes it on, and the server alike).
  let stopping = false;
  const stop = (): void => {
    // Closing begins once, and a repeated signal is ignored. With these handlers in place Node no
    // longer ends by itself on SIGINT or SIGTERM, so the exit comes when `app.close()` settles:
    // code 0 if it succeeded, 1 if it failed.
    if (stopping) return;
    stopping = true;
    app.close().then(() => process.exit(0), () => process.exit(1));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
