import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { MedicalServicesService, type MedicalServicesStore, type MedicalServicesSync } from './medicalServicesService';

type Row = Record<string, unknown>;
interface Tables {
  groups: Row[];
  courses: Row[];
}

interface Setup {
  online?: boolean;
  /** The server's answer, or an Error when the request fails. */
  server?: { entity: string; timestamp: number | null } | Error;
  /** The stored "services" row; null when there is none. */
  stored?: { key: string; time: number | null } | null;
  tables?: Tables;
  /** What the download puts into the tables, or an Error when it fails. */
  download?: Tables | Error;
}

const OLD: Tables = {
  groups: [{ id: '1', title: 'Кардіологія' }],
  courses: [{ id: '10', title: 'Діагностика серця', services: [{ id: '100', title: 'ЕКГ', price: 250 }], medCoursesId: '1' }],
};
const NEW: Tables = {
  groups: [
    { id: '1', title: 'Кардіологія' },
    { id: '2', title: 'Неврологія' },
  ],
  courses: [
    { id: '10', title: 'Консультації', services: [{ id: '101', title: 'Консультація кардіолога', price: 600 }], medCoursesId: '1' },
    { id: '20', title: 'Діагностика', services: null, medCoursesId: '2' },
    { id: '21', title: 'Процедури', services: [], medCoursesId: '2' },
  ],
};

function setUp(setup: Setup) {
  let tables = setup.tables ?? OLD;
  const calls = { downloads: 0, overlayHidden: 0, syncTimeKeys: [] as unknown[] };
  let finishDownload: () => void = () => undefined;
  const db: MedicalServicesStore = {
    async getSyncTime(key) {
      calls.syncTimeKeys.push(key);
      return setup.stored === undefined ? { key: 'services', time: 100 } : setup.stored;
    },
    getMedicalServices: async () => tables.courses,
    getServicesCourses: async () => tables.groups,
    getMedicalServicesByCoursesId: async (id) => tables.courses.filter((c) => c.medCoursesId === id),
  };
  const sync: MedicalServicesSync = {
    async getSyncTimeServices() {
      const server = setup.server ?? { entity: 'services', timestamp: 100 };
      if (server instanceof Error) throw { message: 'down' };
      return server;
    },
    synchronizeMedicalServices() {
      calls.downloads++;
      const download = setup.download ?? NEW;
      return new Promise<void>((resolve, reject) => {
        finishDownload = () => {
          if (download instanceof Error) return reject({ message: 'download failed' });
          tables = download;
          resolve();
        };
      });
    },
  };
  const owner = new MedicalServicesService({
    hasNetworkConnection: () => setup.online ?? true,
    db: () => db,
    sync: () => sync,
    hideLoadingOverlay: () => calls.overlayHidden++,
  });
  return { owner, calls, db, state: owner.getMedicalServicesService(), finishDownload: () => finishDownload() };
}

const titles = (list: Array<{ title: string | null }> | null | undefined) => list?.map((entry) => entry.title) ?? null;

describe('freshness test of the services', () => {
  it.each<[string, Setup, number, number]>([
    ['server newer', { server: { entity: 'services', timestamp: 200 }, stored: { key: 'services', time: 100 } }, 1, 0],
    ['equal times', { server: { entity: 'services', timestamp: 100 }, stored: { key: 'services', time: 100 } }, 0, 0],
    ['no local row', { server: { entity: 'services', timestamp: 5 }, stored: null }, 1, 0],
    ['local time NULL counts as 0', { server: { entity: 'services', timestamp: 5 }, stored: { key: 'services', time: null } }, 1, 0],
    ['no row and a server time of 0', { server: { entity: 'services', timestamp: 0 }, stored: null }, 0, 0],
    ['failed sync-time request hides the overlay', { server: new Error('down') }, 0, 1],
    ['off-line', { online: false, server: { entity: 'services', timestamp: 999 } }, 0, 0],
  ])('%s', async (_case, setup, downloads, overlayHidden) => {
    const { owner, calls, finishDownload, state } = setUp(setup);
    const building = owner.getFullMedicalServiceHierarchy();
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishDownload();
    await building;
    expect(calls.downloads).toBe(downloads);
    expect(calls.overlayHidden).toBe(overlayHidden);
    expect(titles(state.fullMedicalServiceHierarchy)).toEqual(downloads ? ['Кардіологія', 'Неврологія'] : ['Кардіологія']);
    if (setup.online !== false && !(setup.server instanceof Error)) expect(calls.syncTimeKeys).toEqual(['services']);

    await owner.getMedicalServices();
    expect(calls.downloads).toBe(downloads * 2);
    expect(calls.overlayHidden).toBe(overlayHidden * 2);
  });
});

describe('course list', () => {
  it('shows the stored courses while a newer catalogue downloads; the new one shows at the next read', async () => {
    const { owner, state, calls, finishDownload } = setUp({ server: { entity: 'services', timestamp: 200 } });
    await Promise.all([owner.getMedicalServices(), owner.getMedicalServicesList()]);
    expect(calls.downloads).toBe(1);
    expect(titles(state.medCourseList)).toEqual(['Діагностика серця']);
    expect(state.medCourseList?.[0].services).toEqual([{ id: '100', title: 'ЕКГ', price: 250 }]);

    finishDownload();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(titles(state.medCourseList)).toEqual(['Діагностика серця']);
    await owner.getMedicalServicesList();
    expect(titles(state.medCourseList)).toEqual(['Консультації', 'Діагностика', 'Процедури']);
    // A course stored without services has an empty list, not null.
    expect(state.medCourseList?.[1].services).toEqual([]);
  });

  it('an empty catalogue gives an empty list; an empty read later keeps the list read before', async () => {
    const empty = setUp({ tables: { groups: [], courses: [] } });
    await empty.owner.getMedicalServicesList();
    expect(empty.state.medCourseList).toEqual([]);

    const { owner, state, db } = setUp({});
    await owner.getMedicalServicesList();
    const before = state.medCourseList;
    for (const read of [async () => [], async () => undefined]) {
      db.getMedicalServices = read;
      await owner.getMedicalServicesList();
      expect(state.medCourseList).toBe(before);
    }
  });
});

describe('service tree', () => {
  it('gives each group its own courses', async () => {
    const { owner, state, finishDownload } = setUp({ server: { entity: 'services', timestamp: 200 } });
    const building = owner.getFullMedicalServiceHierarchy();
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishDownload();
    await building;
    expect(state.fullMedicalServiceHierarchy?.map((g) => [g.title, titles(g.courses)])).toEqual([
      ['Кардіологія', ['Консультації']],
      ['Неврологія', ['Діагностика', 'Процедури']],
    ]);
  });

  it('a failed download, or no stored group, leaves the tree as it was', async () => {
    const { owner, state, finishDownload } = setUp({});
    await owner.getFullMedicalServiceHierarchy();
    const built = state.fullMedicalServiceHierarchy;
    expect(titles(built)).toEqual(['Кардіологія']);

    const failing = setUp({ server: { entity: 'services', timestamp: 200 }, download: new Error('x') });
    failing.state.fullMedicalServiceHierarchy = built;
    const building = failing.owner.getFullMedicalServiceHierarchy();
    await new Promise((resolve) => setTimeout(resolve, 0));
    failing.finishDownload();
    await building;
    expect(failing.state.fullMedicalServiceHierarchy).toBe(built);

    const empty = setUp({ tables: { groups: [], courses: [] } });
    await empty.owner.getFullMedicalServiceHierarchy();
    expect(empty.state.fullMedicalServiceHierarchy).toBeNull();
    finishDownload();
  });
});

describe('against the demo server and the local database', () => {
  let server: RunningDemoServer;
  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server.close());

  it('a first visit with an empty database downloads the catalogue once and builds the whole tree', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    await services.dbService.init();
    const owner = services.medicalServicesService;
    expect(services.medicalServicesService).toBe(owner);
    const from = server.received.length;
    await owner.getFullMedicalServiceHierarchy();
    const paths = server.received.slice(from).map((r) => r.url.split('?')[0]);
    expect(paths).toEqual(['/ru/api/getSyncTime/services', '/ru/api/getServices']);

    const answer = (await (await fetch(`${server.origin}/ru/api/getServices?uid=t`)).json()) as Array<{
      id: string;
      title: string;
      medCourses: Array<{ id: string; title: string; services: unknown[] }>;
    }>;
    const tree = owner.getMedicalServicesService().fullMedicalServiceHierarchy;
    expect(tree?.map((g) => [g.id, g.title, g.courses?.map((c) => [c.id, c.title, c.services, c.medCoursesId])])).toEqual(
      answer.map((g) => [g.id, g.title, g.medCourses.map((c) => [c.id, c.title, c.services, g.id])]),
    );

  });

  it('after the start-up check has stored the server time, a visit asks for the sync time only', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    await services.dbService.init();
    await services.synchronizationService.synchronizeLocalDb();
    const owner = services.medicalServicesService;
    const from = server.received.length;
    await owner.getMedicalServices();
    await owner.getMedicalServicesList();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.received.slice(from).map((r) => r.url.split('?')[0])).toEqual(['/ru/api/getSyncTime/services']);
    const stored = await services.dbService.getMedicalServices();
    expect(owner.getMedicalServicesService().medCourseList?.map((c) => c.id)).toEqual(stored?.map((c) => c.id));
    expect(stored?.length).toBeGreaterThan(0);
  });
});
