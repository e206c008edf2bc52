/*
 * Checks the start screen's figures in two steps: nextVisit and dueOf on hand-made lists, then the
 * store that feeds the due card on a demo server. The store's expected sum is worked out with
 * dueOf from a separate request, so it rests on the plain cases before it. Faults set on the
 * server make loads fail or come late, and are cleared after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logInPatient, startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import type { OrderReply } from '@/wire/cabinet';
import type { Visit } from '@/modules/visits/visit';
import { dueOf, nextVisit } from './homeCards';
import { homeService } from './homeService';

const NOW = new Date(2027, 0, 4, 12, 0);
/**
 * Visits count in seconds and Date in milliseconds, hence the division: at(2) lies 7200 seconds
 * after NOW.
 */
const at = (hours: number) => NOW.getTime() / 1000 + hours * 3600;

describe('the next visit', () => {
  it('is the soonest one from now on, whatever order the list comes in', () => {
    const visits: Visit[] = [
      { id: 'past', startTime: at(-1) },
      { id: 'later', startTime: at(48) },
      { id: 'undated', startTime: 0 },
      { id: 'soon', startTime: at(2) },
      { id: 'none' },
    ];
    // Past starts are skipped, 0 and a missing start count as no date, and 2 hours ahead beats 48
    // although it stands later in the list.
    expect(nextVisit(visits, NOW)?.id).toBe('soon');
    // A visit starting exactly now still counts, as only earlier starts are passed over.
    expect(nextVisit([{ id: 'now', startTime: at(0) }], NOW)?.id).toBe('now');
    expect(nextVisit(visits.filter((v) => v.id === 'past' || v.id === 'undated'), NOW)).toBeNull();
  });
});

describe('what is due', () => {
  // Each pair in lines is the amount left and the paid mark of one service; fields come last and
  // so override the defaults.
  const order = (fields: Partial<OrderReply>, lines: Array<[number, boolean]> = []): OrderReply => ({
    Id: 1,
    isPaid: false,
    InvoiceInfoServices: lines.map(([amountLeft, isPaid], i) => ({ ServiceID: i, amountLeft, isPaid })),
    ...fields,
  });

  it('adds up to the kopeck what the unpaid orders leave, counting only those with something left', () => {
    const due = dueOf([
      order({ amountLeft: 0.1 }),
      order({ amountLeft: 0.2 }),
      order({}, [[100.25, false], [99, true]]),
      order({ isPaid: true, amountLeft: 500 }),
      order({ amountLeft: 0 }),
    ]);
    // In kopecks 10 + 20 + 10025 = 10055, so 100.55; the paid line of 99 adds nothing. Adding 0.1
    // and 0.2 as they are would give 0.30000000000000004.
    expect(due).toEqual({ count: 3, amount: 100.55 });
    expect(dueOf([])).toEqual({ count: 0, amount: 0 });
  });
});

describe('the store of the due card', () => {
  let server: RunningDemoServer;
  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server.close());
  afterEach(() => server.clearFaults());

  async function loggedIn(phone: string) {
    const { services } = makeTestServices({ origin: server.origin });
    await logInPatient(services, phone);
    return { services, home: homeService(services), state: homeService(services).getHomeDueState() };
  }

  it('sums every unpaid order of the patient, told apart from a failed load, and forgets it at the end of the session', async () => {
    const { services, home, state } = await loggedIn('+380501234567');
    await home.loadDue();
    expect(state.dueLoad.status).toBe('loaded');
    const unpaid = (await services.http.get(`${services.config.DOMAIN}apiActs/all?type=not_paid&limit=100&offset=0`)) as OrderReply[];
    expect(state.due).toEqual(dueOf(unpaid));
    expect(state.due!.count).toBeGreaterThan(0);

    await server.fault({ path: 'apiActs/all', status: 500 });
    await home.loadDue();
    // loadDue does not reject: the failure is found in the state only.
    expect(state.dueLoad).toEqual({ status: 'failed', failure: 'server' });

    await services.session.logout().catch(() => undefined);
    expect(state).toEqual({ due: null, dueLoad: { status: 'loading' } });
  });

  it('drops an answer asked for in a session that has ended', async () => {
    const { services, home, state } = await loggedIn('+380501234567');
    // The delay keeps the answer on its way while the logout runs, so it arrives for a session
    // already over.
    await server.fault({ path: 'apiActs/all', delayMs: 300 });
    const loading = home.loadDue();
    await services.session.logout().catch(() => undefined);
    await loading;
    expect(state).toEqual({ due: null, dueLoad: { status: 'loading' } });
  });
});
