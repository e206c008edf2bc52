/*
 * Checks, over HTTP against a running demo server, when reference data is downloaded, what ends up
 * in the local database, and what callers see meanwhile. The server is shared by the tests, while
 * each test builds its own services and database, so request counts start from an index taken just
 * before the call under test. Faults armed on a path make the server delay, refuse, drop or
 * replace an answer, and results are then read from the stored rows, the stored times and the
 * recorded requests. Expected values come from the server's own answers, so they follow whatever
 * data it holds.
 */
import { nextTick, watch } from 'vue';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { deleteTimeByKey, insertDoctor, insertTime } from '@/testing/dbFixtures';
import { SectionNotStoredError, SynchronizationService, type SectionKey } from './synchronizationService';
import { NoAnswerError } from './errors';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
// Faults live on the shared server: one armed by a test and not used up would otherwise hit a
// request of the next test.
afterEach(() => server.clearFaults());

/**
 * Bypasses the services under test to learn what the server really holds. A fault armed on the
 * same path would meet this request too, so expected answers are read before arming it or after it
 * has been used. The status is not checked.
 */
async function serverJson<T>(path: string): Promise<T> {
  return (await fetch(`${server.origin}/ru/${path}?uid=test`)).json() as Promise<T>;
}

/** How many requests reached the path since `from` (an index into the recorded requests). */
function requestsTo(path: string, from = 0): number {
  // The query is cut off and the rest must match exactly, so "api/getSyncTime" does not count
  // requests to "api/getSyncTime/doctors".
  return server.received.slice(from).filter((r) => r.url.split('?')[0] === `/ru/${path}`).length;
}

/**
 * The order matters: counts are compared as arrays such as [0, 0, 0], read as services, doctors,
 * diagnosis.
 */
const DOWNLOADS = ['api/getServices', 'api/getDoctors', 'api/getDiagnosisClasses'];

/**
 * Returns with the database already opened. Tests about a database that is still to open call
 * `makeTestServices` directly, because awaiting `init` here would hide that state.
 */
async function fresh(platform: 'web' | 'android' = 'web') {
  const made = makeTestServices({ origin: server.origin, platform });
  const { dbService: db, synchronizationService: sync } = made.services;
  await db.init();
  return { ...made, db, sync };
}

/**
 * Keeps two cases apart: undefined means the section has no time row, null means it has a row
 * holding NULL. `toEqual` tells them apart, and the forced refresh test relies on that.
 */
async function times(db: Awaited<ReturnType<typeof fresh>>['db']) {
  const [services, doctors, diagnosis] = await Promise.all(['services', 'doctors', 'diagnosis'].map((k) => db.getSyncTime(k)));
  return { services: services?.time, doctors: doctors?.time, diagnosis: diagnosis?.time };
}

describe('full check', () => {
  it('on a first start refreshes all three sections into the empty database and records maxTimestamp', async () => {
    const { db, sync, platform } = await fresh();
    const { maxTimestamp } = await serverJson<{ maxTimestamp: number }>('api/getSyncTime');
    const groups = await serverJson<Array<{ id: string; medCourses: Array<{ id: string; services: unknown[] }> }>>('api/getServices');
    const doctors = await serverJson<Array<{ id: string; sessions: unknown[] }>>('api/getDoctors');
    const classes = await serverJson<Array<{ id: string; subClasses: unknown[] }>>('api/getDiagnosisClasses');
    // Spied on after `fresh` has opened the database, so the transactions of opening it stay out
    // of the count.
    const transaction = vi.spyOn(platform.sql, 'transaction');
    // A slow download keeps the refresh running long enough to watch the flag.
    await server.fault({ path: 'api/getDoctors', delayMs: 300 });

    // Screens watch the flag: every change reaches a watcher.
    const seen: boolean[] = [];
    const stopWatching = watch(() => sync.isSynchronization, (running) => seen.push(running));
    const running = sync.synchronizeLocalDb();
    await vi.waitFor(() => expect(sync.isSynchronization).toBe(true));
    await running;
    expect(sync.isSynchronization).toBe(false);
    // A watcher without a `flush` option runs in a later flush, not at the assignment. Without
    // this tick the final false might not have been recorded yet.
    await nextTick();
    expect(seen).toEqual([true, false]);
    stopWatching();

    // The three sections share one value because a refresh stores the `maxTimestamp` read by the
    // full check, not the section's own sync time.
    expect(await times(db)).toEqual({ services: maxTimestamp, doctors: maxTimestamp, diagnosis: maxTimestamp });
    expect(await db.getServicesCourses()).toHaveLength(groups.length);
    // A course row carries the id of its group as `medCoursesId`, so the nested answer is
    // flattened in answer order to match what the table gives back.
    const courses = groups.flatMap((g) => g.medCourses.map((c) => ({ id: c.id, medCoursesId: g.id, services: c.services })));
    expect((await db.getMedicalServices())?.map((c) => ({ id: c.id, medCoursesId: c.medCoursesId, services: c.services }))).toEqual(courses);
    const storedDoctors = await db.getAllDoctors();
    expect(storedDoctors?.map((d) => d.id)).toEqual(doctors.map((d) => d.id));
    expect(storedDoctors?.[0].sessions).toEqual(doctors[0].sessions);
    expect((await db.getDiagnoses())?.map((d) => d.subClasses)).toEqual(classes.map((c) => c.subClasses));
    // Hundreds of rows, written in a handful of transactions rather than one each.
    expect(transaction.mock.calls.length).toBeLessThanOrEqual(12);

    // Local times now equal the server's newest change: nothing is downloaded.
    const mark = server.received.length;
    await sync.synchronizeLocalDb();
    // The check still asks for the time, but the smallest local time now equals `maxTimestamp` and
    // the comparison is strict, so it stops there.
    expect(requestsTo('api/getSyncTime', mark)).toBe(1);
    expect(DOWNLOADS.map((p) => requestsTo(p, mark))).toEqual([0, 0, 0]);

    // A newer change on the server (any section) refreshes all three again.
    expect((await server.staff('POST', 'catalogue/diagnosis')).ok).toBe(true);
    const bumped = await serverJson<{ maxTimestamp: number }>('api/getSyncTime');
    await sync.synchronizeLocalDb();
    // Counted from the same mark as the zeros above, so the single request per section belongs to
    // this second check.
    expect(DOWNLOADS.map((p) => requestsTo(p, mark))).toEqual([1, 1, 1]);
    expect(await times(db)).toEqual({ services: bumped.maxTimestamp, doctors: bumped.maxTimestamp, diagnosis: bumped.maxTimestamp });
  });

  it('on a device that holds no database yet, downloads the sections while the database is still to open', async () => {
    let open: () => void = () => undefined;
    // The promise executor runs at once, so `open` is already the real resolver when this line
    // ends. The placeholder above just satisfies the type checker.
    const { services } = makeTestServices({ origin: server.origin, databaseOpensAfter: new Promise<void>((go) => (open = go)) });
    const { dbService: db, synchronizationService: sync } = services;
    const mark = server.received.length;
    const running = sync.synchronizeLocalDb();
    // The full check awaits the smallest local time before it downloads, so these requests also
    // show that the read gets an answer while the database is still closed.
    await vi.waitFor(() => expect(DOWNLOADS.map((p) => requestsTo(p, mark))).toEqual([1, 1, 1]));
    // The answers may already be here, but a section refresh ends only when its write is over, so
    // the flag stays up until the database opens.
    expect(sync.isSynchronization).toBe(true);

    // The writes wait for the open, and then store what came.
    open();
    await running;
    const { maxTimestamp } = await serverJson<{ maxTimestamp: number }>('api/getSyncTime');
    expect(await times(db)).toEqual({ services: maxTimestamp, doctors: maxTimestamp, diagnosis: maxTimestamp });
    expect(await db.getAllDoctors()).toHaveLength((await serverJson<unknown[]>('api/getDoctors')).length);
  });

  it('downloads nothing when the time query fails, the answer has no maxTimestamp, or the device is off-line', async () => {
    // Each case gives a label, a step that arranges the failure and the platform. The label goes
    // into the assertions, as one loop runs all cases and a bare failure would not tell which one
    // broke.
    const cases: Array<[string, () => Promise<void>, 'web' | 'android']> = [
      ['time query fails', () => server.fault({ path: 'api/getSyncTime', status: 500 }), 'web'],
      ['no maxTimestamp', () => server.fault({ path: 'api/getSyncTime', status: 200, body: '{}' }), 'web'],
      ['dropped connection', () => server.fault({ path: 'api/getSyncTime', drop: 'true' }), 'web'],
      ['off-line', async () => undefined, 'android'],
    ];
    for (const [label, arrange, platformName] of cases) {
      const { db, sync, platform } = await fresh(platformName);
      platform.network.type = platformName === 'android' ? 'none' : 'wifi';
      await arrange();
      const mark = server.received.length;
      // A failed time query ends the full check quietly instead of rejecting. With the body '{}'
      // the query itself succeeds, and the absent `maxTimestamp` becomes null, which also ends it.
      await expect(sync.synchronizeLocalDb(), label).resolves.toBeUndefined();
      expect(DOWNLOADS.map((p) => requestsTo(p, mark)), label).toEqual([0, 0, 0]);
      expect(await db.getServicesCourses(), label).toEqual([]);
      expect(sync.isSynchronization, label).toBe(false);
    }
    // Forcing skips the time query but not the connection test, which comes first. The total
    // number of requests is compared here, so even a time query would show.
    const offline = await fresh('android');
    offline.platform.network.type = 'none';
    const mark = server.received.length;
    await offline.sync.synchronizeLocalDb(true);
    expect(server.received.length).toBe(mark);
  });
});

describe('forced refresh', () => {
  it('fails at once with the flag cleared when the doctors download fails; services and diagnoses go on', async () => {
    const { db, sync } = await fresh();
    // What was stored before must survive the failed section.
    await Promise.all([insertDoctor(db, { id: 'stored', name: 'Збережений' }), insertTime(db, 'doctors', 123)]);
    // Holds services back so that the doctors' failure surely comes first. `Promise.all` rejects
    // on that failure without waiting for the slower download.
    await server.fault({ path: 'api/getServices', delayMs: 400 });
    await server.fault({ path: 'api/getDoctors', status: 500 });

    // Turns the outcome into a value, so a call that wrongly completes shows up as 'completed' in
    // the comparison below.
    const failure = await sync.synchronizeLocalDb(true).then(
      () => 'completed',
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ status: 500 });
    expect(sync.isSynchronization).toBe(false);
    // The slow services download is still on its way when the call has failed.
    expect(await db.getServicesCourses()).toEqual([]);

    // Nothing returned by the failed call tells when the remaining sections are done, so the
    // tables are polled. The limit leaves ample room beyond the 400 ms delay.
    await vi.waitFor(async () => expect((await db.getServicesCourses())?.length).toBeGreaterThan(0), { timeout: 3000 });
    expect((await db.getDiagnoses())?.length).toBeGreaterThan(0);
    // The failed download never reached the write, so the old row stands. Its time 123 stays with
    // it, while the two sections that were written get a new one.
    expect((await db.getAllDoctors())?.map((d) => d.id)).toEqual(['stored']);
    // No full check has read a server time in this run: the refreshed sections record NULL.
    expect(await times(db)).toEqual({ services: null, doctors: 123, diagnosis: null });
  });

  it('records the server time of the last full check of the run', async () => {
    const { db, sync } = await fresh();
    await server.fault({ path: 'api/getSyncTime', status: 200, body: JSON.stringify({ maxTimestamp: 5 }) });
    // Local NULL minimum (empty table) counts as 0 < 5: a refresh, recorded as 5.
    await sync.synchronizeLocalDb();
    // A forced refresh asks for no time. It reuses the 5 remembered from the check before, though
    // the server's real newest change is another number.
    await sync.synchronizeLocalDb(true);
    expect(await times(db)).toEqual({ services: 5, doctors: 5, diagnosis: 5 });
  });
});

describe('section refresh', () => {
  it('fills the tables from the answer: two groups with three and one courses give two rows and four', async () => {
    const { db, sync } = await fresh();
    // Group g1 brings courses c1 to c3 and g2 brings c4: two group rows and four course rows. Some
    // `services` lists are empty on purpose, since such courses must be stored too.
    const answer = [
      { id: 'g1', title: 'Кардіологія', medCourses: [{ id: 'c1', title: 'А', services: [{ id: 's1' }] }, { id: 'c2', title: 'Б', services: [] }, { id: 'c3', title: 'В', services: [] }] },
      { id: 'g2', title: 'Неврологія', medCourses: [{ id: 'c4', title: 'Г', services: [{ id: 's2', price: 300 }] }] },
    ];
    await server.fault({ path: 'api/getServices', status: 200, body: JSON.stringify(answer) });
    await sync.synchronizeMedicalServices();
    expect(await db.getServicesCourses()).toEqual([{ id: 'g1', title: 'Кардіологія' }, { id: 'g2', title: 'Неврологія' }]);
    expect((await db.getMedicalServices())?.map((c) => [c.id, c.medCoursesId])).toEqual([['c1', 'g1'], ['c2', 'g1'], ['c3', 'g1'], ['c4', 'g2']]);
    // The stored course is the answer's object with the group's id added, and its nested services
    // come back intact, price included.
    expect(await db.getMedicalServicesByCoursesId('g2')).toEqual([{ id: 'c4', title: 'Г', services: [{ id: 's2', price: 300 }], medCoursesId: 'g2' }]);

    // A second refresh replaces the section instead of adding to it.
    await sync.synchronizeMedicalServices();
    // The armed answer served one request, so this refresh got the server's own catalogue. More
    // than four courses, with c1 gone, means the earlier four were replaced rather than kept
    // alongside.
    expect((await db.getMedicalServices())?.length).toBeGreaterThan(4);
    expect((await db.getMedicalServices())?.some((c) => c.id === 'c1')).toBe(false);
  });

  it('offers the rows of a download from its check until its write is over, and none of a download that failed', async () => {
    let open: () => void = () => undefined;
    const { services } = makeTestServices({ origin: server.origin, databaseOpensAfter: new Promise<void>((go) => (open = go)) });
    const { dbService: db, synchronizationService: sync } = services;
    await server.fault({ path: 'api/getDiagnosisClasses', status: 500 });
    const seen: string[] = [];
    // With `flush: 'sync'` the callback runs at the change itself, so two quick changes are not
    // merged into one. The getter builds a new array each time, so the callback runs on every
    // trigger, even if the values inside are equal.
    const stopWatching = watch(
      () => [sync.sectionBeingStored('doctors')?.length ?? null, sync.sectionBeingStored('diagnosis')],
      ([doctors, diagnoses]) => seen.push(`${doctors} ${diagnoses}`),
      { flush: 'sync' },
    );
    onTestFinished(stopWatching);
    expect(sync.sectionBeingStored('doctors')).toBeNull();

    const doctors = sync.synchronizeDoctors();
    // The handler is attached at once because this download fails while the test is still waiting
    // for the doctors, and a rejection without a handler would be reported as unhandled.
    const diagnoses = sync.synchronizeDiagnoses().catch(() => 'failed');
    await vi.waitFor(() => expect(sync.sectionBeingStored('doctors')).not.toBeNull());
    // The database has not opened: the rows are the download's, as the table gives them back once written.
    const offered = sync.sectionBeingStored('doctors');
    // The mark counts stored downloads, not checked ones, so it stays at 0 while the write waits
    // for the database.
    expect(sync.sectionMark('doctors')).toBe(0);
    open();
    await Promise.all([doctors, diagnoses]);
    expect(await db.getAllDoctors()).toEqual(offered);
    // Two entries in all: the doctors' rows appear, then go when the write is over. The failed
    // diagnosis download never set its key, and deleting an absent key triggers no watcher.
    expect(seen).toEqual([`${offered?.length} null`, 'null null']);
    expect(await diagnoses).toBe('failed');
  });

  it('leaves tables and time untouched when the download fails or is not a list of the section', async () => {
    const { db, sync } = await fresh();
    await sync.synchronizeDiagnoses();
    const stored = await db.getDiagnoses();
    // The refresh above already left a time row for the section. It is removed first so that 77, a
    // value no refresh here would write, is the one stored time to compare with.
    await deleteTimeByKey(db, 'diagnosis');
    await insertTime(db, 'diagnosis', 77);
    // The first item is well formed and the second lacks its id: one bad item makes the whole
    // answer unacceptable, and the good one is not stored alone.
    const notClasses = [{ id: 'k1', title: 'Клас' }, { title: 'Клас без id' }];
    const specs: Array<Record<string, string | number>> = [
      { status: 503 },
      { status: 200, body: JSON.stringify({ message: 'not a list' }) },
      { status: 200, body: JSON.stringify(notClasses) },
      { drop: 'true' },
    ];
    for (const spec of specs) {
      await server.fault({ path: 'api/getDiagnosisClasses', ...spec });
      const failed = await sync.synchronizeDiagnoses().then(() => false, () => true);
      expect(failed, JSON.stringify(spec)).toBe(true);
      expect(await db.getDiagnoses()).toEqual(stored);
      // Rows and time must survive together. A newer time beside old rows would make later checks
      // take the section for current.
      expect((await db.getSyncTime('diagnosis'))?.time).toBe(77);
    }
  });

  it('two overlapping refreshes of one section end with exactly the rows of the answer, none refused', async () => {
    const log: string[] = [];
    // Failed statements are reported through `console.debug`, so collecting its messages is how a
    // constraint error would become visible even if no call rejects.
    const debug = vi.spyOn(console, 'debug').mockImplementation((message: string) => void log.push(message));
    const { db, sync } = await fresh();
    await insertDoctor(db, { id: 'gone', name: 'Звільнений' });
    // The first call starts the download, and the second call and the forced refresh's doctors
    // part join it. The stored row 'gone' is not in the server's list, so it must disappear.
    await Promise.all([sync.synchronizeDoctors(), sync.synchronizeDoctors(), sync.synchronizeLocalDb(true)]);
    const doctors = await serverJson<Array<{ id: string; lastName: string }>>('api/getDoctors');
    expect((await db.getAllDoctors())?.map((d) => [d.id, d.lastName])).toEqual(doctors.map((d) => [d.id, d.lastName]));
    // Each refresh replaced the section whole: no copy of one met the other's rows.
    expect(log.filter((m) => m.includes('UNIQUE'))).toEqual([]);
    debug.mockRestore();
  });
});

describe('a section that did not go in', () => {
  /** Makes every insert into the table fail, as a full disk would. */
  async function failInserts(platform: Awaited<ReturnType<typeof fresh>>['platform'], table: string) {
    // RAISE(ABORT) makes SQLite fail the inserting statement. Deletes are not affected by the
    // trigger, so old rows survive only if the whole replacement is rolled back.
    const sql = `CREATE TRIGGER failing_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`;
    const [outcome] = await platform.sql.transaction([{ sql, params: [], returnsRows: false }]);
    // Confirms that the trigger was really created; without it the inserts would succeed and the
    // test would exercise nothing.
    expect(outcome).toEqual({ rows: [] });
    return async () => {
      await platform.sql.transaction([{ sql: `DROP TRIGGER failing_${table}`, params: [], returnsRows: false }]);
    };
  }

  it('after a failing insert keeps its rows and time, fails the sync, and is downloaded by the next check', async () => {
    const { db, sync, platform } = await fresh();
    await sync.synchronizeLocalDb();
    // The services are older than the server's newest change.
    await deleteTimeByKey(db, 'services');
    // With 1 as the oldest local time, the full check finds the data out of date and refreshes. It
    // also gives a known value that must still be there after the failure.
    await insertTime(db, 'services', 1);
    const before = { groups: await db.getServicesCourses(), courses: await db.getMedicalServices(), time: 1 };
    expect(before.courses?.length).toBeGreaterThan(0);
    // Only the courses table refuses inserts, yet the groups are compared as well: both belong to
    // one transaction, so neither may change alone.
    const restore = await failInserts(platform, 'medicalServices');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Registered right away, so the spy is removed even when an assertion below fails.
    onTestFinished(() => debug.mockRestore());

    await expect(sync.synchronizeLocalDb()).rejects.toBeInstanceOf(SectionNotStoredError);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Database: replaceServices: transaction rolled back: /));
    expect(sync.isSynchronization).toBe(false);
    expect(await db.getServicesCourses()).toEqual(before.groups);
    expect(await db.getMedicalServices()).toEqual(before.courses);
    expect((await db.getSyncTime('services'))?.time).toBe(before.time);

    await restore();
    const mark = server.received.length;
    await sync.synchronizeLocalDb();
    // The failed write left the time at 1, which is again the smallest local time, so an ordinary
    // check retries without being forced.
    expect(requestsTo('api/getServices', mark)).toBe(1);
    const { maxTimestamp } = await serverJson<{ maxTimestamp: number }>('api/getSyncTime');
    expect((await db.getSyncTime('services'))?.time).toBe(maxTimestamp);
    // The fallback -1 is a length no list has, so missing earlier rows would fail the assertion
    // instead of passing by accident.
    expect(await db.getMedicalServices()).toHaveLength(before.courses?.length ?? -1);
  });

  it('after a download that never answers fails within the time limit, clears the flag and is downloaded by the next check', async () => {
    const made = await fresh();
    const { db, services } = made;
    // A second service over the same database and HTTP client, differing in its time limit.
    // Downloads in flight are kept per instance, so the check made later through `made.sync`
    // starts its own download and does not join this one.
    const sync = new SynchronizationService({
      config: { ...services.config, syncTimeoutMs: 100 },
      http: () => services.http,
      db: () => db,
      network: () => services.networkService,
    });
    await Promise.all([insertDoctor(db, { id: 'stored', name: 'Збережений' }), insertTime(db, 'doctors', 0)]);
    // The answer is held far longer than the limit.
    await server.fault({ path: 'api/getDoctors', delayMs: 4000 });

    const refresh = sync.synchronizeLocalDb(true);
    // Holds straight after the call, with no await between: the connection test is synchronous and
    // the counter behind the flag goes up before the first wait.
    expect(sync.isSynchronization).toBe(true);
    await expect(refresh).rejects.toBeInstanceOf(NoAnswerError);
    expect(sync.isSynchronization).toBe(false);
    expect((await db.getAllDoctors())?.map((d) => d.id)).toEqual(['stored']);
    // The time 0 is kept, and for doctors a stored 0 counts as stale whatever the server says, so
    // the next check is bound to download.
    expect((await db.getSyncTime('doctors'))?.time).toBe(0);

    // The next check, with the usual limit (a busy machine may take longer than 100 ms), downloads them.
    expect(await made.sync.checkSection('doctors')).toBe('refreshed');
    const doctors = await serverJson<Array<{ id: string }>>('api/getDoctors');
    expect((await db.getAllDoctors())?.map((d) => d.id)).toEqual(doctors.map((d) => d.id));
  });
});

describe('per-section check', () => {
  // [section, stored time (undefined: no row), server timestamp, refreshed]
  const cases: Array<[SectionKey, number | null | undefined, number, boolean]> = [
    ['services', undefined, 0, false],
    ['doctors', undefined, 0, true],
    ['diagnosis', null, 0, true],
    ['doctors', 0, -1, true],
    ['services', null, 5, true],
    ['services', 100, 100, false],
    ['doctors', 100, 50, false],
    ['diagnosis', 100, 150, true],
  ];
  const downloads: Record<SectionKey, string> = { services: 'api/getServices', doctors: 'api/getDoctors', diagnosis: 'api/getDiagnosisClasses' };

  // Services need a strictly newer server time: no row against 0 is current, as 0 > 0 is false.
  // Doctors and diagnoses are also stale when the stored time is missing, NULL or 0, so a stored 0
  // against -1 refreshes. Otherwise the same strict comparison holds: 100 against 50 is current,
  // 100 against 150 is stale.
  it.each(cases)('%s stored %s, server %s: refreshed %s', async (section, stored, timestamp, refreshed) => {
    const { db, sync } = await fresh();
    // Undefined leaves the table without a row, while null writes a row whose time is NULL; the
    // rule must treat both as no time.
    if (stored !== undefined) await insertTime(db, section, stored);
    await server.fault({ path: `api/getSyncTime/${section}`, status: 200, body: JSON.stringify({ entity: section, timestamp }) });
    const mark = server.received.length;
    expect(await sync.checkSection(section)).toBe(refreshed ? 'refreshed' : 'current');
    expect(requestsTo(downloads[section], mark)).toBe(refreshed ? 1 : 0);
  });

  it('on a device that held no database yet, tells a stale section without waiting for the database to open', async () => {
    // This promise never resolves, so a check that waited for the database to open would hang
    // until the test timed out.
    const { services } = makeTestServices({ origin: server.origin, databaseOpensAfter: new Promise<void>(() => undefined) });
    // Doctors without a stored time are stale for any server time, so the result does not depend
    // on the timestamp the server gives.
    expect(await services.synchronizationService.sectionFreshness('doctors')).toBe('stale');
    expect(services.dbService.queue.isOpen).toBe(false);
  });

  it('reads the stored row named by the answer, and refreshes nothing when the time query fails or gives no time', async () => {
    const { db, sync } = await fresh();
    const { timestamp } = await serverJson<{ timestamp: number }>('api/getSyncTime/services');
    // Stores exactly the server's time: equal times are current, so one millisecond of strictness
    // is not left to chance.
    await insertTime(db, 'services', timestamp);
    expect(await sync.checkSection('services')).toBe('current');
    await server.fault({ path: 'api/getSyncTime/services', status: 500 });
    const mark = server.received.length;
    expect(await sync.checkSection('services')).toBe('noServerTime');
    expect(requestsTo('api/getServices', mark)).toBe(0);
    // Doctors without a stored time would be downloaded by any answer that is one.
    await server.fault({ path: 'api/getSyncTime/doctors', status: 200, body: JSON.stringify({ entity: 'doctors', timestamp: 'вчора' }) });
    // The text is not a number, so the answer is refused by its check and counts as no server time
    // rather than being compared.
    expect(await sync.checkSection('doctors')).toBe('noServerTime');
    expect(requestsTo('api/getDoctors', mark)).toBe(0);
  });

  it('tells a failed download from a refresh, and off-line asks nothing', async () => {
    const { sync, platform } = await fresh('android');
    await server.fault({ path: 'api/getDoctors', status: 500 });
    // A fresh database has no doctors' time, so the section is stale and the download is tried.
    // Its error becomes a result here, whereas `synchronizeDoctors` would reject.
    expect(await sync.checkSection('doctors')).toBe('failed');
    platform.network.type = 'none';
    const mark = server.received.length;
    expect(await sync.checkSection('doctors')).toBe('offline');
    expect(server.received.length).toBe(mark);
  });
});

describe('sync-time getters', () => {
  it('give the server answers, and fail with the error body (the full time with no value)', async () => {
    const { sync } = await fresh();
    expect(await sync.getSyncTimeDoctors()).toMatchObject({ entity: 'doctors', timestamp: expect.any(Number) });
    expect(await sync.getSyncTimeServices()).toMatchObject({ entity: 'services' });
    expect(await sync.getSyncTimeDiagnoses()).toMatchObject({ entity: 'diagnosis' });
    expect(await sync.getSyncTimeDialogs()).toMatchObject({ timestamp: expect.any(Number) });
    expect(await sync.getSyncTime()).toMatchObject({ maxTimestamp: expect.any(Number) });

    await server.fault({ path: 'apiDialog/getSyncTime', status: 500, body: JSON.stringify({ message: 'Збій' }) });
    // This getter passes the server's error body on as the rejection value. The full time query
    // below instead replaces any failure with `NoAnswerError`, so its callers cannot see the
    // cause.
    await expect(sync.getSyncTimeDialogs()).rejects.toEqual({ message: 'Збій' });
    await server.fault({ path: 'api/getSyncTime', status: 500 });
    await expect(sync.getSyncTime()).rejects.toBeInstanceOf(NoAnswerError);
  });
});
