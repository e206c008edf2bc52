// The areas beyond the first screen are made by their screens. These tests start as the app does,
// with none of them made, and check what must still happen without them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { logInPatient, startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { createConfig } from '@/core/config';
import { createServices } from '@/services/container';
import { runStartup } from './startup';
import { authService } from '@/modules/authorization/authService';
import { DRAFT_KEY } from '@/modules/recordings/bookingLeftovers';

/**
 * One server serves the whole file, so its data is shared between tests; what starts afresh for
 * each test is the platform and the container.
 */
let server: RunningDemoServer;
beforeAll(async () => (server = await startDemoServer()));
afterAll(() => server.close());

/**
 * Goes through the app's own order: start, login, then the user's details. The platform and the
 * container are new on each call, so `hasMade` tells what this run alone has made.
 */
async function loggedInAtStart() {
  const platform = createFakePlatform('android');
  // Any alert is answered with 'confirm' straight away, since no one is there to press a button.
  const services = createServices({ platform, config: createConfig({}, server.origin), presentAlert: async () => ({ role: 'confirm' }) });
  // An Android build without the push file says so once at the start, and registers for none.
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  await runStartup(services);
  expect(info).toHaveBeenCalledWith(expect.stringContaining('Push registration skipped'));
  info.mockRestore();
  await logInPatient(services, '+380671234567');
  // The top-up test reads `mainPatient` right after this helper returns, so the user's details
  // have to be fetched here.
  await authService(services).getUserInfo();
  return { services, platform };
}

describe('the area stores', () => {
  // Works on the source text, not on loaded modules: each `export const x = areaStore('y'` gives a
  // pair of x and y, which must be equal.
  it('are each made under a name of their own, the name they are exported as', () => {
    const modules = join(__dirname, '..', 'modules');
    const declared = readdirSync(modules, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .flatMap((file) => [...readFileSync(join(modules, file), 'utf8').matchAll(/export const (\w+)(?:: [^=]+)? = areaStore\('(\w+)'/g)])
      .map(([, exported, name]) => ({ exported, name }));
    // If the pattern stopped matching the way stores are declared, the list would be empty and
    // both checks below would pass without checking anything.
    expect(declared.length).toBeGreaterThan(10);
    // Comparing the list itself, and not its length, shows the mismatched pairs when the test
    // fails.
    expect(declared.filter(({ exported, name }) => exported !== name)).toEqual([]);
    // A set drops repeats, so two stores sharing a name make it smaller than the list.
    expect(new Set(declared.map(({ name }) => name)).size).toBe(declared.length);
  });
});

describe('the areas outside their screens', () => {
  it('are not made by the start nor by a login', async () => {
    const { services } = await loggedInAtStart();
    const areas = ['doctorService', 'departmentService', 'medicalServicesService', 'diagnosesService', 'recordingsService', 'ordersService', 'paymentPage', 'patientsService', 'visitsService', 'visitReminders'];
    // Filtering by `hasMade` leaves the names of the stores made too early, which a failure then
    // prints. A new area has to be added to the list by hand to be covered.
    expect(areas.filter((name) => services.hasMade(name))).toEqual([]);
  });

  it('a logout still cancels the reminders an earlier run set on the phone', async () => {
    const { services, platform } = await loggedInAtStart();
    // Placed directly in the fake phone, a day ahead, so that no visits store is made in this run
    // before the logout.
    platform.reminders.pending = [{ id: 1, at: new Date(Date.now() + 86_400_000), title: 'з минулого запуску', body: '' }];
    await authService(services).logout();
    // The visits area loads after the end to cancel them.
    await expect.poll(() => platform.reminders.pending).toEqual([]);
  });

  it('a logout still empties the documents an earlier run stored', async () => {
    const { services } = await loggedInAtStart();
    // Written through the database and not through `patientsService`, which must stay unmade for
    // this case.
    await services.dbService.replaceMainPatientDocuments([{ number: '5', type: 'Висновок', files: [] }]);
    // Without this check a failed insert would look like a successful clearing.
    expect(await services.dbService.getMainPatientDocuments()).toHaveLength(1);
    await authService(services).logout();
    // Polled, so the test does not depend on the clearing being finished when `logout` resolves.
    await expect.poll(() => services.dbService.getMainPatientDocuments()).toEqual([]);
  });

  it('a logout still removes the booking draft and the patient\'s sent requests an earlier run left, without loading the booking', async () => {
    const { services } = await loggedInAtStart();
    services.localStorage.setObject(DRAFT_KEY, { personalDataForm: { lastName: 'Коваленко' } });
    // The same request is stored twice, once for account 7 and once for no account; the logout
    // should remove the first and keep the second.
    const row = { sentAt: 1, day: 1_790_000_000, time: '09:30', doctor: null, branch: null };
    await services.dbService.insertSentRequest({ ...row, accountId: '7' });
    await services.dbService.insertSentRequest({ ...row, accountId: null });
    await authService(services).logout();
    // The query for account 7 also returns rows without an account, so `[null]` shows both halves
    // at once: the patient's row is gone and the other is still there.
    await expect.poll(async () => (await services.dbService.getSentRequests('7'))?.map((r) => r.accountId)).toEqual([null]);
    expect(services.localStorage.getObject(DRAFT_KEY)).toBeNull();
    // Checked last, after the clearing has been seen to finish, so a booking store made along the
    // way would be noticed.
    expect(services.hasMade('recordingsService')).toBe(false);
  });

  it('the balance top-up still opens the payment page', async () => {
    const { services, platform } = await loggedInAtStart();
    const patient = services.userService.getUser().mainPatient!;
    await services.userService.addBalance('120');
    // Comparing the whole list also proves that exactly one window was opened. The amount goes
    // into the address as the text that was passed in.
    expect(platform.inAppBrowser.windows.map((w) => w.address)).toEqual([
      `${services.config.DOMAIN}portmone/getPaymentForm?type=invoice&invoiceGuid=${patient.id}&amount=120`,
    ]);
  });
});
