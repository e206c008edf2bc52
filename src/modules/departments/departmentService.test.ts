import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { encodeForm } from '@/services/formEncoding';
import { DepartmentFactory, type DepartmentFields } from './department';
import { DepartmentService, type DepartmentsStore } from './departmentService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
afterEach(async () => {
  await fetch(`${server.origin}/demo/faults`, { method: 'DELETE' });
});

async function failNext(path: string, status: number, body: unknown = { message: 'Сервер недоступний' }): Promise<void> {
  const reply = await fetch(`${server.origin}/demo/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm({ path, status, body: JSON.stringify(body) }),
  });
  expect(reply.ok).toBe(true);
}

function setUp(stored: DepartmentFields[] = []) {
  const { services } = makeTestServices({ origin: server.origin });
  const table = [...stored];
  const store: DepartmentsStore = {
    async replaceDepartments(departments) {
      table.splice(0, table.length, ...departments);
      return true;
    },
    async getDepartments() {
      return [...table];
    },
  };
  const factory = new DepartmentFactory(async () => ({ coords: { latitude: 50.4501, longitude: 30.5234 } }));
  const owner = new DepartmentService({ config: services.config, http: () => services.http, db: () => store, factory: () => factory });
  return { owner, table, state: owner.getDepartmentService() };
}

describe('getDepartmentList', () => {
  it('fetches the departments in server order, shows them as records and stores each', async () => {
    const { owner, table, state } = setUp();
    const answer = await owner.getDepartmentList();
    expect(answer.length).toBeGreaterThan(2);
    expect(state.list?.map((d) => d.id)).toEqual(answer.map((d) => d.id));
    expect(table).toEqual(answer);
    const first = state.list?.[0];
    expect(typeof first?.latitude).toBe('number');
    expect(first?.chatAvatar).toBe(answer[0].image);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(typeof first?.distance).toBe('number');
  });

  it('fails with the server error and shows the stored departments', async () => {
    const { owner, state } = setUp([{ id: 7, name: 'Збережене', latitude: 50.46, longitude: 30.51 }]);
    await failNext('api/getDepartments', 503);
    await expect(owner.getDepartmentList()).rejects.toMatchObject({ message: 'Сервер недоступний' });
    await expect.poll(() => state.list?.map((d) => d.name)).toEqual(['Збережене']);
  });

  it('stays empty when the fetch fails and nothing is stored', async () => {
    const { owner, state } = setUp();
    await failNext('api/getDepartments', 500);
    await expect(owner.getDepartmentList()).rejects.toEqual({ message: 'Сервер недоступний' });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.list).toBeNull();
  });

  it('takes an answer that is not a list, or an empty one, for a failed fetch: the shown list stays', async () => {
    for (const body of [[], { message: 'not a list' }, null]) {
      const { owner, state, table } = setUp();
      const fetched = await owner.getDepartmentList();
      const shown = state.list;
      await failNext('api/getDepartments', 200, body);
      await expect(owner.getDepartmentList(), JSON.stringify(body)).rejects.toBeInstanceOf(Error);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(state.list?.map((d) => d.id), JSON.stringify(body)).toEqual(shown?.map((d) => d.id));
      expect(table).toEqual(fetched);
    }
  });

  it('finds the department of an address by its id, compared as text', async () => {
    const { owner } = setUp();
    const answer = await owner.getDepartmentList();
    expect(owner.findById(String(answer[1].id))?.name).toBe(answer[1].name);
    expect(owner.findById('no-such-id')).toBeNull();
  });
});

describe('departments in the local database', () => {
  it('are replaced by every fetch and shown, with their fractional degrees, when the server fails', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    const owner = services.departmentService;
    const first = (await services.http.get<DepartmentFields[]>(`${services.config.DOMAIN}api/getDepartments`))[0];
    // A department the clinic has closed, and one whose address has changed since it was stored.
    await Promise.all([
      services.dbService.insertDepartment({ id: 999, name: 'Закрите' }),
      services.dbService.insertDepartment({ ...first, address: 'стара адреса' }),
    ]);
    const answer = await owner.getDepartmentList();
    await expect.poll(async () => (await services.dbService.getDepartments())?.map((d) => [d.id, d.address])).toEqual(
      [...answer].sort((a, b) => Number(a.id) - Number(b.id)).map((d) => [d.id, d.address]),
    );

    const fetched = owner.getDepartmentService().list;
    await failNext('api/getDepartments', 502);
    await expect(owner.getDepartmentList()).rejects.toEqual({ message: 'Сервер недоступний' });
    await expect.poll(() => owner.getDepartmentService().list).not.toBe(fetched);
    const stored = owner.getDepartmentService().list ?? [];
    expect(stored.map((d) => [d.id, d.name, d.latitude, d.longitude])).toEqual(answer.map((d) => [d.id, d.name, d.latitude, d.longitude]));
    expect(stored.some((d) => !Number.isInteger(d.latitude))).toBe(true);
  });
});
