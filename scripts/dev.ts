// Development: Vite with hot reload on PORT (5173 unless set), which proxies the API to a demo
// server of its own on a free port (staff side on), or to the running one that DEMO_SERVER names.
// A port that is taken stops the start with Vite's message, never reaching a stranger's server.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from '../server/app.ts';
import { freePort } from './freePort.ts';
import { runExitCode } from './stopCode.ts';

const port = process.env.PORT || '5173';
const children: ChildProcess[] = [];
let demoServer = process.env.DEMO_SERVER;
if (!demoServer) {
  const apiPort = String(await freePort());
  demoServer = `http://127.0.0.1:${apiPort}`;
  // With the staff side, for trying replies, pushes and faults while developing; its secret is printed.
  // It serves no build of its own: the app comes from Vite.
  children.push(
    spawn(process.execPath, ['server/main.ts', '--port', apiPort, '--host', '127.0.0.1', '--demo', '--no-app'], { cwd: REPO_ROOT, stdio: 'inherit' }),
  );
}
// Vite itself, not through npx, so that a stop signal reaches it.
const vite = join(REPO_ROOT, 'node_modules/vite/bin/vite.js');
children.push(
  spawn(process.execPath, [vite, '--port', port, '--strictPort', ...process.argv.slice(2)], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, DEMO_SERVER: demoServer },
  }),
);

const running = (child: ChildProcess): boolean => child.exitCode === null && child.signalCode === null;
const stop = (): void => {
  for (const child of children) if (running(child)) child.kill('SIGTERM');
};
let stopRequested = false;
const stopOnSignal = (): void => {
  stopRequested = true;
  stop();
};
process.on('SIGINT', stopOnSignal);
process.on('SIGTERM', stopOnSignal);
// The first child to end ends the run; the exit waits for the others to be gone.
let exitCode: number | null = null;
for (const child of children)
  child.on('exit', (code) => {
    exitCode ??= runExitCode(code, stopRequested);
    stop();
    if (!children.some(running)) process.exit(exitCode);
  });
