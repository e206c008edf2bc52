// The demo server as the end-to-end scenarios need it: the end-to-end build, a fresh
// in-memory database, demo mode with the secret the scenarios know (DEMO_SECRET, set by
// playwright.config.ts) and a fixed SMS code, which it does not print.
import { parseArgs } from 'node:util';
import { join } from 'node:path';
import { buildServer, REPO_ROOT } from '../server/app.ts';

const { values } = parseArgs({ options: { port: { type: 'string' } } });
const app = buildServer({
  dbPath: ':memory:',
  reset: true,
  demo: true,
  demoSecret: process.env.DEMO_SECRET,
  smsCode: '1234',
  onSmsCode: () => {},
  staticDir: join(REPO_ROOT, 'dist-e2e'),
  logger: false,
});
await app.listen({ port: Number(values.port ?? 8199), host: '127.0.0.1' });
const stop = (): void => void app.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
