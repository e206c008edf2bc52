/*
 * Starts scripts/dev.ts as a real child process and checks it from outside, through its ports, its
 * printed output and its exit code. Each start is recorded in a shared list, which the clean-up
 * after each test empties by stopping the process and waiting for its exit. The database folder is
 * shared by the runs and removed after the last of them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server/app.ts';
import { freePort } from './freePort.ts';

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvel-dev-'));
const runs: Run[] = [];

function startDev(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['scripts/dev.ts'], {
    cwd: REPO_ROOT,
    // A database of its own, so the test never touches the checkout's demo data.
    env: { ...process.env, DEMO_DB: join(dataDir, 'demo.db'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // The output is a function because the text keeps growing while the process runs.
  const run = { child, output: () => text, exited };
  runs.push(run);
  return run;
}

/**
 * Polls every 200 ms until the probe gives something other than undefined. A rejected probe counts
 * as not ready yet, as when the port still refuses connections; false or null would end the wait
 * as a result.
 */
async function until<T>(probe: () => Promise<T | undefined>, what: string, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Any HTTP reply counts, even an error status; false means that the request itself failed.
 */
async function answers(url: string): Promise<boolean> {
  return fetch(url).then(
    () => true,
    () => false,
  );
}

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, () => resolve(server));
  });
}

afterEach(async () => {
  // splice(0) empties the list while handing over its runs, so the next test does not stop them
  // again. Waiting for the exit frees the ports and the database before going on.
  for (const run of runs.splice(0)) {
    if (run.child.exitCode === null) run.child.kill('SIGTERM');
    await run.exited;
  }
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('npm run dev', () => {
  it('serves the app on PORT with the API proxied to a demo server of its own, and stops both on SIGTERM', async () => {
    const port = await freePort();
    const run = startDev({ PORT: String(port) });
    const syncTime = await until(async () => {
      const reply = await fetch(`http://localhost:${port}/ru/api/getSyncTime/doctors?uid=dev-test`);
      return reply.ok ? ((await reply.json()) as { entity: string }) : undefined;
    }, 'the API through the dev server');
    expect(syncTime.entity).toBe('doctors');
    const page = await fetch(`http://localhost:${port}/`);
    expect(await page.text()).toContain('<div id="app"');

    // The demo server inherits the output of dev.ts, so the address it prints, on a port chosen at
    // start, can be read from there.
    const demoServer = /Orvel demo server[^:]*: (http:\/\/\S+)/.exec(run.output())?.[1];
    expect(demoServer).toBeDefined();
    expect(new URL(demoServer!).port).not.toBe('8100');
    // The app is Vite's alone: the demo server behind it serves no build.
    expect(await (await fetch(demoServer!)).text()).not.toContain('<div id="app"');
    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
    expect(await answers(demoServer!)).toBe(false);
    expect(await answers(`http://localhost:${port}/`)).toBe(false);
  }, 40_000);

  it('stops with a clear message when PORT is taken, leaving no demo server behind', async () => {
    const port = await freePort();
    const taken = await listen(port);
    try {
      const run = startDev({ PORT: String(port) });
      expect(await run.exited).not.toBe(0);
      expect(run.output()).toContain(`Port ${port} is already in use`);
      const demoServer = /Orvel demo server[^:]*: (http:\/\/\S+)/.exec(run.output())?.[1];
      // The run may end before the demo server has printed its address, and then there is nothing
      // to ask.
      if (demoServer) expect(await answers(demoServer)).toBe(false);
    } finally {
      taken.close();
    }
  }, 40_000);
});
