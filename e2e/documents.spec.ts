/*
 * Checks the documents list of the patient card: its rows, the opening of files, the copy kept for
 * use without the server, and the search. A test logs in, opens the card through the app's router
 * and waits for the first row, since the later text reads take what is on screen at that moment.
 * What they read then serves as the yardstick for the following steps. The last test also rewrites
 * the server's answer and records the files handed to the viewer, and both hooks must stand before
 * the login.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, logIn, settled, visible, withServices } from './support.ts';

/**
 * Moves by the app's own router, without a page load, so whatever the page holds in memory or on
 * window survives.
 */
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
  const dates = await visible(page, '[data-testid=document-date]').allTextContents();
  expect(dates.length).toBeGreaterThan(2);
  for (const date of dates) expect(date).toMatch(/^\d\d\.\d\d\.\d{4}$/);

  // The icon marks a row with a single file; a row without it unfolds its files on one tap and
  // folds them on the next.
  const several = rows(page).filter({ hasNot: page.locator('[data-testid=document-icon]') }).first();
  await several.click();
  await expect(visible(page, '[data-testid=document-file]').first()).toBeVisible();
  const files = await visible(page, '[data-testid=document-file]').count();
  expect(files).toBeGreaterThan(1);
  await several.click();
  await expect(visible(page, '[data-testid=document-file]')).toHaveCount(0);

  const single = rows(page).filter({ has: page.locator('[data-testid=document-icon]') }).first();
  await expect(single.locator('[data-testid=document-icon] button')).toHaveAccessibleName('Завантажити');
  // The wait starts before the tap, as a popup that opened earlier than the wait would be missed.
  const popup = page.waitForEvent('popup');
  await single.click();
  const viewer = await popup;
  expect(viewer.url()).toMatch(/^blob:/);
  // The full percentage stays on screen just for a while, so it is checked before the wait for its
  // removal.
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

  // From here requests under /ru/ fail, while the app's own page still loads. Cutting them before
  // the table was filled could leave the reload nothing to show.
  await page.route('**/ru/**', (route) => route.abort());
  await page.reload();
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  await openPatientCard(page);
  await expect.poll(() => visible(page, '[data-testid=document-type]').allTextContents()).toEqual(types);
  await expect(visible(page, '[data-testid=no-documents]')).toHaveCount(0);
});

test('the search field finds documents by their type and date, and says when it finds none', async ({ page }) => {
  await logIn(page, '+380501234567');
  await openPatientCard(page);
  await expect(rows(page).first()).toBeVisible();
  const types = await visible(page, '[data-testid=document-type]').allTextContents();
  const dates = await visible(page, '[data-testid=document-date]').allTextContents();
  const search = visible(page, '[data-testid=documents-search] input');
  const shownTypes = () => visible(page, '[data-testid=document-type]').allTextContents();

  const type = types[1]!;
  // The search must ignore case: a type 'Висновок лікаря' is sought as 'ВИСНОВОК'. The expected
  // list compares first words alone, so no other demo type may carry that word further on.
  await search.fill(type.split(' ')[0]!.toUpperCase());
  await expect.poll(shownTypes).toEqual(types.filter((t) => t.split(' ')[0] === type.split(' ')[0]));

  const date = dates[2]!;
  // Slashes must find a date written with dots: 05.03.2024 is typed as 05/03/2024.
  await search.fill(date.replace(/\./g, '/'));
  await expect.poll(() => visible(page, '[data-testid=document-date]').allTextContents()).toEqual(dates.filter((d) => d === date));

  await search.fill('жодного такого');
  await expect(rows(page)).toHaveCount(0);
  await expect(visible(page, '[data-testid=nothing-found]')).toHaveText('Нічого не знайдено');
  await expect(visible(page, '[data-testid=no-documents]')).toHaveCount(0);

  await search.fill('');
  await expect.poll(shownTypes).toEqual(types);
});

test('two documents whose files share a name each open their own file', async ({ page }) => {
  // Every file of the list gets one name, as two documents of one kind may have.
  const numbers: string[][] = [];
  await page.route('**/ru/apiDocument/getDocuments**', async (route) => {
    const response = await route.fetch();
    const documents = (await response.json()) as Array<{ number: string; files: Array<{ name: string; nameForSave: string }> }>;
    for (const file of documents.flatMap((d) => d.files)) Object.assign(file, { name: 'Висновок.pdf', nameForSave: 'Висновок.pdf' });
    // A document with several files leaves an empty string, so that the position still equals the
    // row's: file counts 1, 3, 1 give a number, '', a number, and the singles are rows 0 and 2.
    numbers.push(documents.map((d) => (d.files.length === 1 ? d.number : '')));
    await route.fulfill({ response, json: documents });
  });
  // The text of each file the app hands to the browser's viewer.
  await page.addInitScript(() => {
    const opened: Promise<string>[] = [];
    Object.assign(window, { __openedFiles: opened });
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      // The promise is stored at the call, not when the text is read, so the array keeps the order
      // of opening even if a later file is read sooner.
      if (blob instanceof Blob) opened.push(blob.text());
      return create(blob);
    };
  });
  const openedTexts = () => page.evaluate(() => Promise.all((window as unknown as { __openedFiles: Promise<string>[] }).__openedFiles));

  await logIn(page, '+380501234567');
  await openPatientCard(page);
  await expect(rows(page).first()).toBeVisible();
  const singles = numbers.at(-1)!.flatMap((number, index) => (number ? [{ number, index }] : []));
  expect(singles.length).toBeGreaterThan(1);
  const [first, second] = [singles[0]!, singles[1]!];
  const icon = (index: number) => rows(page).nth(index).locator('[data-testid=document-icon] button');

  const popup = page.waitForEvent('popup');
  await rows(page).nth(first.index).click();
  await (await popup).close();
  await expect(icon(first.index)).toHaveAccessibleName('Завантажити знову');

  // The card entered again looks its copies up anew.
  await withServices(page, "await router.push({ name: 'tabs.profile' });");
  await expectTitle(page, 'Мій аккаунт');
  await openPatientCard(page);
  await settled(page);
  await expect(icon(first.index)).toHaveAccessibleName('Завантажити знову');
  // Soft, so that a wrong name here is reported and the contents of the files are still compared.
  await expect.soft(icon(second.index)).toHaveAccessibleName('Завантажити');

  const another = page.waitForEvent('popup');
  await rows(page).nth(second.index).click();
  await (await another).close();
  await expect.poll(async () => (await openedTexts()).length).toBe(2);
  const [text1, text2] = await openedTexts();
  // One row per opened file, one column per document number. Had the second tap opened the first
  // file again, the result would be [[true, false], [true, false]]. Neither number may begin the
  // other, since 'No 1' is also found in 'No 12'.
  expect([text1, text2].map((t) => [t!.includes(`No ${first.number}`), t!.includes(`No ${second.number}`)])).toEqual([[true, false], [false, true]]);
});
