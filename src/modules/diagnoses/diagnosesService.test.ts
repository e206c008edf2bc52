/*
 * Runs the diagnoses store through its class reads, subclass look-ups and paged search. Most tests
 * use a real store against one demo server and compare its state with what that server answers
 * directly, while the trickier search tests build a store whose answers are released by hand, so
 * their order is under control. The server and its request record are shared by the whole run, so
 * a test notes the record's length first and looks only at what came after. Faults planted on the
 * server stand in for failures and newer data, and are cleared after each test.
 */
import { toRaw } from 'vue';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NotFoundError, UnexpectedAnswerError } from '@/services/errors';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { deleteDiagnosis } from '@/testing/dbFixtures';
import type { DiagnosisClassReply, DiagnosisReply } from '@/wire/catalogue';
import type { Guard } from '@/wire/check';
import { DiagnosisClassFactory, DiagnosisSubClass } from './diagnosis';
import { DiagnosesService } from './diagnosesService';
import { diagnosesService } from './diagnosesService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
afterEach(() => server.clearFaults());

/**
 * Asks the server directly, past the store, for the expected values. It is the same server, so
 * callers take their index into `server.received` after this call or check the requests before it.
 */
const serverJson = async <T>(path: string): Promise<T> => (await fetch(`${server.origin}/ru/${path}${path.includes('?') ? '&' : '?'}uid=t`)).json() as Promise<T>;

/** Requests that reached the path since `from` (an index into the recorded requests). */
const requestsTo = (path: string, from: number) => server.received.slice(from).filter((r) => r.url.split('?')[0] === `/ru/${path}`).length;

/**
 * Each call makes new services with an initialised database and a store that holds nothing yet, so
 * two calls in one test behave like two separate runs of the app.
 */
async function fresh(platform: 'web' | 'android' = 'web') {
  const made = makeTestServices({ origin: server.origin, platform });
  await made.services.dbService.init();
  const store = diagnosesService(made.services);
  return { ...made, store, state: store.getDiagnosesService(), db: made.services.dbService };
}

/** The server's sync time of the diagnoses, newer than any stored one, for the next question. */
const serverIsNewer = () => server.fault({ path: 'api/getSyncTime/diagnosis', status: 200, body: JSON.stringify({ entity: 'diagnosis', timestamp: 4e9 }) });

/**
 * A missing list gives null and not an empty array, so a comparison can tell "never loaded" from
 * "loaded and empty".
 */
const titles = (list: Array<{ title?: string | null }> | null | undefined) => list?.map((entry) => entry.title) ?? null;

describe('getDiagnosisClasses', () => {
  it('downloads on a first run and lists the server\'s classes with their subclasses, in order', async () => {
    const { store, state } = await fresh();
    const classes = await serverJson<DiagnosisClassReply[]>('api/getDiagnosisClasses');
    const from = server.received.length;
    await store.getDiagnosisClasses();
    expect(requestsTo('api/getDiagnosisClasses', from)).toBe(1);
    // The subclass ids are turned into strings on the expected side because the
    // `DiagnosisSubClass` constructor does the same; a class keeps its id as the server sent it.
    expect(state.list?.map((c) => [c.id, c.subClasses.map((s) => s.id)])).toEqual(classes.map((c) => [c.id, c.subClasses!.map((s) => String(s.id))]));
  });

  it('after a failed download nothing is read: a first run stays without a list, a later one keeps its list', async () => {
    const { store, state } = await fresh();
    // The fault is used up by the one download that meets it: the next call in this test succeeds
    // without any clearing.
    await server.fault({ path: 'api/getDiagnosisClasses', status: 500 });
    await store.getDiagnosisClasses();
    expect(state.list).toBeNull();

    await store.getDiagnosisClasses();
    const held = state.list;
    expect(held?.length).toBeGreaterThan(0);
    // After the successful download the section counts as current. Without a newer sync time no
    // download would be tried, and the planted 500 would never be met.
    await serverIsNewer();
    await server.fault({ path: 'api/getDiagnosisClasses', status: 500 });
    await store.getDiagnosisClasses();
    // Identity, not equality: the very list held before has to come back, not a rebuilt one with
    // the same content.
    expect(state.list).toBe(held);
  });

  it('current classes are read without a download; an empty read keeps the list; off-line nothing is asked', async () => {
    const { store, state, db, platform, services } = await fresh('android');
    // Synchronising first makes the stored section current, so the store's own check finds nothing
    // to download and goes straight to the read.
    await services.synchronizationService.synchronizeLocalDb();
    const from = server.received.length;
    await store.getDiagnosisClasses();
    expect(requestsTo('api/getDiagnosisClasses', from)).toBe(0);
    const held = state.list;
    // With no rows left `readClasses` returns before it assigns, which is why the list stays the
    // same object.
    await deleteDiagnosis(db);
    await store.getDiagnosisClasses();
    expect(state.list).toBe(held);

    // A class the server does not list: seeing its title afterwards proves that the list came from
    // the database.
    await db.replaceDiagnoses([{ id: '9', title: 'Збережений клас', subClasses: [] }], 1);
    platform.network.type = 'none';
    const offline = server.received.length;
    await store.getDiagnosisClasses();
    // Counts every request, not just the classes' path, so even a question about the sync time
    // would fail the test.
    expect(server.received.length).toBe(offline);
    expect(titles(state.list)).toEqual(['Збережений клас']);
  });

  it('every read makes new subclass records, so diagnoses loaded before are loaded again', async () => {
    const { store, state } = await fresh();
    await store.getDiagnosisClasses();
    const subClass = state.list![0].subClasses[0];
    const from = server.received.length;
    expect(await store.loadSubClassDiagnoses(subClass)).toMatchObject({ ok: true });
    expect(server.received.slice(from).map((r) => r.url.split('?')[0])).toEqual([`/ru/api/getDiagnosis/${subClass.id}`]);
    expect(titles(subClass.diagnosesList)).toEqual(titles(await serverJson<DiagnosisReply[]>(`api/getDiagnosis/${subClass.id}`)));

    await store.getDiagnosisClasses();
    const again = state.list![0].subClasses[0];
    // `readClasses` builds new records on every read, so a screen that keeps an old subclass
    // object holds one that is no longer in the list, along with the diagnoses loaded into it.
    expect(again).not.toBe(subClass);
    expect(again.id).toBe(subClass.id);
    expect(again.diagnosesList).toBeNull();
  });
});

describe('the subclass by its id', () => {
  it('comes from the classes held at once, from the stored classes, or from a download, and becomes the current one', async () => {
    const classes = await serverJson<DiagnosisClassReply[]>('api/getDiagnosisClasses');
    // The second subclass of the fourth class, so the look-up has to search beyond the first class
    // and the first entry.
    const wanted = classes[3].subClasses![1];

    // An empty database: the section is downloaded first.
    const first = await fresh();
    let from = server.received.length;
    // Goes through all three stages of `loadSubClass`: nothing held, an empty read, then the
    // download followed by another read.
    const downloaded = await first.store.loadSubClass(String(wanted.id));
    expect(requestsTo('api/getDiagnosisClasses', from)).toBe(1);
    expect(downloaded).toMatchObject({ id: String(wanted.id), title: wanted.title });
    expect(first.state.currentSubClass).toBe(downloaded);

    // Held: the same record, nothing asked, and it can be had without waiting.
    from = server.received.length;
    expect(first.store.subClassById(String(wanted.id))).toBe(downloaded);
    expect(await first.store.loadSubClass(String(wanted.id))).toBe(downloaded);
    expect(server.received.length).toBe(from);

    // Stored but not held, as after a restart: read from the database, nothing downloaded.
    const second = await fresh();
    // Fills the database through the synchronisation service alone; the store is not involved, so
    // its list is still null.
    await second.services.synchronizationService.refreshSectionByKey('diagnosis');
    expect(second.state.list).toBeNull();
    expect(second.store.subClassById(String(wanted.id))).toBeNull();
    from = server.received.length;
    expect(await second.store.loadSubClass(String(wanted.id))).toMatchObject({ id: String(wanted.id), title: wanted.title });
    expect(server.received.length).toBe(from);
    expect(second.state.list?.length).toBe(classes.length);
  });

  it('fails with NotFoundError when not even the download has it, and leaves the current subclass alone', async () => {
    const { store, state } = await fresh();
    const held = await store.loadSubClass(String((await serverJson<DiagnosisClassReply[]>('api/getDiagnosisClasses'))[0].subClasses![0].id));
    // The id passes the held list, the stored classes and the download. `loadSubClass` swallows an
    // error of the refresh itself, so the caller gets `NotFoundError` in that case too.
    await expect(store.loadSubClass('999999')).rejects.toBeInstanceOf(NotFoundError);
    expect(state.currentSubClass).toBe(held);
  });
});

describe('records', () => {

  it('a class copies its own fields; its subclasses keep theirs, start without diagnoses, and need an id', () => {
    // Three entries go in and one comes out: the one without an id and the plain string are
    // dropped by `isSubClass`. The numeric id 11 becomes '11'.
    const row = {
      id: '1',
      title: 'Інфекційні хвороби',
      subClasses: [{ id: 11, title: 'Мікози', code: 'B35', diagnosesList: ['x'] }, { title: 'Без ідентифікатора' }, 'сміття'],
    };
    // A stored column may hold what no check let through: the factory keeps only real subclasses.
    const made = DiagnosisClassFactory.getDiagnosisClass(row as unknown as Parameters<typeof DiagnosisClassFactory.getDiagnosisClass>[0]);
    expect(made).toMatchObject({ id: '1', title: 'Інфекційні хвороби' });
    expect(made.subClasses).toHaveLength(1);
    expect(made.subClasses[0]).toBeInstanceOf(DiagnosisSubClass);
    // The code survives because the constructor copies every field first; the stored
    // `diagnosesList` is copied too and then reset to null, so stale content never passes for
    // loaded diagnoses.
    expect(made.subClasses[0]).toMatchObject({ id: '11', title: 'Мікози', code: 'B35', diagnosesList: null });
    expect(DiagnosisClassFactory.getDiagnosisClass({ id: '2', title: 'Без підкласів', subClasses: null }).subClasses).toEqual([]);
  });

});

describe('the diagnoses of a subclass', () => {
  it('a failed load completes with the failure and keeps the list null', async () => {
    const { store } = await fresh();
    const failing = new DiagnosisSubClass({ id: '7', title: 'Мікози' });
    await server.fault({ path: 'api/getDiagnosis/7', status: 404, body: JSON.stringify({ message: 'Підклас діагнозів не знайдено' }) });
    // The promise resolves even on a 404, so callers must look at `ok`; a try/catch around the
    // call would see nothing.
    await expect(store.loadSubClassDiagnoses(failing)).resolves.toEqual({ ok: false, failure: { message: 'Підклас діагнозів не знайдено' } });
    expect(failing.diagnosesList).toBeNull();
  });
});

/** Answers that the test releases one by one, in any order, through the real reply check. */
function heldAnswers() {
  // Keyed by the full address: a second request for an address still held would replace the first
  // one's resolver and leave that promise open for good.
  const held = new Map<string, (answer: unknown) => void>();
  const asked: string[] = [];
  return {
    asked,
    get: <T>(address: string, check: Guard<T>): Promise<T> => {
      asked.push(address);
      return new Promise<unknown>((resolve) => held.set(address, resolve)).then((answer) =>
        check(answer) ? answer : Promise.reject(new UnexpectedAnswerError(answer)),
      );
    },
    release(fragment: string, answer: unknown) {
      // The first held address containing the fragment wins, in the order asked, so a fragment
      // must be specific enough to single out one request.
      const key = [...held.keys()].find((address) => address.includes(fragment));
      if (!key) throw new Error(`no request with ${fragment}`);
      held.get(key)!(answer);
      held.delete(key);
    },
  };
}

function searchStore() {
  const { services } = makeTestServices({ origin: server.origin });
  const answers = heldAnswers();
  // Built directly and not through `diagnosesService`, so that `get` can be replaced; the search
  // uses neither the database nor the synchronisation.
  const store = new DiagnosesService({ db: () => services.dbService, sync: () => services.synchronizationService, get: answers.get });
  return { store, state: store.getDiagnosesService(), ...answers };
}

const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: String(from + i), title: `Діагноз ${from + i}` }));
/**
 * A timer turn lets the promise callbacks already queued run, so a released page is in the list
 * before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('search', () => {
  it('sends nothing below 3 characters and asks for query, limit 15 and offset 0 in that order', async () => {
    const { store, asked, release } = searchStore();
    expect(await store.searchStep('мі')).toBeNull();
    expect(asked).toEqual([]);
    const first = store.searchStep('мік оз&');
    // The space and the & inside the text must arrive encoded; a bare & would cut the query short
    // and start another parameter.
    expect(asked).toEqual([`api/searchDiagnosis?query=${encodeURIComponent('мік оз&')}&limit=15&offset=0`]);
    release('offset=0', page(0, 2));
    expect(titles(await first)).toEqual(['Діагноз 0', 'Діагноз 1']);
  });

  it('drops an answer for a text that is no longer the current one, whatever order the answers come in', async () => {
    const { store, state, release } = searchStore();
    const first = store.searchStep('анем');
    const second = store.searchStep('анеми');
    release('query=%D0%B0%D0%BD%D0%B5%D0%BC%D0%B8', page(1, 2));
    await second;
    // The closing & ends the query value, so the fragment cannot match a longer text that starts
    // the same way. These 15 results belong to an earlier generation and are dropped.
    release('query=%D0%B0%D0%BD%D0%B5%D0%BC&', page(10, 15));
    await first;
    expect(titles(state.searchList)).toEqual(['Діагноз 1', 'Діагноз 2']);

    // An empty page of an older text does not end the paging of the current one.
    const third = store.searchStep('анемія');
    const fourth = store.searchStep('анемії');
    // Both requests began at offset 0 and the list is still empty, so the length check alone would
    // accept this page; only the generation stops it from ending the paging.
    release('%D1%8F&', []);
    await third;
    expect(state.chooseDiagnosisHasMore).toBe(true);
    release('%D1%97&', page(1, 1));
    await fourth;
    expect(state.searchList).toHaveLength(1);

    // Below 3 characters the results go, and a late answer does not bring them back.
    const late = store.searchStep('анемія');
    await store.searchStep('ан');
    release('%D1%8F&', page(1, 3));
    await late;
    expect(state.searchList).toEqual([]);
  });

  it('asks for one page at a time: a second call for the same page waits for the first', async () => {
    const { store, state, asked, release } = searchStore();
    void store.searchStep('грип');
    release('offset=0', page(0, 15));
    // The next offset is the number of results held. Without this wait it would still be 0, and
    // the calls below would join or repeat the first page instead of asking for offset 15.
    await settle();
    const one = store.searchDiagnoses('грип');
    const two = store.searchDiagnoses('грип');
    // The second call finds the first one in `pending` under the same generation and offset, and
    // gets the same promise back.
    expect(two).toBe(one);
    release('offset=15', page(15, 15));
    await one;
    expect(asked.filter((a) => a.endsWith('offset=15'))).toHaveLength(1);
    expect(state.searchList).toHaveLength(30);
  });

  it('a page that is no list of diagnoses adds nothing and fails', async () => {
    const { store, state, release } = searchStore();
    const step = store.searchStep('абв');
    release('offset=0', { message: 'не список' });
    await expect(step).rejects.toBeInstanceOf(UnexpectedAnswerError);
    expect(state.searchList).toEqual([]);
    // A failed page is not an end: only an empty one sets this to false, so the same page can be
    // asked for again.
    expect(state.chooseDiagnosisHasMore).toBe(true);
  });

  it('against the demo server: pages at offsets 0, 15, 30 until an empty page; a fourth character starts again at 0', async () => {
    const { store, state } = await fresh();
    const expected = await serverJson<DiagnosisReply[]>(`api/searchDiagnosis?query=${encodeURIComponent('неу')}&limit=100`);
    // Between 31 and 44 results make the third page a short one. With 40, say, the offsets are 0,
    // 15, 30 and 40, the last one bringing the empty page.
    expect(expected.length).toBeGreaterThan(30);
    expect(expected.length).toBeLessThan(45);
    const searches = (from: number) =>
      server.received
        .slice(from)
        .filter((r) => r.url.startsWith('/ru/api/searchDiagnosis'))
        .map((r) => {
          const query = new URL(r.url, server.origin).searchParams;
          return [query.get('query'), Number(query.get('offset')), [...query.keys()].slice(0, 3)];
        });
    const from = server.received.length;

    await store.searchStep('неу');
    // A page with fewer than 15 results does not stop the loop, so one more request always follows
    // the last results.
    while (state.chooseDiagnosisHasMore) await store.searchDiagnoses('неу');
    expect(state.searchList.map((d) => d.id)).toEqual(expected.map((d) => d.id));
    const keys = ['query', 'limit', 'offset'];
    expect(searches(from)).toEqual([
      ['неу', 0, keys],
      ['неу', 15, keys],
      ['неу', 30, keys],
      ['неу', expected.length, keys],
    ]);

    const next = server.received.length;
    await store.searchStep('неуточ');
    expect(searches(next)).toEqual([['неуточ', 0, keys]]);
    expect(state.chooseDiagnosisHasMore).toBe(true);
    expect(state.searchList.length).toBeLessThanOrEqual(15);

    // The server's refusal, word for word.
    await expect(store.searchStep('а'.repeat(101))).rejects.toEqual({ message: 'Задовгий текст для пошуку' });
  });
});

describe('getDiagnosisClasses on a first start', () => {
  it('lists the downloaded classes before they are written, and the same records read back after', async () => {
    let open: () => void = () => undefined;
    // The promise's executor runs at once, so `open` is already the real release when it is called
    // below; until then the database stays shut.
    const { services } = makeTestServices({ origin: server.origin, databaseOpensAfter: new Promise<void>((go) => (open = go)) });
    const sync = services.synchronizationService;
    const store = diagnosesService(services);
    const state = store.getDiagnosesService();
    const classes = await serverJson<DiagnosisClassReply[]>('api/getDiagnosisClasses');
    // Not awaited here: it cannot finish before the database opens, and the test opens it only
    // further down.
    const startup = sync.synchronizeLocalDb();
    await vi.waitFor(() => expect(sync.sectionBeingStored('diagnosis')).not.toBeNull());

    const loading = store.getDiagnosisClasses();
    await vi.waitFor(() => expect(titles(state.list)).toEqual(titles(classes)));
    // The mark is still 0 while the titles are already listed, so the list came from the checked
    // download and not from a read.
    expect(sync.sectionMark('diagnosis')).toBe(0);
    const downloaded = toRaw(state.list);

    open();
    await Promise.all([loading, startup]);
    expect((await services.dbService.getDiagnoses())?.map((row) => DiagnosisClassFactory.getDiagnosisClass(row))).toEqual(downloaded);
    // Compared without Vue's proxies: a different array with equal content shows that the read
    // after the write replaced the preview.
    expect(toRaw(state.list)).not.toBe(downloaded);
    expect(toRaw(state.list)).toEqual(downloaded);
  });
});
