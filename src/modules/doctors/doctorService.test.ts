import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import type { DoctorFields } from './doctor';
import { DoctorService, type DoctorsStore, type DoctorsSync } from './doctorService';

interface Setup {
  online?: boolean;
  /** The server's sync time answer, or an Error when the request fails. */
  server?: { entity: string; timestamp: number | null } | Error;
  /** The stored row of "doctors"; null when there is none. */
  stored?: { key: string; time: number | null } | null;
  rows?: DoctorFields[];
  /** What the download puts into the table, or an Error when it fails. */
  download?: DoctorFields[] | Error;
}

function setUp(setup: Setup) {
  let table = setup.rows ?? [{ id: '1', lastName: 'Старий' }];
  const calls = { downloads: 0, reads: 0, syncTimeKeys: [] as unknown[] };
  const db: DoctorsStore = {
    async getSyncTime(key) {
      calls.syncTimeKeys.push(key);
      return setup.stored === undefined ? { key: 'doctors', time: 100 } : setup.stored;
    },
    async getAllDoctors() {
      calls.reads++;
      return table;
    },
  };
  const sync: DoctorsSync = {
    isSynchronization: false,
    async getSyncTimeDoctors() {
      const server = setup.server ?? { entity: 'doctors', timestamp: 100 };
      if (server instanceof Error) throw { message: 'down' };
      return server;
    },
    async synchronizeDoctors() {
      calls.downloads++;
      const download = setup.download ?? [{ id: '2', lastName: 'Новий' }];
      if (download instanceof Error) throw { message: 'download failed' };
      table = download;
    },
  };
  const owner = new DoctorService({ hasNetworkConnection: () => setup.online ?? true, db: () => db, sync: () => sync });
  return { owner, calls, state: owner.getDoctorService(), setRows: (rows: DoctorFields[]) => (table = rows) };
}

describe('getDoctors freshness rules', () => {
  it.each<[string, Setup, number, string[] | null]>([
    ['server newer', { server: { entity: 'doctors', timestamp: 200 }, stored: { key: 'doctors', time: 100 } }, 1, ['Новий']],
    ['equal times', { server: { entity: 'doctors', timestamp: 100 }, stored: { key: 'doctors', time: 100 } }, 0, ['Старий']],
    ['server older', { server: { entity: 'doctors', timestamp: 50 }, stored: { key: 'doctors', time: 100 } }, 0, ['Старий']],
    ['no local row', { server: { entity: 'doctors', timestamp: 0 }, stored: null }, 1, ['Новий']],
    ['local time NULL', { server: { entity: 'doctors', timestamp: 0 }, stored: { key: 'doctors', time: null } }, 1, ['Новий']],
    ['local time 0', { server: { entity: 'doctors', timestamp: -5 }, stored: { key: 'doctors', time: 0 } }, 1, ['Новий']],
    ['failed sync-time request', { server: new Error('down') }, 0, ['Старий']],
    ['off-line', { online: false, server: { entity: 'doctors', timestamp: 999 } }, 0, ['Старий']],
    ['failed download: nothing is read', { server: { entity: 'doctors', timestamp: 200 }, download: new Error('x') }, 1, null],
  ])('%s', async (_case, setup, downloads, names) => {
    const { owner, calls, state } = setUp(setup);
    await owner.getDoctors();
    expect(calls.downloads).toBe(downloads);
    expect(state.list?.map((d) => d.lastName) ?? null).toEqual(names);
  });

  it('reads the local time under the entity the server names', async () => {
    const { owner, calls } = setUp({ server: { entity: 'doctorsV2', timestamp: 1 } });
    await owner.getDoctors();
    expect(calls.syncTimeKeys).toEqual(['doctorsV2']);
  });

  it('keeps the previous list when the table is empty, and makes records of the rows', async () => {
    const test = setUp({ rows: [{ id: '5', lastName: 'Ткач', name: 'Віра', avatar: '' }] });
    await test.owner.getDoctors();
    const first = test.state.list;
    expect(first?.[0]).toMatchObject({ id: '5', shortFullName: 'Ткач В. ', avatar: 'img/default_doctor.png' });

    test.setRows([]);
    await test.owner.getDoctors();
    expect(test.state.list).toBe(first);
  });

  it('hands out one state for the whole run', () => {
    const { owner, state } = setUp({});
    expect(owner.getDoctorService()).toBe(state);
    expect(state).toMatchObject({ list: null, currentDoctor: null });
  });
});

describe('getDoctors against the demo server and the local database', () => {
  let server: RunningDemoServer;
  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server.close());
  const downloads = () => server.received.filter((r) => r.url.startsWith('/ru/api/getDoctors')).length;

  it('downloads into an empty database, then reads the stored doctors while the server has nothing newer', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    const owner = services.doctorService;
    expect(services.doctorService).toBe(owner);
    const before = downloads();

    // The start-up check records the server's time for every section.
    await services.synchronizationService.synchronizeLocalDb();
    expect(downloads()).toBe(before + 1);
    await owner.getDoctors();
    expect(downloads()).toBe(before + 1);

    const list = owner.getDoctorService().list ?? [];
    const served = (await (await fetch(`${server.origin}/ru/api/getDoctors?uid=t`)).json()) as DoctorFields[];
    expect(list.map((d) => d.id)).toEqual(served.map((d) => d.id));
    expect(list[0].sessions).toEqual(served[0].sessions);
    expect(list.every((d) => typeof d.shortFullName === 'string' && typeof d.chatAvatar === 'string')).toBe(true);
  });
});
