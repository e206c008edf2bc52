/*
 * Runs the visits store against a demo server that the tests here share and that can be told to
 * fail a given path. loggedIn builds fresh services for a test, logs a patient in and fetches the
 * user; the tests then drive the store through its public methods and read its reactive state.
 * Faults are cleared before each test, since one left behind would reach the next through the
 * shared server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logInPatient, startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { authService } from '@/modules/authorization/authService';
import { visitsService } from './visitsService';

let server: RunningDemoServer;
beforeAll(async () => (server = await startDemoServer()));
afterAll(() => server.close());
beforeEach(() => server.clearFaults());

async function loggedIn() {
  const { services } = makeTestServices({ origin: server.origin });
  await logInPatient(services, '+380671234567');
  await authService(services).getUserInfo();
  return services;
}

describe('the visits store', () => {
  it('loads the main patient’s visits, coming ones first, nearest first, then the past ones, latest first; a failed reload keeps them', async () => {
    const services = await loggedIn();
    const store = visitsService(services);
    const state = store.getProfileVisitsService();
    expect([state.visits, state.visitsLoad]).toEqual([null, { status: 'loading' }]);

    const reply = await store.getVisitsMainPatient();
    expect(state.visitsLoad).toEqual({ status: 'loaded' });
    const now = Date.now() / 1000;
    const starts = reply.map((v) => v.startTime ?? 0);
    // The expected order is rebuilt from the raw reply, independently of the store's own sorting.
    // Starts at now+2h, now-1h, now+1h and now-2d must read now+1h, now+2h, now-1h, now-2d.
    expect(state.visits?.map((v) => v.startTime)).toEqual([
      ...starts.filter((t) => t >= now).sort((a, b) => a - b),
      ...starts.filter((t) => t < now).sort((a, b) => b - a),
    ]);
    // With no coming visit in the demo data, the check above would pass without testing that
    // coming ones go first.
    expect(starts.filter((t) => t >= now).length).toBeGreaterThan(0);
    expect(state.visits?.length).toBe(7);
    const shown = state.visits;

    await server.fault({ path: 'apiVisit/getAll', status: 500 });
    expect(await store.getVisitsMainPatient().then(() => 'loaded', () => 'failed')).toBe('failed');
    // toBe asks for the same array, not an equal one: loadList throws before getVisitsMainPatient
    // reaches its assignment, so only the load state changes.
    expect(state.visits).toBe(shown);
    expect(state.visitsLoad).toEqual({ status: 'failed', failure: 'server' });
  });

  it.each([
    ['the server fails', { status: 500 }, 'server'],
    ['the server refuses without a body', { status: 502, body: '' }, 'server'],
    ['no answer comes', { drop: true }, 'offline'],
  ] as const)('a first load that fails tells why (%s), for both lists', async (_, fault, failure) => {
    const services = await loggedIn();
    const state = visitsService(services).getProfileVisitsService();
    for (const [path, load, field] of [
      ['apiVisit/getAll', () => visitsService(services).getVisitsMainPatient(), 'visitsLoad'],
      ['apiSession/getBookedTime', () => visitsService(services).getUnconfirmedVisits(), 'unconfirmedLoad'],
    ] as const) {
      await server.fault({ path, ...fault });
      expect(await load().then(() => 'loaded', () => 'failed'), path).toBe('failed');
      expect(state[field], path).toEqual({ status: 'failed', failure });
    }
    // null, not an empty array, keeps a list that never arrived apart from a patient without
    // visits.
    expect([state.visits, state.unconfirmedVisits]).toEqual([null, null]);
  });

  it('opening a visit makes its doctor a doctor record', async () => {
    const services = await loggedIn();
    const store = visitsService(services);
    await store.getVisitsMainPatient();
    const withDoctor = store.getProfileVisitsService().visits!.find((v) => v.doctor)!;
    store.setCurrentVisit(withDoctor);
    expect(store.getProfileVisitsService().currentVisit?.doctor).toHaveProperty('shortFullName');
  });

  it('a logout empties every list and the open visit before the server has answered; lists that answer after it are dropped', async () => {
    const services = await loggedIn();
    const store = visitsService(services);
    const state = store.getProfileVisitsService();
    await Promise.all([store.getVisitsMainPatient(), store.getUnconfirmedVisits()]);
    store.setCurrentVisit(state.visits![0]!);

    // The rejections are caught at once and kept as values, because they may come while the logout
    // is still awaited and would otherwise count as unhandled.
    const late = [store.getVisitsMainPatient(), store.getUnconfirmedVisits()].map((load) => load.catch((error: unknown) => error));
    // Not awaited yet: the next check passes only if the logout runs the store's onEnded handler
    // before it first yields.
    const loggingOut = authService(services).logout();
    expect({ ...state }).toEqual({ visits: null, currentVisit: null, unconfirmedVisits: null, visitsLoad: { status: 'loading' }, unconfirmedLoad: { status: 'loading' } });
    await loggingOut;
    expect((await Promise.all(late)).map((outcome) => (outcome as Error).name)).toEqual(['LoginEndedError', 'LoginEndedError']);
    // Checked again once both loads have settled, since a late one could have refilled a list or
    // marked its load failed.
    expect({ ...state }).toEqual({ visits: null, currentVisit: null, unconfirmedVisits: null, visitsLoad: { status: 'loading' }, unconfirmedLoad: { status: 'loading' } });
  });
});
