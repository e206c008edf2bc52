// The areas beyond the first screen load with their screens. These tests start with none of them
// loaded (no screen, and not the test helper, which loads every area), as the app does at its start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import { logInPatient, startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { AreaNotLoadedError } from './areaClasses';
import { createConfig } from './config';
import { createServices } from './container';
import { runStartup } from './startup';

let server: RunningDemoServer;
beforeAll(async () => (server = await startDemoServer()));
afterAll(() => server.close());

/**
 * Builds a new platform and container on each call. The classes handed in by the areas' install
 * modules are kept per module, not per container, so they outlast it.
 */
async function loggedInAtStart() {
  const platform = createFakePlatform('android');
  const services = createServices({ platform, config: createConfig({}, server.origin), presentAlert: async () => ({ role: 'confirm' }) });
  await runStartup(services);
  await logInPatient(services, '+380671234567');
  await services.authService.getUserInfo();
  return { services, platform };
}

describe('the areas outside their screens', () => {
  // Has to stay the first test of the file: a logout in the later ones loads areas, and once
  // loaded they stay so for every container made afterwards.
  it('are not loaded by the start: a screen of the area loads it', async () => {
    const { services } = await loggedInAtStart();
    // The getters are wrapped in functions because reading one throws; read directly, the first
    // would end the test while the list is being built. `bookingPicks` stands for the booking, as
    // it reads `recordingsService`.
    const areas = [
      () => services.doctorService, () => services.departmentService, () => services.medicalServicesService,
      () => services.diagnosesService, () => services.bookingPicks, () => services.ordersService,
      () => services.patientsService, () => services.visitsService,
    ];
    for (const made of areas) {
      expect(made).toThrow(AreaNotLoadedError);
    }
  });

  it('a logout still cancels the reminders an earlier run set on the phone', async () => {
    const { services, platform } = await loggedInAtStart();
    // Set on the fake phone itself, since `visitsService` would throw at this point.
    platform.reminders.pending = [{ id: 1, at: new Date(Date.now() + 86_400_000), title: 'з минулого запуску', body: '' }];
    await services.authService.logout();
    // The visits area loads after the end to cancel them.
    await expect.poll(() => platform.reminders.pending).toEqual([]);
  });

  it('a logout still empties the documents an earlier run stored', async () => {
    const { services } = await loggedInAtStart();
    await services.dbService.replaceMainPatientDocuments([{ number: '5', type: 'Висновок', files: [] }]);
    // Proves the document was stored, so that the empty list after the logout means it was
    // removed.
    expect(await services.dbService.getMainPatientDocuments()).toHaveLength(1);
    await services.authService.logout();
    await expect.poll(() => services.dbService.getMainPatientDocuments()).toEqual([]);
  });

  it('the balance top-up still opens the payment page', async () => {
    const { services, platform } = await loggedInAtStart();
    const patient = services.userService.getUser().mainPatient!;
    await services.userService.addBalance('120');
    expect(platform.inAppBrowser.windows.map((w) => w.address)).toEqual([
      `${services.config.DOMAIN}portmone/getPaymentForm?type=invoice&invoiceGuid=${patient.id}&amount=120`,
    ]);
  });
});
