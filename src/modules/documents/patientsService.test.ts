import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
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

    void services.session.logout().catch(() => undefined);
    expect(state.documents).toEqual([]);
    await expect.poll(() => storedTypes(services)).toEqual([]);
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

describe('answers that come late', () => {
  it('a load that answers after the logout shows and stores nothing of the former patient', async () => {
    const { services } = await loggedIn();
    const patients = services.patientsService;
    const loading = patients.getAllDocuments();
    await services.session.logout();
    await loading.catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([patients.getPatientsService().documents, await storedTypes(services)]).toEqual([[], []]);
  });
});

describe('downloading and opening a file', () => {
  it('downloads by the escaped address with the token, shows the percentage for 3 s after the last report, then opens the copy', async () => {
    const { services, platform } = await loggedIn('android');
    const patients = services.patientsService;
    const state = patients.getPatientsService();
    await patients.getAllDocuments();
    const document = state.documents.find((d) => d.files?.length === 1)!;
    const file = document.files![0]!;
    await expect.poll(() => file.downloaded).toBe(false);
    file.nameForSave = 'Мій звіт';
    platform.files.progress = [[1, 3], [2, 3]];

    vi.useFakeTimers();
    try {
      await patients.openDocument(document, file);
      expect([document.progress, file.progress, file.downloaded]).toEqual([67, 67, true]);
      vi.advanceTimersByTime(2999);
      expect(file.progress).toBe(67);
      vi.advanceTimersByTime(1);
      expect([document.progress, file.progress]).toEqual([null, null]);
    } finally {
      vi.useRealTimers();
    }
    const patientId = services.userService.getUser().mainPatient!.id;
    const token = services.tokenStore.accessToken!;
    expect(platform.files.stored.get('Мій звіт.pdf')).toBe(
      `${services.config.DOMAIN}apiDocument/getFile?patientId=${patientId}&fileId=${file.id}&access_token=${token}`.replace('Мій', encodeURIComponent('Мій')),
    );
    expect(platform.files.opened).toEqual([{ fileName: 'Мій звіт.pdf', mimeType: 'application/pdf' }]);

    // The next load finds the copy under the name with ".pdf" added.
    await patients.getAllDocuments();
    const again = state.documents.find((d) => d.number === document.number)!.files![0]!;
    again.nameForSave = 'Мій звіт';
    patients.setDocuments(state.documents);
    await expect.poll(() => state.documents.find((d) => d.number === document.number)!.files![0]!.downloaded).toBe(true);
  });

  it('logs a failed download or a missing copy without the token, and changes no downloaded mark', async () => {
    const { services, platform } = await loggedIn('android');
    const patients = services.patientsService;
    await patients.getAllDocuments();
    const document = patients.getPatientsService().documents.find((d) => d.files?.length)!;
    const file = document.files![0]!;
    await expect.poll(() => file.downloaded).toBe(false);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      platform.files.downloadFailure = new Error(`refused ${patients.downloadAddress(file)}`);
      await patients.openDocument(document, file);
      await patients.openDownloadedDocument(file);
      expect([file.downloaded, file.progress, platform.files.opened]).toEqual([false, 0, []]);
      const lines = debug.mock.calls.map((call) => String(call[0]));
      expect(lines).toHaveLength(2);
      expect(lines.join(' ')).not.toContain(services.tokenStore.accessToken!);
    } finally {
      debug.mockRestore();
    }
  });
});
