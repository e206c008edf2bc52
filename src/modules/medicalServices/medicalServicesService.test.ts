/*
 * Runs the catalogue store against a demo server that answers over HTTP, and checks both what
 * reaches the reactive state and which requests were sent. One server serves all the tests, so a
 * rename made by one can still be there for the next; expected ids and titles are therefore mostly
 * read from the server or the database instead of being written down. Each test builds its own
 * services, either with an empty database, with a catalogue already synchronized, or with a
 * database held shut while a download waits to be written. Request checks note the length of
 * `server.received` first and look only at what came after.
 */
import { toRaw } from 'vue';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { medicalServicesService } from './medicalServicesService';
import { courseOf } from './records';
import { createTables } from '@/services/db/sql';
import { deleteMedicalServices } from '@/testing/dbFixtures';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
// A delay or error status set by one test would otherwise hit the requests of the next.
afterEach(() => server.clearFaults());

/**
 * Opens the database but reads no catalogue into it. `state` is the one reactive object the store
 * keeps writing to, so a test can take it once and watch it change.
 */
async function fresh(platform: 'web' | 'android' = 'web') {
  const made = makeTestServices({ origin: server.origin, platform });
  const { dbService: db, synchronizationService: sync } = made.services;
  const store = medicalServicesService(made.services);
  await db.init();
  return { ...made, db, sync, store, state: store.getMedicalServicesService() };
}

/** The catalogue as the start-up check leaves it: current until the server's changes. */
async function stored() {
  const made = await fresh();
  await made.sync.synchronizeLocalDb();
  return made;
}

interface ServerGroup {
  id: string;
  title: string;
  medCourses: Array<{ id: string; title: string; services: Array<{ id: string; title: string }> }>;
}

/**
 * Asks the server directly, past the store. Tests that count requests call this before noting
 * their start or after checking the paths, so that it does not count as the store's own.
 */
async function serverGroups(): Promise<ServerGroup[]> {
  return (await (await fetch(`${server.origin}/ru/api/getServices?uid=test`)).json()) as ServerGroup[];
}

/** Renames the first service of the first course on the server, which makes its catalogue newer. */
async function renameFirstService(title: string): Promise<string> {
  // Returns the course's id, not the service's, because the tests look the service up through its
  // course. A refused rename throws here, before a test can wait for a change that never comes.
  const course = (await serverGroups())[0].medCourses[0];
  const answer = await server.staff('POST', 'catalogue/services', { id: course.services[0].id, title });
  if (!answer.ok) throw new Error(`not renamed: ${await answer.text()}`);
  return course.id;
}

/**
 * The query is cut off so that paths compare exactly: "/ru/api/getServices?uid=test" becomes
 * "/ru/api/getServices".
 */
const pathsSince = (from: number) => server.received.slice(from).map((r) => r.url.split('?')[0]);

describe('course list', () => {
  it('shows the stored courses while a newer catalogue downloads, and the new ones at the next read', async () => {
    const { store, state, db } = await stored();
    const courseId = await renameFirstService('ЕКГ з навантаженням');
    const firstTitle = async () => ((await db.getMedicalServiceById(courseId))?.services as Array<{ title: string }>)[0].title;
    const storedTitle = await firstTitle();
    // The delay keeps the download open while the old title is checked below. It is set after the
    // rename, which itself reads `api/getServices`.
    await server.fault({ path: 'api/getServices', delayMs: 300 });

    const [freshness] = await Promise.all([store.getMedicalServices(), store.getMedicalServicesList()]);
    expect(freshness).toBe('stale');
    // The check did not wait for the download it started.
    expect(await firstTitle()).toBe(storedTitle);
    const read = state.medCourseList;
    expect(read?.find((c) => c.id === courseId)?.services[0].title).toBe(storedTitle);

    // Nothing hands the test the background download's promise, so the database is polled until
    // the new title is stored.
    await vi.waitFor(async () => expect(await firstTitle()).toBe('ЕКГ з навантаженням'));
    // Identity, not equality: storing a newer catalogue leaves the list alone, and just the next
    // read replaces it.
    expect(state.medCourseList).toBe(read);
    await store.getMedicalServicesList();
    expect(state.medCourseList?.find((c) => c.id === courseId)?.services[0].title).toBe('ЕКГ з навантаженням');
  });

  it('an empty catalogue gives an empty list; an empty read later keeps the list read before', async () => {
    const { store, state, db, sync } = await fresh();
    await store.getMedicalServicesList();
    // An empty read still turns null into an empty list, which tells "read, none there" from "not
    // read yet".
    expect(state.medCourseList).toEqual([]);

    await sync.refreshSectionByKey('services');
    await store.getMedicalServicesList();
    const before = state.medCourseList;
    expect(before?.length).toBeGreaterThan(0);
    // With the table emptied the read finds no rows, but the list is no longer null, so the store
    // does not assign it.
    await deleteMedicalServices(db);
    await store.getMedicalServicesList();
    expect(state.medCourseList).toBe(before);
  });

  it('after the start-up check has stored the server time, a visit asks for the sync time only', async () => {
    const { store, state, db } = await stored();
    const from = server.received.length;
    expect(await store.getMedicalServices()).toBe('current');
    await store.getMedicalServicesList();
    // `getMedicalServices` does not wait for a download it starts, so a needless request could
    // show up just after it returns. The pause gives it time to be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pathsSince(from)).toEqual(['/ru/api/getSyncTime/services']);
    const rows = await db.getMedicalServices();
    expect(rows?.length).toBeGreaterThan(0);
    expect(state.medCourseList?.map((c) => c.id)).toEqual(rows?.map((c) => c.id));
  });
});

describe('service tree', () => {
  it('a first visit with an empty database waits for the download and builds the whole tree', async () => {
    const { store, state } = await fresh();
    const from = server.received.length;
    expect(await store.getFullMedicalServiceHierarchy()).toBe('refreshed');
    expect(pathsSince(from)).toEqual(['/ru/api/getSyncTime/services', '/ru/api/getServices']);

    const answer = await serverGroups();
    // The server nests courses in groups without naming the group in them; each built course must
    // carry the enclosing group's id as `medCoursesId`.
    expect(state.fullMedicalServiceHierarchy?.map((g) => [g.id, g.title, g.courses?.map((c) => [c.id, c.title, c.services, c.medCoursesId])])).toEqual(
      answer.map((g) => [g.id, g.title, g.medCourses.map((c) => [c.id, c.title, c.services, g.id])]),
    );
  });

  it('a failed download leaves the tree as it was; off-line with nothing stored there is no tree', async () => {
    const { store, state } = await stored();
    expect(await store.getFullMedicalServiceHierarchy()).toBe('current');
    const built = state.fullMedicalServiceHierarchy;
    expect(built?.length).toBeGreaterThan(0);
    await renameFirstService('Консультація терапевта повторна');
    // Set after the rename, which needs a good answer from the same path. The rename makes the
    // stored catalogue outdated, so the check has to download and meets the 500.
    await server.fault({ path: 'api/getServices', status: 500 });
    expect(await store.getFullMedicalServiceHierarchy()).toBe('failed');
    // Each build that finds groups assigns a new array, so the same object here shows that no
    // build took place.
    expect(state.fullMedicalServiceHierarchy).toBe(built);

    const offline = await fresh('android');
    offline.platform.network.type = 'none';
    // Only 'failed' skips the build. Off-line it does run, finds no stored groups and returns
    // before touching the state, which stays null.
    expect(await offline.store.getFullMedicalServiceHierarchy()).toBe('offline');
    expect(offline.state.fullMedicalServiceHierarchy).toBeNull();
  });

  it('without the server time the tree is built from the stored catalogue', async () => {
    const { store, state, db } = await stored();
    await server.fault({ path: 'api/getSyncTime/services', status: 500 });
    const from = server.received.length;
    expect(await store.getFullMedicalServiceHierarchy()).toBe('noServerTime');
    expect(pathsSince(from)).not.toContain('/ru/api/getServices');
    expect(state.fullMedicalServiceHierarchy?.map((g) => g.id)).toEqual((await db.getServicesCourses())?.map((g) => g.id));
  });
});

describe('a course by its id', () => {
  it('comes from the state at once, else from the database, else from a download of the catalogue', async () => {
    const { store, state } = await fresh();
    const groups = await serverGroups();
    const [first, second] = [groups[1].medCourses[0], groups[0].medCourses[1]];

    let from = server.received.length;
    // The database is empty, so the first lookup misses, the catalogue is downloaded and the
    // lookup is repeated. This path refreshes without asking for the sync time, hence the single
    // request below.
    const downloaded = await store.loadCourse(first.id);
    expect(downloaded).toEqual({ id: first.id, title: first.title, services: first.services, medCoursesId: groups[1].id });
    expect(state.servicesList).toEqual(downloaded);
    expect(pathsSince(from)).toEqual(['/ru/api/getServices']);

    from = server.received.length;
    // The download for the first course stored the whole catalogue, so this one is found in the
    // database with no request.
    expect((await store.loadCourse(second.id))?.title).toBe(second.title);
    expect(state.servicesList?.id).toBe(second.id);
    expect(pathsSince(from)).toEqual([]);

    // The page opened from the list shows its course in its first frame.
    await store.getMedicalServicesList();
    const held = state.medCourseList![2];
    // Not awaited on purpose: a course held in the state is set before the method's first await,
    // so the next line already sees it.
    void store.loadCourse(held.id);
    expect(state.servicesList).toBe(held);
  });

  it('an unknown id finds none after asking the server, and a course opened meanwhile stays the open one', async () => {
    const { store, state, db } = await stored();
    const [first, second] = (await db.getMedicalServices())!;
    await store.loadCourse(first.id);
    const from = server.received.length;
    expect(await store.loadCourse('9999999')).toBeNull();
    expect(pathsSince(from)).toEqual(['/ru/api/getServices']);
    expect(state.servicesList?.id).toBe(first.id);

    // The second course is not in the state, so its lookup is still pending when another course is
    // opened. `loadCourse` then sees that the open course has changed: it returns its own result
    // but leaves the state alone.
    const loading = store.loadCourse(second.id);
    const fromTheList = { id: 'x', title: 'Відкритий зі списку', services: [], medCoursesId: null };
    store.setCurrentServicesList(fromTheList);
    expect((await loading)?.id).toBe(second.id);
    expect(state.servicesList).toEqual(fromTheList);
  });
});

describe('course list on a first start', () => {
  /** A first start whose database opens only when `open` is called, its full check running. */
  async function firstStart() {
    // The promise's executor runs at once, so `open` is the real resolver before
    // `makeTestServices` is called; the empty function just gives the variable a first value.
    let open: () => void = () => undefined;
    const made = makeTestServices({ origin: server.origin, databaseOpensAfter: new Promise<void>((go) => (open = go)) });
    const { synchronizationService: sync } = made.services;
    // The catch turns a rejection into a value, so a failed start-up is not reported as unhandled
    // and a test can examine the error later.
    const startup = sync.synchronizeLocalDb().catch((error: unknown) => error);
    await vi.waitFor(() => expect(sync.sectionBeingStored('services')).not.toBeNull());
    const store = medicalServicesService(made.services);
    return { ...made, sync, store, state: store.getMedicalServicesService(), open, startup };
  }

  it('lists the downloaded courses before they are written, and the same records read back after', async () => {
    const { services, store, state, sync, open, startup } = await firstStart();
    const groups = await serverGroups();
    const loading = store.loadCourseList();
    await vi.waitFor(() => expect(state.medCourseList?.map((c) => c.id)).toEqual(groups.flatMap((g) => g.medCourses.map((c) => c.id))));
    // A mark still at 0 means no section has been stored, so the courses listed above can only
    // come from the download.
    expect(sync.sectionMark('services')).toBe(0);
    // Reading the state gives Vue's proxy; the raw array is kept to tell the preview from the list
    // read back later, which must be equal but another object.
    const downloaded = toRaw(state.medCourseList);

    open();
    const read = await loading;
    await startup;
    expect(read.map((group) => group.id)).toEqual(groups.map((group) => group.id));
    expect((await services.dbService.getMedicalServices())?.map(courseOf)).toEqual(downloaded);
    expect(toRaw(state.medCourseList)).not.toBe(downloaded);
    expect(toRaw(state.medCourseList)).toEqual(downloaded);
  });

  it('takes the downloaded courses back when their write fails', async () => {
    const { services, store, state, platform, open, startup } = await firstStart();
    const loading = store.loadCourseList();
    await vi.waitFor(() => expect(state.medCourseList?.length).toBeGreaterThan(0));
    // The engine is up before the write runs, and refuses it as a full disk would.
    const sql = "CREATE TRIGGER full BEFORE INSERT ON medicalServices BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END";
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Registered right after the spy, so the console is restored even when an assertion below
    // fails.
    onTestFinished(() => debug.mockRestore());
    await platform.sql.open('orvel.db');
    // The trigger needs its table, so the tables are created first in the same transaction. The
    // outcomes are checked because a trigger that was not made would let the write succeed.
    const outcomes = await platform.sql.transaction([...createTables(), { sql, params: [], returnsRows: false }]);
    expect(outcomes.filter((outcome) => 'error' in outcome)).toEqual([]);
    open();

    expect(await loading).toEqual([]);
    // Null rather than an empty list: the preview puts back the value from before it was shown,
    // when nothing had been read.
    expect(state.medCourseList).toBeNull();
    expect(await services.dbService.getMedicalServices()).toEqual([]);
    expect(await startup).toMatchObject({ name: 'SectionNotStoredError' });
  });
});
