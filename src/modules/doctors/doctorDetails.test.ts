/*
 * Checks what a doctor's page derives from receptions and the catalogue. The branch and day tests
 * share one literal doctor and a fixed clock, and the consultation tests a literal price list. The
 * free time tests go through the doctors store to a demo server started once for their group, and
 * the expected slot is worked out by asking that server directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import type { DoctorReply } from '@/wire/catalogue';
import { DoctorFactory } from './doctor';
import { consultationOf, doctorBranchIds, receptionDaysAhead } from './doctorDetails';
import { doctorService } from './doctorService';

// Days are cut by local time, so the zone is set before any date is worked out. In UTC the
// reception of 2026-03-09T00:00+02:00 would fall on 8 March at 22:00.
process.env.TZ = 'Europe/Kyiv';

const now = new Date('2026-03-04T10:00:00+02:00');
/**
 * The entries are out of date order, one has no readable date and one no branch, so the sorting
 * and both filters have work to do.
 */
const doctor = DoctorFactory.getDoctor({
  id: '7',
  lastName: 'Коваленко',
  position: 'Кардіолог',
  sessions: [
    { date: '2026-03-02T08:00:00+02:00', start: '08:00', end: '14:00', departmentId: 4 },
    { date: '2026-03-06T09:00:00+02:00', start: '09:00', end: '13:00', departmentId: 2 },
    { date: '2026-03-04T08:00:00+02:00', start: '08:00', end: '14:00', departmentId: 1 },
    { date: '2026-03-05T08:00:00+02:00', start: '08:00', end: '14:00', departmentId: 1 },
    { date: 'не дата', start: '08:00', end: '14:00', departmentId: 9 },
    { date: '2026-03-09T00:00:00+02:00', start: '00:00', end: '06:00' },
  ] as DoctorReply['sessions'],
});

describe('the branches and reception days of a doctor\'s page', () => {
  it('lists the branches of the coming receptions soonest first, then those of past ones; a reception without a date or branch adds none', () => {
    // 4 and 5 March both give branch 1, 6 March gives 2, 9 March has none, and 2 March adds 4
    // last. Today's 08:00 reception counts as coming although `now` is 10:00, because the limit is
    // the start of the day.
    expect(doctorBranchIds(doctor, now)).toEqual(['1', '2', '4']);
  });

  it('gives the local days from today on, each once, soonest first', () => {
    expect(receptionDaysAhead(doctor, now)).toEqual(['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-09']);
    expect(receptionDaysAhead(DoctorFactory.getDoctor({ id: '1', sessions: null }), now)).toEqual([]);
  });
});

describe('the catalogue\'s consultation of a doctor\'s speciality', () => {
  // Order and length both matter here. The five-word home visit title comes before the three-word
  // one, which displaces it; the repeat consultation also has three words, and a tie keeps the
  // earlier.
  const services = [
    { title: 'Первинна консультація терапевта', price: 500 },
    { title: 'Консультація кардіолога з виїздом додому', price: 1200 },
    { title: 'Первинна консультація кардіолога', price: 650 },
    { title: 'Повторна консультація кардіолога', price: 550 },
    { title: 'Первинна консультація фізичного терапевта', price: 700 },
    { title: 'Первинна консультація невролога', price: 600 },
    { title: 'Первинна консультація педіатра', price: null },
    { title: 'ЕКГ у спокої з розшифровкою кардіолога', price: 250 },
  ];

  // "Фізичний терапевт" gives the stems "фізичн" and "терапевт"; "фізичного" is the first plus
  // three letters, the most allowed. "Терапевт" alone fits two titles, and three words win over
  // four.
  it.each<[string, string | null, string | null]>([
    ['the plainest consultation of the speciality', 'Кардіолог', 'Первинна консультація кардіолога'],
    ['words of a post that name no speciality are left out', 'Завідувач відділення, кардіолог', 'Первинна консультація кардіолога'],
    ['an adjective in another case', 'Фізичний терапевт', 'Первинна консультація фізичного терапевта'],
    ['not the consultation of a wider speciality', 'Терапевт', 'Первинна консультація терапевта'],
    ['every word of the speciality must be there', 'Дитячий невролог', null],
    ['a consultation without a price is none', 'Педіатр', null],
    ['a position the catalogue has no consultation for', 'Лікар-рентгенолог', null],
    ['no position', null, null],
    ['a post alone', 'Лікар', null],
  ])('%s: %s', (_case, position, expected) => {
    expect(consultationOf(position, services)?.title ?? null).toBe(expected);
  });
});

describe('the next free time of a doctor', () => {
  let server: RunningDemoServer;
  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(() => server.close());

  async function store() {
    const { services } = makeTestServices({ origin: server.origin });
    return doctorService(services);
  }
  const freeTimes = async (day: string, id: string) =>
    ((await (await fetch(`${server.origin}/ru/apiSession/getAvailableTime?date=${day}&doctorId=${id}&uid=t`)).json()) as Array<{ begin: string }>).map((s) => s.begin);

  it('is the first free slot of the first reception day that has one, asked day by day; none when no day has one', async () => {
    const doctors = (await (await fetch(`${server.origin}/ru/api/getDoctors?uid=t`)).json()) as DoctorReply[];
    const withSessions = doctors.find((d) => (d.sessions?.length ?? 0) > 0)!;
    const days = receptionDaysAhead(DoctorFactory.getDoctor(withSessions), new Date());
    const doctorsStore = await store();
    // A past day comes first: it has no free time, and the next day is asked.
    const from = server.received.length;
    const found = await doctorsStore.nextFreeTime(withSessions.id, ['2000-01-03', ...days]);
    // `Promise.all` keeps the order of `days`, so `find` gives the earliest day with a slot,
    // whichever answer came first.
    const expectedDay = (await Promise.all(days.map(async (day) => [day, await freeTimes(day, withSessions.id)] as const))).find(([, times]) => times.length > 0)!;
    expect(found).toEqual({ day: expectedDay[0], begin: expectedDay[1][0] });
    expect(server.received.slice(from).filter((r) => r.url.includes('getAvailableTime')).length).toBeGreaterThanOrEqual(2);
    expect(await doctorsStore.nextFreeTime(withSessions.id, ['2000-01-03'])).toBeNull();
    expect(await doctorsStore.nextFreeTime(withSessions.id, [])).toBeNull();
  });

  it('fails when the clinic cannot be asked, rather than telling none', async () => {
    const doctorsStore = await store();
    await server.fault({ path: 'apiSession/getAvailableTime', status: 500 });
    // The same day gives null when the server answers, so the rejection tells a failure from a
    // lack of free times.
    await expect(doctorsStore.nextFreeTime('1', ['2000-01-03'])).rejects.toBeDefined();
    await server.clearFaults();
  });
});
