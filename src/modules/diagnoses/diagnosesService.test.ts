import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { DiagnosisClassFactory, DiagnosisSubClass } from './diagnosis';
import { DiagnosesService, type DiagnosesStore, type DiagnosesSync } from './diagnosesService';

type Row = Record<string, unknown>;

const STORED: Row[] = [{ id: '1', title: 'Інфекційні хвороби', code: 'A00–B99', subClasses: [{ id: '11', title: 'Мікози', code: 'B35–B49' }] }];
const DOWNLOADED: Row[] = [
  { id: '1', title: 'Інфекційні хвороби', subClasses: [] },
  { id: '2', title: 'Новоутворення', subClasses: [{ id: '21', title: 'Доброякісні новоутворення' }] },
];

interface Setup {
  online?: boolean;
  server?: { entity: string; timestamp: number | null } | Error;
  stored?: { key: string; time: number | null } | null;
  rows?: Row[];
  download?: Row[] | Error;
  /** Answers of GET requests by address; an Error fails the request. */
  answers?: (address: string) => Promise<unknown>;
}

function setUp(setup: Setup) {
  let table = setup.rows ?? STORED;
  const calls = { downloads: 0, reads: 0, gets: [] as string[] };
  const db: DiagnosesStore = {
    getSyncTime: async () => (setup.stored === undefined ? { key: 'diagnosis', time: 100 } : setup.stored),
    async getDiagnoses() {
      calls.reads++;
      return table;
    },
  };
  const sync: DiagnosesSync = {
    async getSyncTimeDiagnoses() {
      const server = setup.server ?? { entity: 'diagnosis', timestamp: 100 };
      if (server instanceof Error) throw { message: 'down' };
      return server;
    },
    async synchronizeDiagnoses() {
      calls.downloads++;
      const download = setup.download ?? DOWNLOADED;
      if (download instanceof Error) throw { message: 'download failed' };
      table = download;
    },
  };
  const owner = new DiagnosesService({
    hasNetworkConnection: () => setup.online ?? true,
    db: () => db,
    sync: () => sync,
    get: async <T>(address: string) => {
      calls.gets.push(address);
      return (await (setup.answers ?? (async () => []))(address)) as T;
    },
  });
  return { owner, calls, state: owner.getDiagnosesService(), setRows: (rows: Row[]) => (table = rows) };
}

const titles = (list: Array<{ title?: string | null }> | null | undefined) => list?.map((entry) => entry.title) ?? null;

describe('getDiagnosisClasses', () => {
  it.each<[string, Setup, number, string[] | null]>([
    ['server newer', { server: { entity: 'diagnosis', timestamp: 200 }, stored: { key: 'diagnosis', time: 100 } }, 1, ['Інфекційні хвороби', 'Новоутворення']],
    ['equal times', { server: { entity: 'diagnosis', timestamp: 100 }, stored: { key: 'diagnosis', time: 100 } }, 0, ['Інфекційні хвороби']],
    ['no local row', { server: { entity: 'diagnosis', timestamp: 0 }, stored: null }, 1, ['Інфекційні хвороби', 'Новоутворення']],
    ['local time 0', { server: { entity: 'diagnosis', timestamp: -1 }, stored: { key: 'diagnosis', time: 0 } }, 1, ['Інфекційні хвороби', 'Новоутворення']],
    ['local time NULL', { server: { entity: 'diagnosis', timestamp: 1 }, stored: { key: 'diagnosis', time: null } }, 1, ['Інфекційні хвороби', 'Новоутворення']],
    ['failed sync-time request', { server: new Error('down') }, 0, ['Інфекційні хвороби']],
    ['off-line', { online: false, stored: null }, 0, ['Інфекційні хвороби']],
    ['failed download: nothing is read', { stored: null, download: new Error('x') }, 1, null],
  ])('%s', async (_case, setup, downloads, expected) => {
    const { owner, calls, state } = setUp(setup);
    await owner.getDiagnosisClasses();
    expect(calls.downloads).toBe(downloads);
    expect(titles(state.list)).toEqual(expected);
  });

  it('an empty read keeps the list; every read makes new subclass records', async () => {
    const { owner, state, setRows } = setUp({ answers: async () => [{ id: '5', title: 'Мікоз стоп' }] });
    await owner.getDiagnosisClasses();
    const subClass = state.list![0].subClasses[0];
    await subClass.getDiagnosisBySubClass();
    expect(titles(subClass.diagnosesList)).toEqual(['Мікоз стоп']);

    await owner.getDiagnosisClasses();
    expect(state.list![0].subClasses[0]).not.toBe(subClass);
    expect(state.list![0].subClasses[0].diagnosesList).toBeNull();

    const before = state.list;
    setRows([]);
    await owner.getDiagnosisClasses();
    expect(state.list).toBe(before);
  });
});

describe('records', () => {
  it('a class copies its own fields and turns its subclasses into subclass records without diagnoses', () => {
    const loader = async () => [];
    const made = DiagnosisClassFactory.getDiagnosisClass({ ...STORED[0], subClasses: [{ id: 11, title: 'Мікози', code: 'B35', diagnosesList: ['x'] }] }, loader);
    expect(made).toMatchObject({ id: '1', title: 'Інфекційні хвороби', code: 'A00–B99' });
    expect(made.subClasses).toHaveLength(1);
    expect(made.subClasses[0]).toBeInstanceOf(DiagnosisSubClass);
    expect(made.subClasses[0]).toMatchObject({ id: '11', title: 'Мікози', code: 'B35', diagnosesList: null });
    // The loader is no field of the record.
    expect(Object.keys(made.subClasses[0])).not.toContain('loader');
    expect(DiagnosisClassFactory.getDiagnosisClass({ id: '2', title: 'Без підкласів', subClasses: null }, loader).subClasses).toEqual([]);
  });

  it('getDiagnosisBySubClass completes with the error body and keeps the list null when the request fails', async () => {
    const failing = new DiagnosisSubClass({ id: '7', title: 'Мікози' }, async () => Promise.reject({ message: 'Підклас діагнозів не знайдено' }));
    await expect(failing.getDiagnosisBySubClass()).resolves.toEqual({ message: 'Підклас діагнозів не знайдено' });
    expect(failing.diagnosesList).toBeNull();
  });
});

/** Answers that the test releases one by one, in any order. */
function heldAnswers() {
  const held = new Map<string, (answer: unknown) => void>();
  return {
    answers: (address: string) => new Promise<unknown>((resolve) => held.set(address, resolve)),
    release(fragment: string, answer: unknown) {
      const key = [...held.keys()].find((address) => address.includes(fragment));
      if (!key) throw new Error(`no request with ${fragment}`);
      held.get(key)!(answer);
      held.delete(key);
    },
  };
}

const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: String(from + i), title: `Діагноз ${from + i}` }));
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('search', () => {
  it('sends nothing below 3 characters and asks for query, limit 15 and offset 0 in that order', async () => {
    const { owner, calls } = setUp({});
    expect(await owner.searchStep('мі')).toBeNull();
    expect(calls.gets).toEqual([]);
    await owner.searchStep('мік оз&');
    expect(calls.gets).toEqual([`api/searchDiagnosis?query=${encodeURIComponent('мік оз&')}&limit=15&offset=0`]);
  });

  it('drops an answer for a text that is no longer the current one, whatever order the answers come in', async () => {
    const held = heldAnswers();
    const { owner, state } = setUp({ answers: held.answers });
    const first = owner.searchStep('анем');
    const second = owner.searchStep('анеми');
    held.release('query=%D0%B0%D0%BD%D0%B5%D0%BC%D0%B8', page(1, 2));
    await second;
    held.release('query=%D0%B0%D0%BD%D0%B5%D0%BC&', page(10, 15));
    await first;
    expect(titles(state.searchList)).toEqual(['Діагноз 1', 'Діагноз 2']);

    // An empty page of an older text does not end the paging of the current one.
    const third = owner.searchStep('анемія');
    const fourth = owner.searchStep('анемії');
    held.release('%D1%8F&', []);
    await third;
    expect(state.chooseDiagnosisHasMore).toBe(true);
    held.release('%D1%97&', page(1, 1));
    await fourth;
    expect(state.searchList).toHaveLength(1);

    // Below 3 characters the results go, and a late answer does not bring them back.
    const late = owner.searchStep('анемія');
    await owner.searchStep('ан');
    held.release('%D1%8F&', page(1, 3));
    await late;
    expect(state.searchList).toEqual([]);
  });

  it('asks for one page at a time: a second call for the same page waits for the first', async () => {
    const held = heldAnswers();
    const { owner, calls, state } = setUp({ answers: held.answers });
    void owner.searchStep('грип');
    held.release('offset=0', page(0, 15));
    await settle();
    const one = owner.searchDiagnoses('грип');
    const two = owner.searchDiagnoses('грип');
    expect(two).toBe(one);
    held.release('offset=15', page(15, 15));
    await one;
    expect(calls.gets.filter((a) => a.endsWith('offset=15'))).toHaveLength(1);
    expect(state.searchList).toHaveLength(30);
  });

  it('a failed page adds nothing and fails with the server error', async () => {
    const { owner, state } = setUp({ answers: async () => Promise.reject({ message: 'Задовгий текст для пошуку' }) });
    await expect(owner.searchStep('абв')).rejects.toEqual({ message: 'Задовгий текст для пошуку' });
    expect(state.searchList).toEqual([]);
    expect(state.chooseDiagnosisHasMore).toBe(true);
  });
});

describe('against the demo server', () => {
  let server: RunningDemoServer;
  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server.close());
  afterEach(async () => {
    await fetch(`${server.origin}/demo/faults`, { method: 'DELETE' });
  });

  const searches = (from: number) =>
    server.received
      .slice(from)
      .filter((r) => r.url.startsWith('/ru/api/searchDiagnosis'))
      .map((r) => {
        const query = new URL(r.url, server.origin).searchParams;
        return [query.get('query'), Number(query.get('offset')), [...query.keys()].slice(0, 3)];
      });

  it('pages at offsets 0, 15, 30 until an empty page; a fourth character starts again at 0', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    const owner = services.diagnosesService;
    const state = owner.getDiagnosesService();
    const expected = (await (await fetch(`${server.origin}/ru/api/searchDiagnosis?query=${encodeURIComponent('неу')}&limit=100&uid=t`)).json()) as Row[];
    expect(expected.length).toBeGreaterThan(30);
    expect(expected.length).toBeLessThan(45);
    const from = server.received.length;

    await owner.searchStep('неу');
    while (state.chooseDiagnosisHasMore) await owner.searchDiagnoses('неу');
    expect(state.searchList.map((d) => d.id)).toEqual(expected.map((d) => d.id));
    const keys = ['query', 'limit', 'offset'];
    expect(searches(from)).toEqual([
      ['неу', 0, keys],
      ['неу', 15, keys],
      ['неу', 30, keys],
      ['неу', expected.length, keys],
    ]);

    const next = server.received.length;
    await owner.searchStep('неуточ');
    expect(searches(next)).toEqual([['неуточ', 0, keys]]);
    expect(state.chooseDiagnosisHasMore).toBe(true);
    expect(state.searchList.length).toBeLessThanOrEqual(15);
  });

  it('classes from the database after a first download, and a subclass loads its diagnoses by its id', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    await services.dbService.init();
    const owner = services.diagnosesService;
    await owner.getDiagnosisClasses();
    const state = owner.getDiagnosesService();
    const classes = (await (await fetch(`${server.origin}/ru/api/getDiagnosisClasses?uid=t`)).json()) as Array<{ id: string; subClasses: Row[] }>;
    expect(state.list?.map((c) => [c.id, c.subClasses.map((s) => s.id)])).toEqual(classes.map((c) => [c.id, c.subClasses.map((s) => s.id)]));

    const subClass = state.list![0].subClasses[0];
    const from = server.received.length;
    const diagnoses = await subClass.getDiagnosisBySubClass();
    expect(server.received.slice(from).map((r) => r.url.split('?')[0])).toEqual([`/ru/api/getDiagnosis/${subClass.id}`]);
    expect(subClass.diagnosesList).toEqual(diagnoses);
    expect(subClass.diagnosesList?.length).toBeGreaterThan(0);
  });
});
