import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, TEST_SMS_CODE, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import type { PlatformName } from '@/platform/ports';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

async function loggedIn(platform: PlatformName = 'web') {
  const made = makeTestServices({ origin: server.origin, platform, store: { KESTRO_UUID_KEY_Orvel: `docs-${Math.random()}` } });
  await made.services.authService.login('+380501234567');
  await made.services.authService.checkCode(TEST_SMS_CODE);
  return made;
}

const storedTypes = async (services: Awaited<ReturnType<typeof loggedIn>>['services']) =>
  (await services.dbService.getMainPatientDocuments())?.map((row) => row.type);

describe('the documents list', () => {
  it('keeps a copy that is shown when the server cannot be reached, and empties on logout', async () => {
    const { services } = await loggedIn();
    const patients = services.patientsService;
    const state = patients.getPatientsService();
    await patients.getAllDocuments();
    const types = state.documents.map((d) => d.type);
    expect(types.length).toBeGreaterThan(2);
    await expect.poll(() => storedTypes(services)).toEqual(types);

    state.documents = [];
    // The server out of reach from here on.
    (services.config as { DOMAIN: string }).DOMAIN = 'http://127.0.0.1:9/';
    await expect(patients.getAllDocuments()).rejects.toThrow();
    await expect.poll(() => state.documents.map((d) => d.type)).toEqual(types);
    expect(state.documents.map((d) => typeof d.date)).toEqual(types.map(() => 'number'));

    services.events.emit('logout');
    expect(state.documents).toEqual([]);
  });

  it('two loads that overlap leave one copy of the list in the table', async () => {
    const { services } = await loggedIn();
    const patients = services.patientsService;
    await Promise.all([patients.getAllDocuments(), patients.getAllDocuments()]);
    const types = patients.getPatientsService().documents.map((d) => d.type);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await storedTypes(services)).toEqual(types);
  });
});
