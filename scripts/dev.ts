// Development: the demo server on port 8100 (unless one already answers there) and Vite with
// hot reload, which proxies the API to it.
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';

const DEMO_PORT = 8100;

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.end(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

const children: ChildProcess[] = [];
if (!(await answers(DEMO_PORT))) {
  children.push(spawn('node', ['server/main.ts', '--port', String(DEMO_PORT)], { stdio: 'inherit' }));
}
children.push(spawn('npx', ['vite', ...process.argv.slice(2)], { stdio: 'inherit' }));

const stop = (): void => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => (stop(), process.exit(code ?? 0)));
