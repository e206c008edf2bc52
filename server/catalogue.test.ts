/*
 * Checks the reference books that clients load with just a device uid: sync times, services,
 * doctors, departments, diagnoses and their search. Most tests share one server, and the sync
 * tests change it by repricing a service and moving the clock, so later tests rely on ranges
 * rather than on untouched values. The seeding test starts servers of its own, because it compares
 * fresh databases with each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testing.ts';

let s: TestServer;
beforeAll(() => {
  s = testServer();
});
afterAll(() => s.close());

type Rec = Record<string, unknown>;
/**
 * Returns the body without looking at the status, so a refused request shows up as a failed check
 * on the list.
 */
const list = async (url: string): Promise<Rec[]> => (await s.get(url)).body as Rec[];

describe('sync times', () => {
  it('reports each section under its key and the newest of them', async () => {
    const max = ((await s.get('/ru/api/getSyncTime?uid=d')).body as { maxTimestamp: number }).maxTimestamp;
    for (const entity of ['services', 'doctors', 'diagnosis']) {
      const r = (await s.get(`/ru/api/getSyncTime/${entity}?uid=d`)).body as { entity: string; timestamp: number };
      expect(r.entity).toBe(entity);
      expect(r.timestamp).toBeGreaterThan(0);
      // No section may be newer than the overall maximum, which was read before the loop; nothing
      // changes the data in between.
      expect(r.timestamp).toBeLessThanOrEqual(max);
    }
  });

  it('moves a section forward when the staff side changes it, even twice in one second', async () => {
    const before = ((await s.get('/ru/api/getSyncTime/services?uid=d')).body as { timestamp: number }).timestamp;
    expect((await s.postJson('/demo/catalogue/services', { id: 1, price: 777 })).status).toBe(200);
    const once = ((await s.get('/ru/api/getSyncTime/services?uid=d')).body as { timestamp: number }).timestamp;
    // An empty change must still move the time. The test does not advance the clock between the
    // two posts, so a timestamp taken from whole seconds alone could repeat, and a client
    // comparing times would miss the second change.
    await s.postJson('/demo/catalogue/services', {});
    const twice = ((await s.get('/ru/api/getSyncTime/services?uid=d')).body as { timestamp: number }).timestamp;
    expect(once).toBeGreaterThan(before);
    expect(twice).toBeGreaterThan(once);
    // Services changed last, so the overall maximum must be exactly their time and not merely at
    // least as large.
    expect(((await s.get('/ru/api/getSyncTime?uid=d')).body as { maxTimestamp: number }).maxTimestamp).toBe(twice);
    const groups = await list('/ru/api/getServices?uid=d');
    // Relies on the seed placing service 1 first in the first course of the first group.
    const first = ((groups[0].medCourses as Rec[])[0].services as Rec[])[0];
    expect(first.price).toBe(777);
  });

  it('moves the doctors section at midnight, since their session window moves', async () => {
    const today = ((await s.get('/ru/api/getSyncTime/doctors?uid=d')).body as { timestamp: number }).timestamp;
    // 86400 seconds lead to the same hour of the next day, so one midnight is crossed without any
    // staff change.
    s.clock.advance(86400);
    const tomorrow = ((await s.get('/ru/api/getSyncTime/doctors?uid=d')).body as { timestamp: number }).timestamp;
    // The clock goes back before the check, so a failure here does not leave later tests a day
    // ahead.
    s.clock.advance(-86400);
    expect(tomorrow).toBeGreaterThan(today);
  });
});

describe('catalogues', () => {
  it('services: at least 15 groups of 2–6 courses of 3–15 priced services, some prices shared', async () => {
    const groups = await list('/ru/api/getServices?uid=d');
    expect(groups.length).toBeGreaterThanOrEqual(15);
    const prices: number[] = [];
    for (const g of groups) {
      expect(g).toMatchObject({ id: expect.any(String), title: expect.any(String) });
      const courses = g.medCourses as Rec[];
      expect(courses.length).toBeGreaterThanOrEqual(2);
      expect(courses.length).toBeLessThanOrEqual(6);
      for (const c of courses) {
        const services = c.services as Rec[];
        expect(services.length).toBeGreaterThanOrEqual(3);
        expect(services.length).toBeLessThanOrEqual(15);
        for (const sv of services) {
          expect(typeof sv.title).toBe('string');
          expect(sv.price).toBeGreaterThan(0);
          prices.push(sv.price as number);
        }
      }
    }
    // A set drops duplicates, so being smaller than the list proves that at least two services
    // share a price.
    expect(new Set(prices).size).toBeLessThan(prices.length);
  });

  it('doctors: at least 60, with sessions whose dates parse, some without picture or patronymic', async () => {
    const doctors = await list('/ru/api/getDoctors?uid=d');
    expect(doctors.length).toBeGreaterThanOrEqual(60);
    // A missing picture or patronymic comes as an empty string, not as null or an absent field.
    expect(doctors.some((d) => d.avatar === '')).toBe(true);
    expect(doctors.some((d) => d.secondName === '')).toBe(true);
    const withSessions = doctors.filter((d) => (d.sessions as Rec[]).length > 0);
    // Equal lengths mean that no doctor is without sessions.
    expect(withSessions.length).toBe(doctors.length);
    const session = (doctors[0].sessions as Rec[])[0];
    expect(Number.isNaN(Date.parse(session.date as string))).toBe(false);
    expect(session.start).toMatch(/^\d{2}:\d{2}$/);
    const future = (doctors[0].sessions as Rec[]).filter((x) => Date.parse(x.date as string) > s.clock.now);
    expect(future.length).toBeGreaterThan(5);
    // No session on a Sunday.
    expect(doctors.flatMap((d) => d.sessions as Rec[]).some((x) => new Date(x.date as string).getDay() === 0)).toBe(false);
    // Skips doctors whose avatar is empty. The avatar must be an absolute url, or new URL()
    // throws; only its path is requested from the test server.
    const avatar = doctors.find((d) => d.avatar)?.avatar as string;
    const picture = await s.get(new URL(avatar).pathname);
    expect(picture.status).toBe(200);
    expect(picture.headers['content-type']).toMatch(/image\/svg\+xml/);
  });

  it('departments: Kyiv addresses with coordinates in the city', async () => {
    const departments = await list('/ru/api/getDepartments?uid=d');
    expect(departments.length).toBeGreaterThanOrEqual(6);
    for (const d of departments) {
      expect(d).toMatchObject({ id: expect.any(Number), name: expect.any(String), schedule: expect.any(String), phone: expect.any(String) });
      expect(d.address).toMatch(/Київ/);
      // The ranges for latitude and longitude do not overlap, so swapped coordinates would fail as
      // well.
      expect(d.latitude).toBeGreaterThan(50.3);
      expect(d.latitude).toBeLessThan(50.6);
      expect(d.longitude).toBeGreaterThan(30.2);
      expect(d.longitude).toBeLessThan(30.8);
    }
  });

  it('diagnoses: classes with subclasses, diagnoses of a subclass, unknown subclass 404', async () => {
    const classes = await list('/ru/api/getDiagnosisClasses?uid=d');
    expect(classes.length).toBeGreaterThanOrEqual(10);
    const sub = (classes[0].subClasses as Rec[])[0];
    const diagnoses = await list(`/ru/api/getDiagnosis/${sub.id}?uid=d`);
    expect(diagnoses.length).toBeGreaterThan(0);
    expect(diagnoses[0]).toMatchObject({ id: expect.any(String), title: expect.any(String) });
    // A number without a record and a text that is no number are both answered as not found, not
    // as a bad request.
    for (const bad of ['99999', 'abc']) expect((await s.get(`/ru/api/getDiagnosis/${bad}?uid=d`)).status).toBe(404);
  });
});

describe('diagnosis search', () => {
  // Encoding is needed for the Cyrillic text and for the searches below that contain "%", quotes
  // and spaces.
  const search = (query: string, limit: number | string, offset: number | string): Promise<Rec[]> =>
    list(`/ru/api/searchDiagnosis?query=${encodeURIComponent(query)}&limit=${limit}&offset=${offset}&uid=d`);

  it('finds substrings without regard to case and pages through the results', async () => {
    // The limit of 100 stands for "all results" here; the pages collected below are compared with
    // this list.
    const lower = await search('хрон', 100, 0);
    expect(lower.length).toBeGreaterThan(10);
    expect(lower.every((d) => (d.title as string).toLowerCase().includes('хрон'))).toBe(true);
    expect((await search('ХРОН', 100, 0)).map((d) => d.id)).toEqual(lower.map((d) => d.id));
    const pages: Rec[] = [];
    // Only an empty page ends the loop. With 12 results, offsets 0, 5 and 10 give 5, 5 and 2 rows,
    // and offset 15 gives none.
    for (let offset = 0; ; offset += 5) {
      const page = await search('хрон', 5, offset);
      expect(page.length).toBeLessThanOrEqual(5);
      if (!page.length) break;
      pages.push(...page);
    }
    // Comparing ids in order shows gaps, repeats and a changed sequence alike.
    expect(pages.map((d) => d.id)).toEqual(lower.map((d) => d.id));
  });

  it('finds the diagnoses that hold every word of the text, in any order', async () => {
    // Words match as substrings: "цистит" is also found inside "холецистит", which is why the
    // first search below has two results.
    const titles = async (query: string) => (await search(query, 100, 0)).map((d) => d.title);
    // "Хронічний холецистит" and "Інший хронічний цистит" hold both words; "Гострий цистит" only one.
    expect(await titles('цистит хронічн')).toEqual(['Хронічний холецистит', 'Інший хронічний цистит']);
    // Capitals and extra spaces must not matter. "Інший хронічний цистит" drops out because it
    // lacks the longer word.
    expect(await titles('  ХРОНІЧНИЙ   холецистит ')).toEqual(['Хронічний холецистит']);
    // "цистит" alone has matches, as shown above, so the empty answer comes from requiring both
    // words.
    expect(await titles('цистит жовтяниця')).toEqual([]);
  });

  it('takes the text literally', async () => {
    // As a LIKE pattern "%" would match every title; taken literally it matches none.
    expect(await search('%', 15, 0)).toEqual([]);
    expect(await search("' OR 1=1 --", 15, 0)).toEqual([]);
  });

  // A limit of 0 is refused rather than answered with an empty page. Each case has one bad value,
  // and the other is valid.
  it.each([['limit', 'x', 0], ['limit', 0, 0], ['offset', 15, -1]])('refuses a bad %s (%s, %s)', async (_name, limit, offset) => {
    const r = await s.get(`/ru/api/searchDiagnosis?query=abc&limit=${limit}&offset=${offset}&uid=d`);
    expect(r.status).toBe(400);
  });
});

describe('seeding', () => {
  it('gives the same data on every fresh start with patient ids of its own, and a scale multiplies the catalogues', async () => {
    // The shared server cannot serve here, since the sync tests have already changed a price on
    // it.
    const one = testServer();
    const other = testServer();
    const big = testServer({ scale: 3 });
    try {
      for (const url of ['/ru/api/getDoctors?uid=d', '/ru/api/getServices?uid=d', '/ru/api/getDiagnosisClasses?uid=d']) {
        expect((await other.get(url)).body).toEqual((await one.get(url)).body);
      }
      // A patient id alone opens the patient's payment page: no two databases share one.
      const seeded = async (server: TestServer): Promise<{ ids: string[]; data: string }> => {
        const { token } = await server.login('+380501234567');
        const patients = (await server.get(`/ru/apiPatient/getPatients?access_token=${token}`)).body as Rec[];
        const ids = patients.map((p) => p.id as string);
        const visits = await Promise.all(ids.map(async (id) => (await server.get(`/ru/apiVisit/getAll?patientId=${id}&access_token=${token}`)).body));
        // Each id is replaced by its position throughout the JSON text, so the first patient reads
        // "patient-0" in the patient list and in the visits alike. What remains must be identical
        // between two databases, although their real ids differ.
        const data = ids.reduce((text, id, i) => text.replaceAll(id, `patient-${i}`), JSON.stringify({ patients, visits }));
        return { ids, data };
      };
      const [first, second] = [await seeded(one), await seeded(other)];
      // Makes sure that the loop below has ids to compare.
      expect(second.ids).toHaveLength(2);
      for (const id of second.ids) expect(first.ids).not.toContain(id);
      expect(second.data).toEqual(first.data);
      const count = async (server: TestServer, url: string): Promise<number> => ((await server.get(url)).body as unknown[]).length;
      expect(await count(big, '/ru/api/getDoctors?uid=d')).toBe(3 * (await count(one, '/ru/api/getDoctors?uid=d')));
      expect(await count(big, '/ru/api/getServices?uid=d')).toBe(3 * (await count(one, '/ru/api/getServices?uid=d')));
    } finally {
      // Closing happens in finally, so a failed check does not leave the three servers open.
      await one.close();
      await other.close();
      await big.close();
    }
  });
});
