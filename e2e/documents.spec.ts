/*
 * Runs a demo patient's document list in the browser: expanding a row with several files, opening
 * a single file, and showing the same list when requests to the server fail. Each test logs in,
 * moves to the patient card through the app's own router and waits for a first row before it reads
 * anything. Rows are told apart by whether they contain an icon element.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, logIn, visible, withServices } from './support.ts';

async function openPatientCard(page: Page): Promise<void> {
  await withServices(page, "await router.push({ name: 'tabs.patientCard' });");
  await expectTitle(page, 'Карта пацієнта');
}

// One demo patient: a second login running beside it would spend its SMS code.
test.describe.configure({ mode: 'serial' });

const rows = (page: Page) => visible(page, '[data-testid=document-row]');

test('a patient sees the documents, expands one with several files and opens a file in the browser viewer', async ({ page }) => {
  await logIn(page, '+380501234567');
  await openPatientCard(page);
  await expect(rows(page).first()).toBeVisible();
  await expect(visible(page, '[data-testid=documents-spinner]')).toHaveCount(0);
  // allTextContents reads once without waiting, so the rows must be there and the spinner gone
  // first.
  const dates = await visible(page, '[data-testid=document-date]').allTextContents();
  expect(dates.length).toBeGreaterThan(2);
  for (const date of dates) expect(date).toMatch(/^\d\d\.\d\d\.\d{4}$/);

  // The search field filters nothing.
  const count = await rows(page).count();
  await visible(page, '[data-testid=documents-search] input').fill('жодного такого');
  await expect(rows(page)).toHaveCount(count);

  // A row without an icon of its own holds several files, so a tap expands it instead of opening a
  // viewer.
  const several = rows(page).filter({ hasNot: page.locator('[data-testid=document-icon]') }).first();
  await several.click();
  await expect(visible(page, '[data-testid=document-file]').first()).toBeVisible();
  const files = await visible(page, '[data-testid=document-file]').count();
  expect(files).toBeGreaterThan(1);
  await several.click();
  await expect(visible(page, '[data-testid=document-file]')).toHaveCount(0);

  const single = rows(page).filter({ has: page.locator('[data-testid=document-icon]') }).first();
  await expect(single.locator('[data-testid=document-icon] button')).toHaveAccessibleName('Завантажити');
  // The wait starts before the click; started after it, a popup that opens at once would be
  // missed.
  const popup = page.waitForEvent('popup');
  await single.click();
  const viewer = await popup;
  expect(viewer.url()).toMatch(/^blob:/);
  // The progress element is short-lived: its final text has to be caught before the last check
  // waits for its removal.
  await expect(single.locator('[data-testid=document-progress]')).toHaveText('100%');
  await expect(single.locator('[data-testid=document-icon] button')).toHaveAccessibleName('Завантажити знову');
  await expect(single.locator('[data-testid=document-progress]')).toHaveCount(0, { timeout: 5000 });
});

test('after a first load the documents show with the server out of reach, also after a reload of the app', async ({ page }) => {
  await logIn(page, '+380501234567');
  await openPatientCard(page);
  await expect(rows(page).first()).toBeVisible();
  const types = await visible(page, '[data-testid=document-type]').allTextContents();
  // The table holds its copy once the load has written it.
  await expect
    .poll(() => withServices<number>(page, 'return (await services.dbService.getMainPatientDocuments()).length;'))
    .toBe(types.length);

  // The block stays in force across the reload, and it comes only after the stored count equals
  // the number of rows shown.
  await page.route('**/ru/**', (route) => route.abort());
  await page.reload();
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  await openPatientCard(page);
  await expect.poll(() => visible(page, '[data-testid=document-type]').allTextContents()).toEqual(types);
  await expect(visible(page, '[data-testid=no-documents]')).toHaveCount(0);
});
