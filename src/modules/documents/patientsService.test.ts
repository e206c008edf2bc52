/*
 * Drives the documents store against a demo server started once for the whole run, with a test
 * platform in place of the device's files. Each test logs in afresh through loggedIn, loads the
 * list and then compares the reactive state, the rows of the local table and the copies in
 * platform.files. The store does not await its table writes and file lookups, so the tests poll
 * for them or wait a short fixed time. Several cases end the session while a load or a download is
 * still under way, since its result must then leave nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDemoServer, TEST_SMS_CODE, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { placePath, type PlatformName } from '@/platform/ports';
import { copyPlace } from './document';
import { patientsService } from './patientsService';
import { authService } from '@/modules/authorization/authService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

async function loggedIn(platform: PlatformName = 'web') {
  // The stored value is new at each call, so no two logins of these tests start from the same one.
  const made = makeTestServices({ origin: server.origin, platform, store: { KESTRO_UUID_KEY_Orvel: `docs-${Math.random()}` } });
  await authService(made.services).login('+380501234567');
  await authService(made.services).checkCode(TEST_SMS_CODE);
  return made;
}

/**
 * Reads the table itself and not the state, so a test can tell what was stored from what is merely
 * shown.
 */
const storedTypes = async (services: Awaited<ReturnType<typeof loggedIn>>['services']) =>
  (await services.dbService.getMainPatientDocuments())?.map((row) => row.type);

describe('the documents list', () => {
  it('keeps a copy that is shown when the server cannot be reached, and empties on logout', async () => {
    const { services } = await loggedIn();
    const patients = patientsService(services);
    const state = patients.getPatientsService();
    await patients.getAllDocuments();
    const types = state.documents.map((d) => d.type);
    // A list of some length makes the later comparisons mean something: two empty lists would be
    // equal as well.
    expect(types.length).toBeGreaterThan(2);
    await expect.poll(() => storedTypes(services)).toEqual(types);

    // Emptied by hand, so whatever appears after the failed load can only have come from the
    // table.
    state.documents = [];
    // The server out of reach from here on.
    (services.config as { DOMAIN: string }).DOMAIN = 'http://127.0.0.1:9/';
    // The load rejects with the request's error and only starts the read of the stored rows, so
    // the list fills some time after the rejection and has to be polled for.
    await expect(patients.getAllDocuments()).rejects.toThrow();
    await expect.poll(() => state.documents.map((d) => d.type)).toEqual(types);
    // The rows came back through documentOfRow, and each date must be a number again after it.
    expect(state.documents.map((d) => typeof d.date)).toEqual(types.map(() => 'number'));

    // Not awaited on purpose: the next line demands that the list is empty as soon as the call
    // returns. The server is still out of reach, so a rejection is swallowed.
    void services.session.logout().catch(() => undefined);
    expect(state.documents).toEqual([]);
    await expect.poll(() => storedTypes(services)).toEqual([]);
  });

  it('two loads that overlap leave one copy of the list in the table', async () => {
    const { services } = await loggedIn();
    const patients = patientsService(services);
    // Both loads start before either has an answer, and each answer accepted replaces the whole
    // table. With five documents the table must end with five rows, not ten.
    await Promise.all([patients.getAllDocuments(), patients.getAllDocuments()]);
    const types = patients.getPatientsService().documents.map((d) => d.type);
    // A fixed wait, because a poll would pass on the first replacement and miss a later one that
    // doubled the rows.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await storedTypes(services)).toEqual(types);
  });
});

describe('answers that come late', () => {
  it('a load that answers after the logout shows and stores nothing of the former patient', async () => {
    const { services } = await loggedIn();
    const patients = patientsService(services);
    // The call runs up to its request before it returns, so it has noted the session's mark before
    // the logout below begins.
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
    const patients = patientsService(services);
    const state = patients.getPatientsService();
    await patients.getAllDocuments();
    const document = state.documents.find((d) => d.files?.length === 1)!;
    const file = document.files![0]!;
    // The lookup started by the load has to settle first: a late "not found" would overwrite the
    // mark that the download sets.
    await expect.poll(() => file.downloaded).toBe(false);
    platform.files.progress = [[1, 3], [2, 3]];

    // Switched on only now, as the polling above needs the real clock, and before the download,
    // whose progress reports set the reset timer.
    vi.useFakeTimers();
    try {
      await patients.openDocument(document, file);
      // The last report is 2 of 3, and 200 / 3 rounds to 67. Document and file carry the same
      // figure.
      expect([document.progress, file.progress, file.downloaded]).toEqual([67, 67, true]);
      // One millisecond short of PROGRESS_RESET_MS the figure still stands; the next millisecond
      // clears it.
      vi.advanceTimersByTime(2999);
      expect(file.progress).toBe(67);
      vi.advanceTimersByTime(1);
      expect([document.progress, file.progress]).toEqual([null, null]);
    } finally {
      vi.useRealTimers();
    }
    const patientId = services.userService.getUser().mainPatient!.id;
    const token = services.tokenStore.accessToken!;
    const path = placePath(copyPlace(patientId, document, file));
    // The test platform keeps the address a copy came from under the copy's path, so one lookup
    // checks both the place and the request.
    expect(platform.files.stored.get(path)).toBe(
      encodeURI(`${services.config.DOMAIN}apiDocument/getFile?patientId=${patientId}&fileId=${file.id}&access_token=${token}`),
    );
    expect(platform.files.opened).toEqual([{ path, mimeType: 'application/pdf' }]);

    // The next load finds the copy by the same ids, whatever the file's name.
    await patients.getAllDocuments();
    // A load puts new objects in the list, so the file is looked up again by its document's
    // number; its mark now comes from the lookup alone.
    const again = state.documents.find((d) => d.number === document.number)!.files![0]!;
    await expect.poll(() => again.downloaded).toBe(true);
  });

  it('keeps the copies of two documents whose files share a name apart, and each opens its own', async () => {
    const { services, platform } = await loggedIn('android');
    const patients = patientsService(services);
    const state = patients.getPatientsService();
    await patients.getAllDocuments();
    const [first, second] = state.documents.filter((d) => d.files?.length === 1);
    // With equal names, only the rest of what copyPlace is given can keep the two copies apart.
    for (const d of [first!, second!]) d.files![0]!.nameForSave = 'Висновок.pdf';
    patients.setDocuments([first!, second!]);
    const [one, two] = [first!.files![0]!, second!.files![0]!];
    await expect.poll(() => [one.downloaded, two.downloaded]).toEqual([false, false]);

    await patients.openDocument(first!, one);
    // The list read again: only the first document has a copy.
    patients.setDocuments([first!, second!]);
    // There is no change to poll for: the second mark must stay false, so the lookups just get
    // time to answer.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([one.downloaded, two.downloaded]).toEqual([true, false]);

    await patients.openDocument(second!, two);
    await patients.openDownloadedDocument(first!, one);
    // The fileId in each stored address tells whose content a copy holds.
    const copies = [...platform.files.stored.values()].map((address) => new URL(address).searchParams.get('fileId'));
    expect(copies.sort()).toEqual([String(one.id), String(two.id)].sort());
    const opened = platform.files.opened.map((o) => platform.files.stored.get(o.path));
    expect(opened.map((address) => new URL(address!).searchParams.get('fileId'))).toEqual([one.id, two.id, one.id].map(String));
  });

  it('deletes every copy at the end of the session, also one whose download ends after it, and opens that one not', async () => {
    const { services, platform } = await loggedIn('android');
    const patients = patientsService(services);
    const state = patients.getPatientsService();
    await patients.getAllDocuments();
    const [done, late] = state.documents.filter((d) => d.files?.length === 1);
    await patients.openDocument(done!, done!.files![0]!);
    // Lies outside the copies' folder, so the clean-up at the logout must leave it alone.
    platform.files.stored.set('elsewhere/kept.pdf', 'not a document');
    expect(platform.files.stored.size).toBe(2);

    let release = () => undefined as void;
    // Holds the download open until release is called. The promise runs its function at once, so
    // release is already the real one by then.
    platform.files.downloadGate = new Promise<void>((resolve) => (release = resolve));
    const downloading = patients.openDocument(late!, late!.files![0]!);
    await services.session.logout().catch(() => undefined);
    // Released only after the logout: openDocument then finds its session ended, removes the copy
    // it has just got and returns before the opening.
    release();
    await downloading;
    await expect.poll(() => [...platform.files.stored.keys()]).toEqual(['elsewhere/kept.pdf']);
    expect(platform.files.opened).toHaveLength(1);
  });

  it('logs a failed download or a missing copy without the token, and changes no downloaded mark', async () => {
    const { services, platform } = await loggedIn('android');
    const patients = patientsService(services);
    await patients.getAllDocuments();
    const document = patients.getPatientsService().documents.find((d) => d.files?.length)!;
    const file = document.files![0]!;
    await expect.poll(() => file.downloaded).toBe(false);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      // The error quotes the full address, token included, as a plugin's might; the store must
      // blank it before logging.
      platform.files.downloadFailure = new Error(`refused ${patients.downloadAddress(file)}`);
      await patients.openDocument(document, file);
      // Nothing was stored by the failed download, so this opening fails too and gives the second
      // log line.
      await patients.openDownloadedDocument(document, file);
      // The progress stays at 0 and not null: it is set at the start, and without a report no
      // reset timer runs.
      expect([file.downloaded, file.progress, platform.files.opened]).toEqual([false, 0, []]);
      const lines = debug.mock.calls.map((call) => String(call[0]));
      expect(lines).toHaveLength(2);
      expect(lines.join(' ')).not.toContain(services.tokenStore.accessToken!);
    } finally {
      debug.mockRestore();
    }
  });
});
