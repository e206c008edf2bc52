/*
 * Runs the department store against a demo server and a local database, and checks the state
 * screens bind to as well as the promises callers get. One server serves all the tests, and faults
 * planted by path make it fail, answer oddly or answer late. The store starts its database writes,
 * and its fallback read after a failed download, without awaiting them. An expected change is
 * therefore polled for, while an expected absence of change is checked after a short wait.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { insertDepartment } from '@/testing/dbFixtures';
import type { DepartmentReply } from '@/wire/catalogue';
import type { DepartmentService } from './departmentService';
import { departmentService } from './departmentService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
// The server is shared, so a fault left planted would reach the next test.
afterEach(() => server.clearFaults());

/**
 * A body goes along only with a status; a fault of `delayMs` alone plants just the delay. The
 * default message replaces an undefined body but not null, so a test can make the server answer
 * with a literal null.
 */
async function fault(path: string, settings: { status?: number; body?: unknown; delayMs?: number }): Promise<void> {
  const { body = { message: 'Сервер недоступний' }, ...rest } = settings;
  await server.fault({ path, ...rest, ...(rest.status ? { body } : {}) });
}
const failNext = (path: string, status: number, body?: unknown) => fault(path, { status, body });

/**
 * Tests compare two readings of this count, before and after a step, since the server is shared
 * and earlier requests may be in it.
 */
const departmentsAsked = () => server.received.filter((request) => request.url.includes('api/getDepartments')).length;

/**
 * The rows are inserted before the store is made, so its first read can find them. `state` can be
 * held for the whole test: the store replaces its `list` and `currentDepartment` but keeps the one
 * reactive object.
 */
async function setUp(stored: DepartmentReply[] = []) {
  const { services } = makeTestServices({ origin: server.origin });
  await Promise.all(stored.map((department) => insertDepartment(services.dbService, department)));
  const owner = departmentService(services);
  return { services, owner, state: owner.getDepartmentService() };
}

const storedIds = async (services: Awaited<ReturnType<typeof setUp>>['services']) =>
  (await services.dbService.getDepartments())?.map((d) => d.id);

describe('getDepartmentList', () => {
  it('fetches the departments in server order, shows them as records and stores them', async () => {
    const { services, owner, state } = await setUp();
    const answer = await owner.getDepartmentList();
    expect(answer.length).toBeGreaterThan(2);
    expect(state.list?.map((d) => d.id)).toEqual(answer.map((d) => d.id));
    const first = state.list?.[0];
    expect(typeof first?.latitude).toBe('number');
    expect(first?.chatAvatar).toBe(answer[0].image);
    // The distance is filled in after the record is made, so the list is already shown without it.
    await expect.poll(() => typeof first?.distance).toBe('number');
    // `getDepartmentList` does not wait for its database write. The rows come back by ascending
    // id, whatever the server's order, so the expected ids are sorted.
    await expect.poll(() => storedIds(services)).toEqual(answer.map((d) => d.id).sort((a, b) => a - b));
  });

  it('fails with the server error and shows the stored departments', async () => {
    const { owner, state } = await setUp([{ id: 7, name: 'Збережене', latitude: 50.46, longitude: 30.51 }]);
    await failNext('api/getDepartments', 503);
    await expect(owner.getDepartmentList()).rejects.toMatchObject({ message: 'Сервер недоступний' });
    // The rejection does not wait for the read of the stored rows, so the list may still be null
    // when it arrives.
    await expect.poll(() => state.list?.map((d) => d.name)).toEqual(['Збережене']);
  });

  it('stays empty when the fetch fails and nothing is stored', async () => {
    const { owner, state } = await setUp();
    await failNext('api/getDepartments', 500);
    await expect(owner.getDepartmentList()).rejects.toEqual({ message: 'Сервер недоступний' });
    // Null is also the value before the fallback read ends, so polling would pass at once; the
    // wait gives that read time to put something wrong into the list.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(state.list).toBeNull();
  });

  it('takes an answer that is not a list of departments, or an empty one, for a failed fetch: the shown list stays', async () => {
    // An empty array is refused by the length check in `downloadDepartments` even where the guard
    // accepts it; without that, it would replace both the list and the stored rows.
    for (const body of [[], { message: 'not a list' }, null, [{ name: 'без id' }]]) {
      const { services, owner, state } = await setUp();
      const fetched = await owner.getDepartmentList();
      const shown = state.list;
      // The first fetch's write must have landed, because the failed fetch below rebuilds the list
      // from the stored rows.
      await expect.poll(() => storedIds(services)).toHaveLength(fetched.length);
      // With status 200 the request itself succeeds, so the rejection comes from checking the
      // answer.
      await failNext('api/getDepartments', 200, body);
      await expect(owner.getDepartmentList(), JSON.stringify(body)).rejects.toBeInstanceOf(Error);
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Ids are compared rather than the arrays themselves, since the fallback puts new records in
      // the list.
      expect(state.list?.map((d) => d.id), JSON.stringify(body)).toEqual(shown?.map((d) => d.id));
      expect(await storedIds(services)).toHaveLength(fetched.length);
    }
  });
});

describe('loadDepartment, the department of a page address', () => {
  it('takes the one of the list at once, without asking anyone', async () => {
    const { owner, state } = await setUp();
    const answer = await owner.getDepartmentList();
    const asked = departmentsAsked();
    const loading = owner.loadDepartment(String(answer[1].id));
    // Checked before awaiting: `loadDepartment` sets the current department synchronously when the
    // list holds the id, so the page has no empty moment.
    expect(state.currentDepartment?.name).toBe(answer[1].name);
    expect(await loading).toBe(state.currentDepartment);
    expect(departmentsAsked()).toBe(asked);
  });

  it('takes the stored one when the list does not hold it, with its distance', async () => {
    const { owner, state } = await setUp([{ id: 42, name: 'Збережене', latitude: 50.46, longitude: 30.51 }]);
    // A department left open from before makes the null below meaningful: the old one must vanish
    // while the stored one is being read.
    owner.setCurrentDepartment({ id: 1, name: 'Відкрите раніше' });
    const asked = departmentsAsked();
    const loading = owner.loadDepartment('42');
    expect(state.currentDepartment).toBeNull();
    expect((await loading)?.name).toBe('Збережене');
    expect(state.currentDepartment?.name).toBe('Збережене');
    await expect.poll(() => state.currentDepartment?.distance).toBeGreaterThan(0);
    expect(departmentsAsked()).toBe(asked);
    // A hit in the database fills only the current department; the list stays null as no fetch was
    // made.
    expect(state.list).toBeNull();
  });

  it('downloads the list when nothing holds it', async () => {
    const { owner, state } = await setUp();
    // The expected answer is fetched past the store, so its list is still null and nothing is
    // stored when the load begins.
    const answer = (await (await fetch(`${server.origin}/ru/api/getDepartments?uid=t`)).json()) as DepartmentReply[];
    const department = await owner.loadDepartment(String(answer[2].id));
    expect(department?.name).toBe(answer[2].name);
    expect(state.currentDepartment).toBe(department);
    expect(state.list?.map((d) => d.id)).toEqual(answer.map((d) => d.id));
  });

  // The id misses the list and the database in both cases, so both reach the download: one finds
  // no match in a good answer, the other fails. `downloadedById` swallows that failure, so the
  // caller gets null and no rejection.
  it.each([
    ['an id no one has', async () => undefined],
    ['the server down and nothing stored', () => failNext('api/getDepartments', 503)],
  ])('gives no department for %s', async (_case, arrange) => {
    const { owner, state } = await setUp();
    // This first load needs a working server, so the fault is planted only after it.
    owner.setCurrentDepartment((await owner.loadDepartment('1')) ?? null);
    expect(state.currentDepartment).not.toBeNull();
    await arrange();
    expect(await owner.loadDepartment('no-such-id')).toBeNull();
    expect(state.currentDepartment).toBeNull();
  });

  it.each([
    ['a later load', (owner: DepartmentService) => owner.loadDepartment('42')],
    ['a department set by a tap', async (owner: DepartmentService) => {
      // Setting a department directly resets the wanted id to null, which cannot equal the '1' of
      // the slow load, so that load no longer writes to the page.
      owner.setCurrentDepartment({ id: 5, name: 'Натиснуте' });
      return owner.getDepartmentService().currentDepartment;
    }],
  ])('leaves the page to %s when an earlier load ends after it', async (_case, later) => {
    const { owner, state } = await setUp([{ id: 42, name: 'Збережене' }]);
    // No status is given, so the answer is the usual one, 300 ms late. Department 1 is neither
    // listed nor stored and must wait for it, while 42 comes from the database meanwhile.
    await fault('api/getDepartments', { delayMs: 300 });
    const slow = owner.loadDepartment('1');
    const shown = await later(owner);
    // The overtaken load still returns its own department to its caller; it only leaves
    // `currentDepartment` alone.
    expect((await slow)?.id).toBe(1);
    expect(shown).not.toBeNull();
    expect(state.currentDepartment).toBe(shown);
  });
});

describe('departments in the local database', () => {
  it('are replaced by every fetch and shown, with their fractional degrees, when the server fails', async () => {
    const { services, owner } = await setUp();
    // Read through the HTTP client rather than the store, so that nothing has been stored before
    // the two outdated rows go in.
    const first = (await services.http.get<DepartmentReply[]>(`${services.config.DOMAIN}api/getDepartments`))[0];
    // A department the clinic has closed, and one whose address has changed since it was stored.
    await Promise.all([
      insertDepartment(services.dbService, { id: 999, name: 'Закрите' }),
      insertDepartment(services.dbService, { ...first, address: 'стара адреса' }),
    ]);
    const answer = await owner.getDepartmentList();
    // Comparing id and address together shows both effects of the replacement: row 999 is gone and
    // the old address is overwritten.
    await expect.poll(async () => (await services.dbService.getDepartments())?.map((d) => [d.id, d.address])).toEqual(
      [...answer].sort((a, b) => a.id - b.id).map((d) => [d.id, d.address]),
    );

    const fetched = owner.getDepartmentService().list;
    await failNext('api/getDepartments', 502);
    await expect(owner.getDepartmentList()).rejects.toEqual({ message: 'Сервер недоступний' });
    // The stored rows carry the same data as the fetched ones, so only a new array tells that the
    // fallback has taken place.
    await expect.poll(() => owner.getDepartmentService().list).not.toBe(fetched);
    const stored = owner.getDepartmentService().list ?? [];
    // The stored rows come by ascending id and `answer` is not sorted here, so this also relies on
    // the demo server listing its departments by id.
    expect(stored.map((d) => [d.id, d.name, d.latitude, d.longitude])).toEqual(answer.map((d) => [d.id, d.name, d.latitude, d.longitude]));
    // Without a fractional latitude among the data, the comparison above could not show that the
    // database keeps the fraction.
    expect(stored.some((d) => !Number.isInteger(d.latitude))).toBe(true);
  });
});
