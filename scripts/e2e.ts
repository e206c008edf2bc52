// Runs the Playwright scenarios against the built app served by the demo server on a free port.
import { spawn } from 'node:child_process';
import { findChromium } from './chromium.ts';
import { freePort } from './freePort.ts';

const chromium = findChromium();
if (!chromium) {
  console.error('End-to-end tests need Chromium: install it with "apt-get install chromium" or set CHROMIUM_PATH.');
  process.exit(1);
}

const port = process.env.E2E_PORT ?? String(await freePort());
const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port },
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
