/*
 * Runs the doctors store against a demo server and a local database, and tells where the records
 * came from by counting the requests the server recorded. One server and one reference list serve
 * the whole run, while the tests build their own services, so stored rows and store state do not
 * leak between them. Delays and failures set on the server put the list's loading before, during
 * or after a full refresh. The last group holds back or breaks the database to watch the list
 * between download and write.
 */
import { effectScope, toRaw, watch } from 'vue';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { startFullRefresh } from '@/testing/fullRefresh';
import { makeTestServices } from '@/testing/testServices';
import { deleteDoctors } from '@/testing/dbFixtures';
import { useSyncWait } from '@/widgets/syncWait';
import type { DoctorReply } from '@/wire/catalogue';
import { doctorOfRow } from './doctor';
import { doctorService } from './doctorService';

let server: RunningDemoServer;
/**
 * The server's own answer, fetched without the store; its order and contents are what the lists
 * are compared with.
 */
let served: DoctorReply[];
beforeAll(async () => {
  server = await startDemoServer();
  served = (await (await fetch(`${server.origin}/ru/api/getDoctors?uid=t`)).json()) as DoctorReply[];
});
afterAll(() => server.close());
// The server outlives the single test, so a delay or failure left unused would otherwise hit the
// next one.
afterEach(() => server.clearFaults());

/** Requests that reached the path since `from` (an index into the recorded requests). */
const requestsTo = (path: string, from: number): number => server.received.slice(from).filter((r) => r.url.split('?')[0] === `/ru/${path}`).length;

/** A fresh app whose database already holds the doctors, as after the start-up check. */
async function synced(platform: 'web' | 'android' = 'web') {
  const made = makeTestServices({ origin: server.origin, platform });
  const { services } = made;
  // The database is filled before the store is used, so later downloads in a test are the store's
  // or a refresh's own doing.
  await services.synchronizationService.synchronizeLocalDb();
  return { ...made, store: doctorService(services), state: doctorService(services).getDoctorService(), db: services.dbService };
}

/**
 * No list gives null and an empty list gives [], so the two cannot be mistaken for each other in
 * an assertion.
 */
const ids = (list: { id: string }[] | null | undefined) => list?.map((d) => d.id) ?? null;

describe('getDoctors', () => {
  it('reads the stored doctors as records while the server has nothing newer, downloading nothing', async () => {
    const { store, state } = await synced();
    // Synchronizing fills the database but not the store's state; the list stays null until
    // `getDoctors` reads it.
    expect(state).toEqual({ list: null, currentDoctor: null });
    // Counting starts after the set-up, whose own download would otherwise be included.
    const mark = server.received.length;
    await store.getDoctors();
    expect(requestsTo('api/getSyncTime/doctors', mark)).toBe(1);
    expect(requestsTo('api/getDoctors', mark)).toBe(0);
    expect(ids(state.list)).toEqual(served.map((d) => d.id));
    expect(state.list?.[0].sessions).toEqual(served[0].sessions);
    expect(state.list?.every((d) => typeof d.shortFullName === 'string' && typeof d.chatAvatar === 'string')).toBe(true);
  });

  it('downloads into an empty database first; a failed download reads nothing and leaves the list as it was', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    const store = doctorService(services);
    // The failure is spent on one request: the second `getDoctors` below succeeds without the
    // fault being cleared.
    await server.fault({ path: 'api/getDoctors', status: 500 });
    await store.getDoctors();
    expect(store.getDoctorService().list).toBeNull();

    await store.getDoctors();
    expect(ids(store.getDoctorService().list)).toEqual(served.map((d) => d.id));
  });

  // Each case gets the platform's network but the first one ignores it and breaks the server's
  // answer instead. `void` turns the assignment into the undefined result that the shared
  // signature expects.
  it.each([
    ['the sync time cannot be had', async () => server.fault({ path: 'api/getSyncTime/doctors', status: 500 })],
    ['off-line', async (network: { type: string }) => void (network.type = 'none')],
  ])('reads the stored doctors when %s, and an empty table keeps the previous list', async (_case, cut) => {
    const { store, state, db, platform } = await synced('android');
    await store.getDoctors();
    const first = state.list;
    // The list has been read and the table is emptied behind it, so the next read finds no rows
    // and has no way to download them.
    await deleteDoctors(db);
    await cut(platform.network);
    const mark = server.received.length;
    await store.getDoctors();
    expect(requestsTo('api/getDoctors', mark)).toBe(0);
    // Identity, not equality: the list must be the very one read before, neither replaced by an
    // empty list nor rebuilt.
    expect(state.list).toBe(first);
  });
});

describe('loadDoctor', () => {
  it('takes a doctor already read, then a stored one, without asking the server', async () => {
    const { store, state } = await synced();
    await store.getDoctors();
    const mark = server.received.length;
    const listed = state.list![3];
    // The record handed back is the list's own entry, so the list and the current doctor share one
    // object.
    expect(await store.loadDoctor(listed.id)).toBe(listed);
    expect(state.currentDoctor).toBe(listed);

    // Another run, nothing read yet: the local database has the doctor.
    const other = makeTestServices({ origin: server.origin }).services;
    await other.dbService.replaceDoctors([...served], 1);
    const stored = await doctorService(other).loadDoctor(served[5].id);
    expect(stored).toMatchObject({ id: served[5].id, lastName: served[5].lastName, sessions: served[5].sessions });
    expect(doctorService(other).getDoctorService().currentDoctor).toBe(stored);
    // The mark was taken before both halves, so neither the listed nor the stored doctor caused a
    // request of any kind.
    expect(server.received.length).toBe(mark);
  });

  it('resolves a stored picture relative to the server (as the shipped database holds them) against the configured server, not the page', async () => {
    // A phone build: the page is the app itself, the server is configured.
    const { services } = makeTestServices({ origin: 'https://localhost', settings: { VITE_DOMAIN: 'https://clinic.example/ru/' } });
    const absolute = 'https://pictures.example/doctors/2.svg';
    await services.dbService.replaceDoctors([{ ...served[1], avatar: '/media/doctors/1.svg' }, { ...served[2], avatar: absolute }], 1);
    const store = doctorService(services);
    // A path starting with a slash replaces the whole path of the base, so the `/ru/` of the
    // domain is dropped. The chat picture follows the photo because the doctor has one.
    expect(await store.loadDoctor(served[1].id)).toMatchObject({
      avatar: 'https://clinic.example/media/doctors/1.svg',
      chatAvatar: 'https://clinic.example/media/doctors/1.svg',
    });
    expect(await store.loadDoctor(served[2].id)).toMatchObject({ avatar: absolute });
  });

  it('downloads the doctors for an id the database does not hold, and finds nothing for an unknown one', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    const store = doctorService(services);
    let mark = server.received.length;
    expect(await store.loadDoctor(served[2].id)).toMatchObject({ id: served[2].id, shortFullName: expect.any(String) });
    expect(requestsTo('api/getDoctors', mark)).toBe(1);

    // Kept to show that a failed search leaves the doctor opened before as the current one.
    const opened = store.getDoctorService().currentDoctor;
    mark = server.received.length;
    expect(await store.loadDoctor('no-such-doctor')).toBeNull();
    // An unknown id costs a download even though the doctors were downloaded a moment ago, since
    // the database still does not hold it.
    expect(requestsTo('api/getDoctors', mark)).toBe(1);
    expect(store.getDoctorService().currentDoctor).toBe(opened);

    await server.fault({ path: 'api/getDoctors', status: 500 });
    // A failed download ends in null like an unknown id, not in a rejection.
    expect(await store.loadDoctor('no-such-doctor')).toBeNull();
  });
});

/** The screen's wait for a running full refresh, with what its overlay did. */
function waiting(isRunning: () => boolean) {
  const log: string[] = [];
  // The wait is made inside a scope, as it would be in a component, so `stop` can end whatever
  // effects it set up. `run` is typed as possibly undefined, hence the assertion.
  const scope = effectScope();
  const wait = scope.run(() => useSyncWait(isRunning, { show: () => log.push('show'), hide: () => log.push('hide') }))!;
  return { log, wait, stop: () => scope.stop() };
}

describe('the doctors list and a running full refresh', () => {

  it('opened during the refresh, reads once it is over', async () => {
    const { services, store, state } = await synced();
    await server.fault({ path: 'api/getDoctors', delayMs: 300 });
    // The refresh's promise comes wrapped in an object: awaiting the call waits for the start, and
    // `done` stands for the end.
    const { done: refresh } = await startFullRefresh(services);
    const { log, wait, stop } = waiting(() => store.isSynchronization);
    const mark = server.received.length;

    const loading = store.loadList(wait);
    // 100 ms falls well inside the 300 ms download, so the overlay is up and the list has not
    // asked for anything yet.
    await new Promise((done) => setTimeout(done, 100));
    expect(log).toEqual(['show']);
    expect(requestsTo('api/getSyncTime/doctors', mark)).toBe(0);

    await loading;
    await refresh;
    expect(log).toEqual(['show', 'hide']);
    expect(ids(state.list)).toEqual(served.map((d) => d.id));
    // The download it waited for stands for the check: the server is not asked again.
    expect(requestsTo('api/getSyncTime/doctors', mark)).toBe(0);
    stop();
  });

  it('after a refresh whose doctors download failed, checks and downloads by itself', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    const store = doctorService(services);
    await server.fault({ path: 'api/getDoctors', status: 500, delayMs: 200 });
    // The handler is attached at once, because the refresh fails while the test is still awaiting
    // the list and would otherwise count as an unhandled rejection.
    const refresh = (await startFullRefresh(services)).done.catch(() => 'failed');
    const { log, wait, stop } = waiting(() => store.isSynchronization);
    const mark = server.received.length;

    await store.loadList(wait);
    expect(await refresh).toBe('failed');
    expect(log).toEqual(['show', 'hide']);
    // Here the list makes the check that the successful refresh spared it, and its own download
    // works as the fault was spent on the refresh.
    expect(requestsTo('api/getSyncTime/doctors', mark)).toBe(1);
    expect(ids(store.getDoctorService().list)).toEqual(served.map((d) => d.id));
    stop();
  });

  it('on a first start downloads the doctors once, however many screens open before and during the full check', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    const store = doctorService(services);
    const state = store.getDoctorService();
    // The full check is still asking for the server's time when the first screen asks for the section's.
    await server.fault({ path: 'api/getSyncTime', delayMs: 200 });
    await server.fault({ path: 'api/getDoctors', delayMs: 300 });
    const mark = server.received.length;
    const { wait, stop } = waiting(() => store.isSynchronization);

    // Not awaited, so the start-up check and the first screen run side by side and the second
    // screen joins 350 ms later. All three have to share a single download.
    const startup = services.synchronizationService.synchronizeLocalDb();
    const first = store.loadList(wait);
    await new Promise((done) => setTimeout(done, 350));
    const second = store.loadList(wait);
    await Promise.all([first, second, startup]);
    expect(requestsTo('api/getDoctors', mark)).toBe(1);
    expect(ids(state.list)).toEqual(served.map((d) => d.id));
    stop();
  });

  it('shows its rows as soon as the doctors are stored, while the rest of the full refresh runs', async () => {
    const { services, store, state, db } = await synced();
    await deleteDoctors(db);
    // Holds the refresh open for 1.5 s after the doctors are stored, which leaves time to see the
    // list finish first.
    await server.fault({ path: 'api/getServices', delayMs: 1500 });
    const { done: refresh } = await startFullRefresh(services);
    const { log, wait, stop } = waiting(() => store.isSynchronization);
    let refreshed = false;
    // The flag turns true only when the whole refresh is over; still false after `loadList`, it
    // shows that the list did not wait for the services.
    void refresh.then(() => (refreshed = true));

    await store.loadList(wait);
    expect(refreshed).toBe(false);
    expect(log).toEqual(['show', 'hide']);
    expect(ids(state.list)).toEqual(served.map((d) => d.id));
    await refresh;
    stop();
  });

  it('reads again after the refresh when its first read found the table emptied', async () => {
    const { services, store, state, db } = await synced();
    await deleteDoctors(db);
    // The refresh starts while the first read asks for the sync time, and takes longer.
    await server.fault({ path: 'api/getSyncTime/doctors', delayMs: 150 });
    await server.fault({ path: 'api/getDoctors', delayMs: 400 });
    const { log, wait, stop } = waiting(() => store.isSynchronization);

    const loading = store.loadList(wait);
    // Once the read has asked: a download already on its way would be joined instead.
    await new Promise((done) => setTimeout(done, 50));
    // At about 50 ms the first read is still waiting for its delayed sync time, so the refresh
    // begins underneath it. The read then finds no rows, waits under the overlay and reads again.
    const { done: refresh } = await startFullRefresh(services);
    await loading;
    await refresh;
    expect(log).toEqual(['show', 'hide']);
    expect(ids(state.list)).toEqual(served.map((d) => d.id));
    stop();
  });
});

describe('the doctors list on a first start', () => {
  /** A first start whose database opens only when `open` is called, as behind a slow engine. */
  function firstStart() {
    // A promise runs its executor at once, so `open` already holds the resolver when the object
    // below is returned; the empty function only satisfies the type until then.
    let open: () => void = () => undefined;
    const made = makeTestServices({ origin: server.origin, databaseOpensAfter: new Promise<void>((go) => (open = go)) });
    const store = doctorService(made.services);
    return { ...made, store, state: store.getDoctorService(), sync: made.services.synchronizationService, open };
  }

  // The columns are the case, whether the list opens during the download, and the overlay's
  // expected log. With the download already in hand there is nothing to wait for, so the log stays
  // empty.
  it.each([
    ['opened once the download has come', false, []],
    ['opened while it is on its way', true, ['show', 'hide']],
  ])('lists the downloaded doctors before they are written, %s, and the same records read back after', async (_case, openFirst, overlay) => {
    const { services, store, state, sync, open } = firstStart();
    await server.fault({ path: 'api/getDoctors', delayMs: 200 });
    const { log, wait, stop } = waiting(() => store.isSynchronization);
    onTestFinished(stop);
    const startup = sync.synchronizeLocalDb();
    // Polling for the state, not sleeping, fixes the moment: either the section is being
    // downloaded, or its rows have come and wait for the database.
    if (openFirst) await vi.waitFor(() => expect(sync.isSectionSynchronizing('doctors')).toBe(true));
    else await vi.waitFor(() => expect(sync.sectionBeingStored('doctors')).not.toBeNull());

    const loading = store.loadList(wait);
    await vi.waitFor(() => expect(ids(state.list)).toEqual(served.map((d) => d.id)));
    // Nothing is written yet: the database has not even opened.
    expect(sync.sectionMark('doctors')).toBe(0);
    expect(log).toEqual(overlay);
    // The raw array is kept so that the comparisons below are between the arrays themselves and
    // not their reactive wrappers.
    const downloaded = toRaw(state.list);

    open();
    await Promise.all([loading, startup]);
    // Turns the rows into records with the same rule the app uses, so equality shows that writing
    // and reading back loses nothing.
    const stored = (await services.dbService.getAllDoctors())?.map((row) => doctorOfRow(row, services.config.DOMAIN));
    expect(stored).toEqual(downloaded);
    // The list was read back from the database, and holds what it held.
    expect(toRaw(state.list)).not.toBe(downloaded);
    expect(toRaw(state.list)).toEqual(downloaded);
    expect(state.list?.[0].sessions).toEqual(served[0].sessions);
  });

  it('takes the downloaded doctors back when their write fails, and the list ends as it would have without them', async () => {
    const { services, platform } = makeTestServices({ origin: server.origin });
    const store = doctorService(services);
    const state = store.getDoctorService();
    // Once the tables are made: a read runs after them.
    await services.dbService.getAllDoctors();
    // Makes each insert into the doctors table abort, so the download succeeds and the write after
    // it fails.
    const sql = "CREATE TRIGGER full BEFORE INSERT ON doctors BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END";
    expect(await platform.sql.transaction([{ sql, params: [], returnsRows: false }])).toEqual([{ rows: [] }]);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    onTestFinished(() => debug.mockRestore());
    const shown: Array<number | null> = [];
    // With the synchronous flush each replacement of the list is recorded. The default one batches
    // changes, and a list set and taken back in between could go unseen.
    const stopWatching = watch(() => state.list, (list) => shown.push(list?.length ?? null), { flush: 'sync' });
    onTestFinished(stopWatching);

    // The rejection becomes a plain value, so it is handled while the list loads and can be
    // examined at the end.
    const startup = services.synchronizationService.synchronizeLocalDb().catch((error: unknown) => error);
    await store.loadList(() => Promise.resolve());
    // The downloaded doctors appear first, then the list goes back to null, its value before the
    // download.
    expect(shown).toEqual([served.length, null]);
    expect(state.list).toBeNull();
    expect(await services.dbService.getAllDoctors()).toEqual([]);
    expect(await startup).toMatchObject({ name: 'SectionNotStoredError' });
  });
});
