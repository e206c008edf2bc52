import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from './scripts/chromium.ts';
import { PHONE } from './scripts/phone.ts';

// The phone's browser, the demo server and the scenarios themselves all live on the clinic's day:
// a scenario that reckons "today" must get the day the app shows, also in the hours when Kyiv is
// already a day ahead of the machine. Workers and the server inherit it.
const TIME_ZONE = 'Europe/Kyiv';
process.env.TZ = TIME_ZONE;

// The staff side's secret: the server started here gets it, the scenarios send it (e2e/support.ts).
// A server named by E2E_BASE_URL must be started with the same DEMO_SECRET, and with its staff side on.
process.env.DEMO_SECRET ||= 'e2e-staff-secret';

const port = Number(process.env.E2E_PORT ?? 8199);
// E2E_BASE_URL points the scenarios at a demo server that is already running.
const external = process.env.E2E_BASE_URL;
const baseURL = external ?? `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL,
    locale: 'uk-UA',
    timezoneId: TIME_ZONE,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_FLAGS },
  },
  projects: [
    {
      name: 'phone',
      use: PHONE,
    },
  ],
  webServer: external
    ? undefined
    : {
        // Every run starts the demo server on a fresh in-memory database.
        command: `node scripts/e2eServer.ts --port ${port}`,
        url: `${baseURL}/`,
        reuseExistingServer: false,
        stdout: 'ignore',
        stderr: 'pipe',
        timeout: 60_000,
      },
});
