/*
 * Checks the booking path end to end over HTTP: which free times are offered, what a booking does
 * to them, and which requests are refused. Tests usually read the free slots first, post one of
 * them to `/ru/apiVisit/add`, then read the slots or the staff list under `/demo/` again to see
 * the effect. Days are counted from the start of the test clock, and each test has its own server
 * in `s`, so bookings of one test don't use up the slots of another. The last suite leaves the
 * server aside and opens an older database file directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clinicMidnight, dayAfterStart, PHONES, testServer, type TestServer } from './testing.ts';

let s: TestServer;
beforeEach(() => {
  s = testServer();
});
afterEach(() => s.close());

interface Slot {
  begin: string;
  doctorId?: string;
}
/**
 * Without a doctorId the parameter is left out altogether, which asks for the free times of the
 * whole clinic.
 */
const slots = async (day: string, doctorId?: number): Promise<Slot[]> =>
  (await s.get(`/ru/apiSession/getAvailableTime?date=${day}${doctorId ? `&doctorId=${doctorId}` : ''}&uid=d`)).body as Slot[];

/** The first day from tomorrow on with free slots of the doctor. */
async function dayWithSlots(doctorId: number): Promise<{ day: string; free: Slot[] }> {
  // Starts with tomorrow, so no slot can be lost to the current time of day, and tries 13 days,
  // enough to step over days off.
  for (let i = 1; i < 14; i++) {
    const free = await slots(dayAfterStart(i), doctorId);
    // Two slots, because the first booking test takes both from the same day.
    if (free.length >= 2) return { day: dayAfterStart(i), free };
  }
  // Fails loudly, so a seed without free time isn't mistaken for a fault in booking.
  throw new Error('no free day');
}

/**
 * A complete, valid set of contact fields. Tests spread it first and put their own fields after
 * it, so a later value replaces the one here.
 */
const contact = { phone: '+380501112233', email: 'ivan@example.com', name: 'Іван', lastName: 'Петренко', description: 'Болить голова' };

describe('free time', () => {
  it('offers no slot before now on the current day', async () => {
    const today = await slots(dayAfterStart(0));
    expect(today.length).toBeGreaterThan(0);
    // Times are compared as text, which works because hours have two digits: `09:30` sorts before
    // `10:00`, while `9:30` would sort after it.
    expect(today.every((x) => x.begin > '10:00')).toBe(true);
    // A past day is a valid question with an empty answer, not an error.
    expect(await slots(dayAfterStart(-1))).toEqual([]);
  });

  it('offers nothing on a day the clinic is closed', async () => {
    // 8 March 2026 is a Sunday.
    expect(await slots('2026-03-08')).toEqual([]);
  });

  // The first date has the right form but doesn't exist; the others are in another order, empty,
  // or lack the leading zeros.
  it.each(['2026-02-30', '04.03.2026', '', '2026-3-5'])('refuses the date "%s"', async (date) => {
    const r = await s.get(`/ru/apiSession/getAvailableTime?date=${date}&uid=d`);
    expect(r.status).toBe(400);
  });

  it('refuses an unknown doctor', async () => {
    // An unknown doctor is 404 and not an empty list, which would look like a doctor with no free
    // time.
    expect((await s.get(`/ru/apiSession/getAvailableTime?date=${dayAfterStart(1)}&doctorId=99999&uid=d`)).status).toBe(404);
  });
});

describe('booking', () => {
  it('takes the slot, which is then no longer free; a second booking of it is refused', async () => {
    const { day, free } = await dayWithSlots(3);
    const [first, second] = free;
    // The day travels as the clinic's midnight in Unix seconds, and the time of day separately as
    // text.
    const booked = await s.post('/ru/apiVisit/add?uid=d', { ...contact, date: clinicMidnight(day), time: first.begin, doctorId: 3 });
    expect(booked.status).toBe(200);
    expect(booked.body).toMatchObject({ status: 'unconfirmed' });
    expect((await slots(day, 3)).map((x) => x.begin)).not.toContain(first.begin);
    const again = await s.post('/ru/apiVisit/add?uid=d', { ...contact, date: clinicMidnight(day), time: first.begin, doctorId: 3 });
    // The contact data is the same as before, yet a repeat is a conflict: a booking is not
    // repeated silently.
    expect(again.status).toBe(409);
    // The day may also come as any instant of it (the calendar's entry step sends the current time).
    const noon = await s.post('/ru/apiVisit/add?uid=d', { ...contact, date: clinicMidnight(day) + 12 * 3600 + 17, time: second.begin, doctorId: 3 });
    // The instant sent was 43217 seconds after midnight, a little past noon. Only its day counts;
    // the hour comes from `time`, as the next check confirms.
    expect(noon.status).toBe(200);
    expect((await slots(day, 3)).map((x) => x.begin)).not.toContain(second.begin);
  });

  it('without a doctor books a free doctor at that time', async () => {
    const day = dayAfterStart(1);
    const [slot] = await slots(day);
    const r = await s.post('/ru/apiVisit/add?uid=anon-1', { ...contact, date: clinicMidnight(day), time: slot.begin });
    expect(r.status).toBe(200);
    // The staff list puts the newest booking first, so index 0 is the one just made.
    const bookings = (await s.get('/demo/bookings')).body as { uid: string; doctorId: number; phone: string }[];
    expect(bookings[0]).toMatchObject({ uid: 'anon-1', phone: '+380501112233' });
    // A doctor was chosen by the server. Compare the request to a department alone, further down,
    // which is stored with a null doctor.
    expect(bookings[0].doctorId).toBeGreaterThan(0);
  });

  it("a logged-in patient's booking is listed among the unconfirmed visits", async () => {
    const { token } = await s.login(PHONES.andrii);
    // The demo patient may already have unconfirmed visits, so the test compares the count before
    // and after instead of expecting exactly one.
    const before = (await s.get(`/ru/apiSession/getBookedTime?access_token=${token}`)).body as unknown[];
    const { day, free } = await dayWithSlots(5);
    const r = await s.post(`/ru/apiVisit/add?access_token=${token}`, { ...contact, date: clinicMidnight(day), time: free[0].begin, doctorId: 5 });
    expect(r.status).toBe(200);
    const after = (await s.get(`/ru/apiSession/getBookedTime?access_token=${token}`)).body as { id: number; doctor?: { id: string } }[];
    expect(after).toHaveLength(before.length + 1);
    // The doctor's id is sent as the number 5 and comes back as a string.
    expect(after.find((v) => v.id === (r.body as { id: number }).id)?.doctor?.id).toBe('5');
  });

  // Each row changes what it needs in a valid booking, and the pattern checks that the message
  // speaks of that very field and not of some other refusal. `TODAY` and `SUNDAY` are marks the
  // test replaces with real midnights; the Ukrainian word in the last row is sent as it stands.
  it.each([
    ['no phone', { phone: '' }, /Телефон/],
    ['a bad phone', { phone: '12' }, /номер телефону/],
    ['no name', { name: ' ' }, /Ім'я/],
    ['a bad e-mail', { email: 'ivan@' }, /пошти/],
    ['a bad time', { time: '25:00' }, /час/],
    ['a time already past', { date: 'TODAY', time: '09:00' }, /минув/],
    ['a day off', { date: 'SUNDAY', time: '10:00' }, /не працює/],
    ['a text for a date', { date: 'завтра' }, /Дата/],
  ])('refuses %s with a message', async (_label, change, message) => {
    // `change` is spread last so that it wins over both the contact data and the default day, time
    // and doctor.
    const fields: Record<string, string | number> = { ...contact, date: clinicMidnight(dayAfterStart(1)), time: '12:00', doctorId: 3, ...change };
    if (fields.date === 'TODAY') fields.date = clinicMidnight(dayAfterStart(0));
    if (fields.date === 'SUNDAY') fields.date = clinicMidnight('2026-03-08');
    const r = await s.post('/ru/apiVisit/add?uid=d', fields);
    expect(r.status).toBe(400);
    expect((r.body as { message: string }).message).toMatch(message);
  });
});

describe('failure report', () => {
  it('stores the report', async () => {
    const report = { title: 'Ошибка', description: 'Data:{"date":1};Error:null', app_version: '1.2.3', alias: 'recordings_save' };
    expect((await s.post('/ru/logger?uid=d', report)).status).toBe(200);
    // The field arrives as `app_version` and is listed as `appVersion`. As with bookings, the
    // newest report comes first.
    expect(((await s.get('/demo/reports')).body as unknown[])[0]).toMatchObject({ title: 'Ошибка', alias: 'recordings_save', appVersion: '1.2.3' });
    // A description alone is not a report and is refused.
    expect((await s.post('/ru/logger?uid=d', { description: 'x' })).status).toBe(400);
  });
});

describe('department and service of a booking', () => {
  interface Reception { date: string; departmentId: number }
  /** A doctor who receives in two departments, and the first day (from tomorrow on) in each. */
  async function doctorOfTwoDepartments(): Promise<{ id: number; days: Map<number, string> }> {
    const doctors = (await s.get('/ru/api/getDoctors?uid=d')).body as { id: string; sessions: Reception[] }[];
    const tomorrow = dayAfterStart(1);
    for (const d of doctors) {
      // Maps a department to the first day listed for it. A Map keeps the order of insertion, so
      // the callers' first entry is the department met first.
      const days = new Map<number, string>();
      for (const r of d.sessions) {
        const day = r.date.slice(0, 10);
        // Dates in the form YYYY-MM-DD sort as text the way they sort in time. The `has` check
        // keeps the earliest day only if the sessions come in date order.
        if (day >= tomorrow && !days.has(r.departmentId)) days.set(r.departmentId, day);
      }
      if (days.size >= 2) return { id: Number(d.id), days };
    }
    throw new Error('no doctor of two departments in the seed');
  }
  const slotsOf = async (query: string) =>
    (await s.get(`/ru/apiSession/getAvailableTime?${query}&uid=d`)).body as { begin: string; departmentId: number; doctorId?: string }[];
  const bookings = async () => (await s.get('/demo/bookings')).body as { doctorId: number | null; departmentId: number; serviceId: number | null }[];

  it('every free time names its department; a department narrows a doctor\'s times to it', async () => {
    const { id, days } = await doctorOfTwoDepartments();
    // Takes the first department with its day, and only the id of the second. The checks below
    // need a doctor who is in just one department on that day.
    const [[first, day], [other]] = [...days];
    const all = await slotsOf(`date=${day}&doctorId=${id}`);
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((x) => x.departmentId === first)).toBe(true);
    // The doctor does work in the other department, but not on this day, so narrowing leaves
    // nothing.
    expect(await slotsOf(`date=${day}&doctorId=${id}&departmentId=${other}`)).toEqual([]);
    // Without a doctor one time may be offered in several departments, each once.
    const anyDoctor = await slotsOf(`date=${day}`);
    expect(anyDoctor.every((x) => typeof x.departmentId === 'number')).toBe(true);
    // The key joins time and department: 10:00 in departments 1 and 2 is two offers, while 10:00
    // twice in department 1 would make the set smaller than the list.
    expect(new Set(anyDoctor.map((x) => `${x.begin} ${x.departmentId}`)).size).toBe(anyDoctor.length);
    // Makes sure the day really has several departments; with one, the check above would say
    // little.
    expect(new Set(anyDoctor.map((x) => x.departmentId)).size).toBeGreaterThan(1);
  });

  it('a request to a department alone is stored without a doctor, in that department, with its service, and takes no doctor\'s time', async () => {
    const day = dayAfterStart(1);
    const [slot] = await slotsOf(`date=${day}&departmentId=2`);
    expect(slot.departmentId).toBe(2);
    const before = await slotsOf(`date=${day}`);
    // Naming a department without a doctor is what makes this a request to the department. With
    // neither, as in the earlier test, the server picks a doctor.
    const r = await s.post('/ru/apiVisit/add?uid=d', { ...contact, date: clinicMidnight(day), time: slot.begin, departmentId: 2, serviceId: 5 });
    expect(r.status).toBe(200);
    expect((await bookings())[0]).toMatchObject({ doctorId: null, departmentId: 2, serviceId: 5 });
    // The whole list must be unchanged, the requested slot included, since no doctor has been
    // assigned to it.
    expect(await slotsOf(`date=${day}`)).toEqual(before);
  });

  it('a doctor\'s booking keeps the doctor\'s department; a department the doctor is not in at that time is refused', async () => {
    const { id, days } = await doctorOfTwoDepartments();
    const [[first, day], [other]] = [...days];
    const [slot] = await slotsOf(`date=${day}&doctorId=${id}`);
    // The department exists, so this is 400 and not the 404 of an unknown one: the two ids just
    // don't go together at that time.
    const wrong = await s.post('/ru/apiVisit/add?uid=d', { ...contact, date: clinicMidnight(day), time: slot.begin, doctorId: id, departmentId: other });
    expect(wrong.status).toBe(400);
    // The very same slot can still be booked, which shows that the refused attempt did not take
    // it.
    const r = await s.post('/ru/apiVisit/add?uid=d', { ...contact, date: clinicMidnight(day), time: slot.begin, doctorId: id, departmentId: first });
    expect(r.status).toBe(200);
    expect((await bookings())[0]).toMatchObject({ doctorId: id, departmentId: first, serviceId: null });
  });

  // The second row begins with a valid id. A lenient number parser would read it as department 2
  // and accept the booking; the whole text has to be an id.
  it.each([
    ['an unknown department', { departmentId: 999 }, 'Відділення не знайдено'],
    ['a department that is no id', { departmentId: '2 OR 1=1' }, 'Відділення не знайдено'],
    ['an unknown service', { serviceId: 999999 }, 'Послугу не знайдено'],
  ])('refuses %s and stores nothing', async (_label, change, message) => {
    const day = dayAfterStart(1);
    const [slot] = await slotsOf(`date=${day}`);
    const before = (await bookings()).length;
    const r = await s.post('/ru/apiVisit/add?uid=d', { ...contact, date: clinicMidnight(day), time: slot.begin, ...change });
    expect(r.status).toBe(404);
    expect((r.body as { message: string }).message).toBe(message);
    // The count is compared because a refusal that came after the insert would still answer 404.
    expect(await bookings()).toHaveLength(before);
  });
});

describe('a database file made before the service column', () => {
  it('gets the column on opening, its visits kept', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { DatabaseSync } = await import('node:sqlite');
    const { openDatabase } = await import('./db.ts');
    const dir = mkdtempSync(join(tmpdir(), 'orvel-visits-'));
    const file = join(dir, 'old.db');
    // Builds the file with SQLite directly, because `openDatabase` would create today's schema and
    // leave nothing to upgrade.
    const old = new DatabaseSync(file);
    // The table has every column the test needs except `service_id`, and one row whose survival
    // can be checked.
    old.exec(`CREATE TABLE visits (
      id INTEGER PRIMARY KEY, patient_id TEXT, account_id INTEGER, uid TEXT, doctor_id INTEGER, department_id INTEGER,
      start_time INTEGER, end_time INTEGER, title TEXT NOT NULL, status TEXT NOT NULL, contact_name TEXT, contact_last_name TEXT,
      contact_phone TEXT, contact_email TEXT, description TEXT, created_at INTEGER NOT NULL);
      INSERT INTO visits (id, title, status, created_at) VALUES (1, 'Прийом', 'done', 0)`);
    // Closed first, so that `openDatabase` is the only connection to the file.
    old.close();
    try {
      // The false means no reset: a fresh database would have the column too, but not the old
      // visit.
      const db = openDatabase(file, false);
      // Old visits get null, the same value a booking without a service has.
      expect(db.all('SELECT id, service_id FROM visits')).toEqual([{ id: 1, service_id: null }]);
      db.close();
    } finally {
      // Runs also when a check fails, so no temporary folder is left behind. On Windows an open
      // database file can't be deleted, hence the `close` before it.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
