// The demo server as the end-to-end scenarios need it: the end-to-end build, a fresh
// in-memory database, demo mode with the secret the scenarios know (DEMO_SECRET, which
// playwright.config.ts sets, e2e-staff-secret unless given) and a fixed SMS code, which it
// does not print. `npm run serve:e2e` starts it by hand, for E2E_BASE_URL, on PORT.
import { parseArgs } from 'node:util';
import { join } from 'node:path';
import { buildServer, listeningPort, REPO_ROOT } from '../server/app.ts';

const { values } = parseArgs({ options: { port: { type: 'string' } } });
const app = buildServer({
  dbPath: ':memory:',
  reset: true,
  demo: true,
  demoSecret: process.env.DEMO_SECRET || 'e2e-staff-secret',
  smsCode: '1234',
  onSmsCode: () => {},
  staticDir: join(REPO_ROOT, 'dist-e2e'),
  logger: false,
});
await app.listen({ port: Number(values.port ?? process.env.PORT ?? 8199), host: '127.0.0.1' });
console.log(`End-to-end demo server: http://127.0.0.1:${listeningPort(app)}/ (a fresh database: start it anew for each run)`);
const stop = (): void => void app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
