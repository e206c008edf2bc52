/*
 * Checks what the app downloads and builds during start-up, and in which order. Request listeners
 * record the downloads, init scripts sample the page frame by frame, and a route holds answers
 * back until a screen is open. Each of these is installed before the first navigation, because it
 * cannot report what happened earlier. Results are then polled, as most of the work goes on after
 * the page has loaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, visible, withServices } from './support.ts';

test('the database engine loads only after the tab bar has been painted', async ({ page }) => {
  const engine: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    // Drops the build hash so names can be compared: `sql-Ab-12.js` becomes `sql.js`.
    if (/^(sql-|sqlWorker-|sqlite3-).*\.(js|wasm)$/.test(file)) engine.push(file.replace(/-[\w-]+\./, '.'));
  });
  // The time of the first frame that shows the tab bar, on the page's clock.
  await page.addInitScript(() => {
    // Asks again on every frame until the bar is hydrated, has a height and is not transparent,
    // then stops, so the time kept is that of the first such frame.
    const check = (time: number): void => {
      const bar = document.querySelector('ion-tab-bar.hydrated');
      if (bar && bar.getBoundingClientRect().height > 0 && bar.checkVisibility({ opacityProperty: true })) {
        (window as unknown as { tabBarAt: number }).tabBarAt = time;
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto('/');
  // Order, repeats and further files do not matter here; the order against the tab bar is checked
  // below by time.
  await expect.poll(() => engine).toEqual(expect.arrayContaining(['sql.js', 'sqlWorker.js', 'sqlite3.wasm']));
  // Frame times and resource start times both count from the page's time origin, so they compare
  // directly.
  const [tabBarAt, engineAt] = await page.evaluate(() => [
    (window as unknown as { tabBarAt: number }).tabBarAt,
    performance.getEntriesByType('resource').find((entry) => /\/sql-[\w-]+\.js$/.test(entry.name))?.startTime,
  ]);
  // If no resource entry matched, `engineAt` is undefined and this fails instead of passing
  // unnoticed.
  expect(engineAt).toBeGreaterThan(tabBarAt);
});

test('the first start downloads each reference section once, and the next start, with them stored, none', async ({ page }) => {
  const downloads: string[] = [];
  page.on('request', (request) => {
    const section = /\/ru\/api\/(getServices|getDoctors|getDiagnosisClasses)$/.exec(new URL(request.url()).pathname)?.[1];
    if (section) downloads.push(section);
  });
  // The list shows the doctors as soon as they are downloaded, while they are written: the next
  // start comes once the full refresh has stored every section.
  await page.goto('/tabs/referenceBooks/doctors');
  await expect(page.getByTestId('doctor-row').first()).toBeVisible();
  await expect.poll(() => withServices<boolean>(page, 'return services.synchronizationService.isSynchronization;')).toBe(false);
  await page.waitForLoadState('networkidle');
  // Sorted because the sections may be requested in any order. A section downloaded twice makes
  // the list longer and fails.
  expect([...downloads].sort()).toEqual(['getDiagnosisClasses', 'getDoctors', 'getServices']);

  await page.reload();
  await expect(page.getByTestId('doctor-row').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The listener outlives the reload and goes on adding to the same list, so still 3 means that
  // the second start requested none.
  expect(downloads).toHaveLength(3);
});

test('as the first screen, the doctors list is built with the tab bar, and the booking form after it', async ({ page }) => {
  // What the page holds in the first frame after the tab bar has been built.
  await page.addInitScript(() => {
    const check = (): void => {
      // Looks for the bar's presence only, not its painting, and takes one snapshot; whatever is
      // added in later frames does not change it.
      if (!document.querySelector('ion-tab-bar')) return void requestAnimationFrame(check);
      (window as unknown as { withTabBar: Record<string, boolean> }).withTabBar = {
        search: !!document.querySelector('ion-searchbar'),
        bookingRow: !!document.querySelector('[data-testid=choice-selectDoctor]'),
      };
    };
    requestAnimationFrame(check);
  });
  const firstFrame = async (path: string): Promise<Record<string, boolean>> => {
    await page.goto(path);
    // Every `goto` makes a new document in which `withTabBar` is unset, so a value from the
    // previous path cannot be read here.
    await expect.poll(() => page.evaluate(() => (window as unknown as { withTabBar?: object }).withTabBar ?? null)).not.toBeNull();
    return page.evaluate(() => (window as unknown as { withTabBar: Record<string, boolean> }).withTabBar);
  };
  expect(await firstFrame('/tabs/doctors')).toEqual({ search: true, bookingRow: false });
  expect((await firstFrame('/tabs/recordings')).bookingRow).toBe(false);
  // Shows that the false above meant later, not missing.
  await expect(page.getByTestId('choice-selectDoctor')).toBeVisible();
});

/** The reference downloads, each answered `delayMs` after the screen under test has opened. */
async function delaySectionDownloads(page: Page, delayMs: number): Promise<() => void> {
  let opened: () => void = () => undefined;
  // The promise runs its callback at once, so `opened` is already the real resolver when it is
  // returned.
  const screenOpen = new Promise<void>((resolve) => (opened = resolve));
  await page.route(/\/ru\/api\/(getServices|getDoctors|getDiagnosisClasses)(\?|$)/, async (route) => {
    // A request made before the screen opens waits here, and its delay starts only then; one made
    // afterwards waits just the delay.
    await screenOpen;
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue();
  });
  return opened;
}

const FIRST_SYNC_SCREENS: Array<{ state: string; section: string; rows: string; then?: (page: Page) => Promise<void> }> = [
  {
    state: 'tabs.medCourses',
    section: 'services',
    rows: '[data-testid=course-row]',
    // The search also knows the service groups, read with the courses.
    then: async (page) => {
      // Reads the title from the stored data once the rows are shown, so the test does not depend
      // on a particular group name.
      const group = await withServices<string>(page, 'return (await services.dbService.getServicesCourses())[0].title;');
      await visible(page, '[data-state="tabs.medCourses"] ion-searchbar input').fill(group);
      await expect(visible(page, '[data-state="tabs.medCourses"] [data-testid=service-row]').first()).toBeVisible();
    },
  },
  { state: 'tabs.chooseMedicalService', section: 'services', rows: '[data-testid=choose-course]' },
  { state: 'tabs.doctors', section: 'doctors', rows: '[data-testid=doctor-row]' },
  { state: 'tabs.chooseDoctor', section: 'doctors', rows: '[data-testid=choose-doctor]' },
  { state: 'tabs.diagnoses', section: 'diagnosis', rows: '[data-testid=diagnosis-class]' },
  { state: 'tabs.chooseDiagnosis', section: 'diagnosis', rows: '[data-testid=choose-class]' },
];

test.describe('a list opened during the first synchronisation fills in once its section is stored', () => {
  // Three delays over six screens make 18 tests, each with its own page.
  for (const delayMs of [300, 1000, 3000]) {
    for (const { state, section, rows, then } of FIRST_SYNC_SCREENS) {
      test(`${state}, the download answering ${delayMs} ms after`, async ({ page }) => {
        const opened = await delaySectionDownloads(page, delayMs);
        await openApp(page);
        // The screen has to open while its section is still being fetched; opened earlier or
        // later, it would not be the case under test.
        await expect.poll(() => withServices<boolean>(page, `return services.synchronizationService.isSectionSynchronizing('${section}');`)).toBe(true);
        await withServices(page, `services.navigate('${state}');`);
        // Waits for the empty screen to exist before the answers are let go, so the rows have to
        // arrive in a list already open.
        await expect(visible(page, `[data-state="${state}"]`)).toHaveCount(1);
        opened();
        // The allowance grows with the delay: for 3000 ms the rows have 13 seconds to appear.
        await expect(visible(page, `[data-state="${state}"] ${rows}`).first()).toBeVisible({ timeout: delayMs + 10_000 });
        await then?.(page);
      });
    }
  }
});
