/*
 * Compares the content of the browser's database with the server's reference data, then checks
 * that it survives a reload. The snapshot in `Stored` is taken through the app's own database
 * service, once after the first synchronisation and again after the reload, and both must be
 * equal. The second test adds another tab, which must work on its own data without touching the
 * stored ones.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, withServices } from './support.ts';

interface Stored {
  groups: number;
  courses: number;
  doctors: number;
  diagnoses: number;
  /**
   * In the order services, doctors, diagnosis; null where no time is stored.
   */
  times: Array<number | null>;
  firstCourse: unknown;
}

/** What the browser's database holds, read through the app's own database service. */
function stored(page: Page): Promise<Stored> {
  // A missing list counts as -1, which keeps it apart from a list that is stored but empty,
  // counted as 0.
  return withServices<Stored>(
    page,
    `const db = services.dbService;
     const [groups, courses, doctors, diagnoses] = await Promise.all([
       db.getServicesCourses(), db.getMedicalServices(), db.getAllDoctors(), db.getDiagnoses(),
     ]);
     const times = await Promise.all(['services', 'doctors', 'diagnosis'].map(async (k) => (await db.getSyncTime(k))?.time ?? null));
     return {
       groups: groups?.length ?? -1, courses: courses?.length ?? -1, doctors: doctors?.length ?? -1,
       diagnoses: diagnoses?.length ?? -1, times, firstCourse: courses?.[0] ?? null,
     };`,
  );
}

test('the reference data reach the browser database on first start and are still read after a reload with the server stopped', async ({ page, request }) => {
  const catalogue = async (path: string) => (await request.get(`/ru/${path}?uid=e2e`)).json();
  const [groups, doctors, classes, syncTime] = await Promise.all([
    catalogue('api/getServices'),
    catalogue('api/getDoctors'),
    catalogue('api/getDiagnosisClasses'),
    catalogue('api/getSyncTime'),
  ]);
  // The server nests courses in groups while the database gives them as one list: groups of 3 and
  // 4 courses must give 7.
  const courses = (groups as Array<{ medCourses: unknown[] }>).reduce((n, g) => n + g.medCourses.length, 0);

  await openApp(page);
  // The doctors' count is the signal to go on; the snapshot after it is taken once, without
  // retries.
  await expect.poll(async () => (await stored(page)).doctors, { timeout: 15_000 }).toBe(doctors.length);
  const first = await stored(page);
  expect(first).toMatchObject({
    groups: groups.length,
    courses,
    doctors: doctors.length,
    diagnoses: classes.length,
    times: [syncTime.maxTimestamp, syncTime.maxTimestamp, syncTime.maxTimestamp],
  });
  expect(await withServices(page, 'return services.platform.sql.persistent;')).toBe(true);

  // The clinic server is gone: every request to it fails.
  const blocked: string[] = [];
  await page.route('**/ru/**', (route) => {
    // Only the path is kept, so the query does not matter in the comparison below.
    blocked.push(new URL(route.request().url()).pathname);
    return route.abort();
  });
  await page.reload();
  await openApp(page, page.url());
  expect(await stored(page)).toEqual(first);
  // The start-up check asked the server, failed, and changed nothing.
  expect(blocked).toContain('/ru/api/getSyncTime');
});

test('a second tab of the app works on a database in memory and leaves the stored one alone', async ({ page, context }) => {
  await openApp(page);
  await expect.poll(async () => (await stored(page)).doctors, { timeout: 15_000 }).toBeGreaterThan(0);
  const first = await stored(page);

  const second = await context.newPage();
  await openApp(second);
  // Known once the database is open.
  await expect.poll(() => withServices(second, 'return services.platform.sql.persistent;')).toBe(false);
  // Its own start-up synchronisation fills the memory database.
  await expect.poll(async () => (await stored(second)).doctors, { timeout: 15_000 }).toBe(first.doctors);

  // The second tab closes before the reload, which leaves the first as the only tab to open the
  // stored database.
  await second.close();
  await page.reload();
  await openApp(page, page.url());
  expect(await stored(page)).toEqual(first);
  expect(await withServices(page, 'return services.platform.sql.persistent;')).toBe(true);
});
