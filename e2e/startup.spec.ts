/*
 * Checks the order and number of loads at start-up. Request listeners in the test collect what the
 * page downloads, while init scripts inside the page note what is on screen in an early frame.
 * Both have to be in place before the first goto, as neither can look back at what has already
 * happened.
 */
import { expect, test } from '@playwright/test';

test('the database engine loads only after the tab bar has been painted', async ({ page }) => {
  const engine: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    // Keeps the engine's files only and cuts the part after the first hyphen, which varies between
    // builds: "sql-Ab12.js" becomes "sql.js".
    if (/^(sql-|sqlWorker-|sqlite3-).*\.(js|wasm)$/.test(file)) engine.push(file.replace(/-[\w-]+\./, '.'));
  });
  // The time of the first frame that shows the tab bar, on the page's clock.
  await page.addInitScript(() => {
    const check = (time: number): void => {
      const bar = document.querySelector('ion-tab-bar.hydrated');
      // The bar counts as shown only when its component is hydrated, it has a height and it is not
      // fully transparent; until then the check repeats on the next frame.
      if (bar && bar.getBoundingClientRect().height > 0 && bar.checkVisibility({ opacityProperty: true })) {
        (window as unknown as { tabBarAt: number }).tabBarAt = time;
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto('/');
  await expect.poll(() => engine).toEqual(expect.arrayContaining(['sql.js', 'sqlWorker.js', 'sqlite3.wasm']));
  // Frame times and resource start times are both counted from the page's time origin, so they can
  // be compared directly. The pattern needs "sql-" right after the slash, which leaves out the
  // worker file.
  const [tabBarAt, engineAt] = await page.evaluate(() => [
    (window as unknown as { tabBarAt: number }).tabBarAt,
    performance.getEntriesByType('resource').find((entry) => /\/sql-[\w-]+\.js$/.test(entry.name))?.startTime,
  ]);
  expect(engineAt).toBeGreaterThan(tabBarAt);
});

test('the first start downloads each reference section once, and the next start, with them stored, none', async ({ page }) => {
  // Lives in the test and not in the page, so it keeps its entries across the reload; a length of
  // 3 at the end means the second start added none.
  const downloads: string[] = [];
  page.on('request', (request) => {
    const section = /\/ru\/api\/(getServices|getDoctors|getDiagnosisClasses)$/.exec(new URL(request.url()).pathname)?.[1];
    if (section) downloads.push(section);
  });
  // The list shows the doctors once they are stored.
  await page.goto('/tabs/referenceBooks/doctors');
  await expect(page.getByTestId('doctor-row').first()).toBeVisible();
  // Waits for the network to go quiet, so that a late repeated download would still be counted.
  await page.waitForLoadState('networkidle');
  expect([...downloads].sort()).toEqual(['getDiagnosisClasses', 'getDoctors', 'getServices']);

  await page.reload();
  await expect(page.getByTestId('doctor-row').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(downloads).toHaveLength(3);
});

test('as the first screen, the doctors list is built with the tab bar, and the booking form after it', async ({ page }) => {
  // What the page holds in the first frame after the tab bar has been built.
  await page.addInitScript(() => {
    // Repeats until the tab bar exists, then records once and stops, so content built later can't
    // change the answer.
    const check = (): void => {
      if (!document.querySelector('ion-tab-bar')) return void requestAnimationFrame(check);
      (window as unknown as { withTabBar: Record<string, boolean> }).withTabBar = {
        search: !!document.querySelector('ion-searchbar'),
        bookingRow: !!document.querySelector('[data-testid=choice-selectDoctor]'),
      };
    };
    requestAnimationFrame(check);
  });
  // Each goto loads a new document, so the record starts out missing and the poll can't pick up
  // the one from the previous address.
  const firstFrame = async (path: string): Promise<Record<string, boolean>> => {
    await page.goto(path);
    await expect.poll(() => page.evaluate(() => (window as unknown as { withTabBar?: object }).withTabBar ?? null)).not.toBeNull();
    return page.evaluate(() => (window as unknown as { withTabBar: Record<string, boolean> }).withTabBar);
  };
  expect(await firstFrame('/tabs/doctors')).toEqual({ search: true, bookingRow: false });
  expect((await firstFrame('/tabs/recordings')).bookingRow).toBe(false);
  // The row does appear in the end, so the false above means "not yet" and not "never".
  await expect(page.getByTestId('choice-selectDoctor')).toBeVisible();
});
