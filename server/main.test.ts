import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'orvel-main-'));
const running: ChildProcess[] = [];

/** `server/main.ts` on a free port with these arguments and settings; resolves once it listens. */
function start(args: string[], env: Record<string, string>): Promise<{ origin: string; output: string }> {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !['DEMO', 'DEMO_MODE', 'DEMO_SECRET'].includes(name)));
  const child = spawn(
    process.execPath,
    ['server/main.ts', '--port', '0', '--host', '127.0.0.1', '--quiet', '--db', join(dataDir, `${running.length}.db`), ...args],
    { cwd: REPO_ROOT, env: { ...clean, ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  running.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const origin = /Orvel demo server: (http:\/\/\S+?)\/?$/m.exec(output)?.[1];
      if (origin && output.includes('Database:')) resolve({ origin, output });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
}

const staffStatus = async (origin: string, secret?: string): Promise<number> =>
  (await fetch(`${origin}/demo/dialogs`, { headers: secret ? { 'X-Demo-Secret': secret } : {} })).status;

afterEach(async () => {
  for (const child of running.splice(0)) {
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
    expect(await staffStatus(origin)).toBe(403);
    expect(await staffStatus(origin, secret)).toBe(200);
  });

  it.each([['DEMO'], ['DEMO_MODE']])('with %s=1 and DEMO_SECRET, answers with that secret and prints none', async (name) => {
    const { origin, output } = await start([], { [name]: '1', DEMO_SECRET: 'fixed-staff-secret' });
    expect(output).not.toContain('X-Demo-Secret');
    expect(await staffStatus(origin, 'fixed-staff-secret')).toBe(200);
  });
});
