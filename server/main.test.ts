/*
 * Runs `server/main.ts` as a child process and checks, over HTTP and in its printed output, what
 * its arguments and environment switch on: the staff side, its secret and the request log. `start`
 * enters the child in `running` and resolves once the server has printed its address. After each
 * test the children are stopped and awaited, and the shared temporary directory with their
 * databases is removed at the very end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'orvel-main-'));
const running: ChildProcess[] = [];

/**
 * `server/main.ts` on a free port with these arguments and settings (and `--quiet` unless asked
 * not to); resolves once it listens. `printed` reads everything it has printed so far.
 */
function start(args: string[], env: Record<string, string>, quiet = true): Promise<{ origin: string; output: string; printed: () => string }> {
  // Demo settings in the shell that runs the tests would otherwise reach the child and turn the
  // staff side on where a test expects it off.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !['DEMO', 'DEMO_MODE', 'DEMO_SECRET'].includes(name)));
  // The database is named by the child's place in `running`. That list is emptied after each test,
  // so the next test opens 0.db again and should not count on an empty database.
  const child = spawn(
    process.execPath,
    ['server/main.ts', '--port', '0', '--host', '127.0.0.1', ...(quiet ? ['--quiet'] : []), '--db', join(dataDir, `${running.length}.db`), ...args],
    { cwd: REPO_ROOT, env: { ...clean, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Entered before the start is known to succeed, so that the cleanup also covers a child that
  // never gets to listen.
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer): void => {
      // A chunk may end in the middle of a line, so the patterns are tried on everything read so
      // far. `output` in the result is the text at that moment, while `printed()` keeps reading
      // what comes later.
      output += chunk.toString();
      const origin = /Orvel demo server: (http:\/\/\S+?)\/?$/m.exec(output)?.[1];
      if (origin && output.includes('Demo patients:')) resolve({ origin, output, printed: () => output });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // An exit before the address appears rejects with the printed text, which the bad `--log` test
    // matches. Once the promise is resolved, this has no effect.
    child.on('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
}

const staffStatus = async (origin: string, secret?: string): Promise<number> =>
  (await fetch(`${origin}/demo/dialogs`, { headers: secret ? { 'X-Demo-Secret': secret } : {} })).status;

afterEach(async () => {
  for (const child of running.splice(0)) {
    // A child that has already exited emits no second 'exit' event, and waiting for one would
    // hang.
    if (child.exitCode !== null) continue;
    const ended = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await ended;
  }
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('the demo server started from the command line', () => {
  it('has no staff side unless asked for', async () => {
    const { origin, output } = await start([], {});
    expect(await staffStatus(origin)).toBe(404);
    expect(output).not.toContain('X-Demo-Secret');
  });

  it('with --demo, answers the staff side only with the secret it printed', async () => {
    const { origin, output } = await start(['--demo'], {});
    const secret = /X-Demo-Secret\): ([0-9a-f]{32})$/m.exec(output)?.[1];
    expect(secret).toBeDefined();
    // 403 means the staff side is there but wants its secret; when it is off, the same request
    // gets 404.
    expect(await staffStatus(origin)).toBe(403);
    expect(await staffStatus(origin, secret)).toBe(200);
  });

  it.each([['DEMO'], ['DEMO_MODE']])('with %s=1 and DEMO_SECRET, answers with that secret and prints none', async (name) => {
    const { origin, output } = await start([], { [name]: '1', DEMO_SECRET: 'fixed-staff-secret' });
    expect(output).not.toContain('X-Demo-Secret');
    expect(await staffStatus(origin, 'fixed-staff-secret')).toBe(200);
  });

  it('prints one address, the demo phones, and a line for each refused request only, its token cut out', async () => {
    const { origin, output, printed } = await start([], {}, false);
    expect(output.match(/https?:\/\/\S+/g)).toEqual([`${origin}/`]);
    expect(output).toMatch(/Demo patients: \+380501234567, \+380671234567, \+380931234567; the SMS code of each login is printed here/);
    expect((await fetch(`${origin}/ru/api/getDoctors?uid=t`)).status).toBe(200);
    expect((await fetch(`${origin}/ru/api/getAccount?uid=t&access_token=secret-token-value`)).status).toBe(401);
    // The line travels through a pipe and may arrive after the HTTP reply, hence the polling.
    await expect.poll(printed).toMatch(/\d\d:\d\d:\d\d 401 GET \/ru\/api\/getAccount\?uid=t&access_token=\[redacted\]\n/);
    // Cutting off the start-up text leaves the lines for the two requests. The one answered 200
    // was sent first and must have added none.
    const after = printed().slice(output.length);
    expect(after.trim().split('\n')).toHaveLength(1);
    expect(after).not.toContain('secret-token-value');
  });

  it('prints a JSON line for every request with --log requests, and refuses another kind of log', async () => {
    const { origin, printed } = await start(['--log', 'requests'], {}, false);
    expect((await fetch(`${origin}/ru/api/getDoctors?uid=t&access_token=secret-token-value`)).status).toBe(401);
    await expect.poll(printed).toContain('"statusCode":401');
    expect(printed()).toContain('access_token=[redacted]');
    expect(printed()).not.toContain('secret-token-value');
    await expect(start(['--log', 'everything'], {})).rejects.toThrow(/bad --log/);
  });
});
