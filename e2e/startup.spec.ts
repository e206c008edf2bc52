import { expect, test } from '@playwright/test';

test('the database engine loads only after the tab bar has been painted', async ({ page }) => {
  const engine: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (/^(sql-|sqlWorker-|sqlite3-).*\.(js|wasm)$/.test(file)) engine.push(file.replace(/-[\w-]+\./, '.'));
  });
  // The time of the first frame that shows the tab bar, on the page's clock.
  await page.addInitScript(() => {
    const check = (time: number): void => {
      const bar = document.querySelector('ion-tab-bar.hydrated');
      if (bar && bar.getBoundingClientRect().height > 0 && bar.checkVisibility({ opacityProperty: true })) {
        (window as unknown as { tabBarAt: number }).tabBarAt = time;
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto('/');
  await expect.poll(() => engine).toEqual(expect.arrayContaining(['sql.js', 'sqlWorker.js', 'sqlite3.wasm']));
  const [tabBarAt, engineAt] = await page.evaluate(() => [
    (window as unknown as { tabBarAt: number }).tabBarAt,
    performance.getEntriesByType('resource').find((entry) => /\/sql-[\w-]+\.js$/.test(entry.name))?.startTime,
  ]);
  expect(engineAt).toBeGreaterThan(tabBarAt);
});

test('the first start downloads each reference section once, and the next start, with them stored, none', async ({ page }) => {
  const downloads: string[] = [];
  page.on('request', (request) => {
    const section = /\/ru\/api\/(getServices|getDoctors|getDiagnosisClasses)$/.exec(new URL(request.url()).pathname)?.[1];
    if (section) downloads.push(section);
  });
  // The list shows the doctors once they are stored.
  await page.goto('/tabs/referenceBooks/doctors');
  await expect(page.getByTestId('doctor-row').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect([...downloads].sort()).toEqual(['getDiagnosisClasses', 'getDoctors', 'getServices']);

  await page.reload();
  await expect(page.getByTestId('doctor-row').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(downloads).toHaveLength(3);
});
