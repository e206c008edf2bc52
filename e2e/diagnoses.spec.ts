/*
 * Browser tests of the diagnoses reference: the tree of classes and subclasses, the search above
 * it, booking a found row, the page of one subclass, and the stored tree without a server. The
 * expected rows are fetched from the server through `api`, then the page is driven and its text
 * compared with that answer, so the catalogue's titles are not written here. The row and search
 * locators take a state name, because the tree page and the subclass page share the same markup.
 * Request listeners are attached before the action they watch, since they hear only what is sent
 * afterwards.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { expectTitle, openApp, visible, withServices } from './support.ts';

/**
 * The narrowing test runs over Object.values of a subclass, so each field the server really sends
 * takes part in the match, not only the three typed here.
 */
interface ServerClass {
  id: string;
  title: string;
  subClasses: Array<{ id: string; title: string; code: string }>;
}
interface ServerDiagnosis {
  id: string;
  title: string;
  code: string;
}

/**
 * Adds the uid with whichever separator the path still needs: 'api/getDiagnosisClasses' gets
 * '?uid=e2e', while 'api/searchDiagnosis?query=x' gets '&uid=e2e'. T only types the parsed JSON;
 * nothing checks it at run time.
 */
const api = async <T>(request: APIRequestContext, path: string): Promise<T> => (await request.get(`/ru/${path}${path.includes('?') ? '&' : '?'}uid=e2e`)).json();

/**
 * The data-state prefix ties a locator to one page, so rows of another page still in the DOM are
 * not counted.
 */
const classRows = (page: Page) => visible(page, '[data-state="tabs.diagnoses"] [data-testid=diagnosis-class]');
const subClassRows = (page: Page) => visible(page, '[data-state="tabs.diagnoses"] [data-testid=diagnosis-subclass]');
const resultRows = (page: Page, state = 'tabs.diagnoses') => visible(page, `[data-state="${state}"] [data-testid=diagnosis-row]`);
const searchInput = (page: Page, state = 'tabs.diagnoses') => visible(page, `[data-state="${state}"] ion-searchbar input`);

/** The search requests the page sent, as [query, limit, offset]. */
function recordSearches(page: Page): Array<[string, string, string]> {
  // The caller gets this same array while the listener goes on filling it, so a later read also
  // shows the requests sent since.
  const sent: Array<[string, string, string]> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only the page's own requests raise this event. What the tests fetch through the `request`
    // fixture does not land in the list, even for the same address.
    if (!url.pathname.endsWith('/api/searchDiagnosis')) return;
    const keys = [...url.searchParams.keys()];
    // The first three parameters must come in exactly this order; those after them are not looked
    // at.
    expect(keys.slice(0, 3)).toEqual(['query', 'limit', 'offset']);
    sent.push([url.searchParams.get('query')!, url.searchParams.get('limit')!, url.searchParams.get('offset')!]);
  });
  return sent;
}

/**
 * Opens the app and goes to the diagnoses only once its database holds at least one class, so the
 * tree has rows to show. A missing answer counts as 0, which keeps the poll going instead of
 * making it throw.
 */
async function openDiagnoses(page: Page): Promise<void> {
  await openApp(page);
  await expect
    .poll(() => withServices<number>(page, 'return (await services.dbService.getDiagnoses())?.length ?? 0'), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await visible(page, '[data-testid="reference-tabs.diagnoses"]').click();
  await expectTitle(page, 'Діагнози');
  await expect(classRows(page).first()).toBeVisible();
}

/**
 * Uses ion-content's own method because the scrolling element sits inside that component. A
 * duration of 0 jumps without animation, and evaluate waits for the promise it returns.
 */
async function scrollToEnd(page: Page, state = 'tabs.diagnoses'): Promise<void> {
  await visible(page, `[data-state="${state}"] ion-content`).evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

test('the tree opens and closes classes; 1 or 2 characters narrow the open subclasses and send nothing', async ({ page, request }) => {
  const classes = await api<ServerClass[]>(request, 'api/getDiagnosisClasses');
  // Attached before the app opens, so a search sent while the page is starting would also break
  // the empty list expected at the end.
  const sent = recordSearches(page);
  await openDiagnoses(page);
  await expect(classRows(page)).toHaveText(classes.map((c) => c.title));

  // Three or more subclasses leave room for a text taken from one of them to drop some of the
  // others.
  const open = classes.find((c) => c.subClasses.length >= 3)!;
  await classRows(page).filter({ hasText: open.title }).click();
  await expect(subClassRows(page)).toHaveText(open.subClasses.map((s) => s.title));

  // Two characters stay just below the length at which the server is asked, so the filtering has
  // to happen in the page.
  const text = open.subClasses[1].title.slice(0, 2);
  await searchInput(page).fill(text);
  // The same match worked out by the test: any field of the subclass counts, case ignored, so a
  // subclass may stay because of its code or id and not its title.
  const narrowed = open.subClasses.filter((s) => Object.values(s).some((v) => String(v).toLowerCase().includes(text.toLowerCase())));
  // Guards the test itself: if the text matched all the subclasses, the next check would pass
  // without any narrowing.
  expect(narrowed.length).toBeLessThan(open.subClasses.length);
  await expect(subClassRows(page)).toHaveText(narrowed.map((s) => s.title));
  // Classes are not filtered by a short text; the full set stays in place.
  await expect(classRows(page)).toHaveCount(classes.length);

  await searchInput(page).fill('');
  await classRows(page).filter({ hasText: open.title }).click();
  await expect(subClassRows(page)).toHaveCount(0);
  expect(sent).toEqual([]);
});

test('search pages at offsets 0, 15, 30 until an empty page; a fourth character starts again; below 3 the tree is back', async ({ page, request }) => {
  // A limit of 100 brings all matches in one answer, to be compared later with what the page
  // collects in portions of 15.
  const all = await api<ServerDiagnosis[]>(request, `api/searchDiagnosis?query=${encodeURIComponent('неу')}&limit=100`);
  // Between 31 and 44 matches give two full pages and a partial third. With 40, for example, the
  // page asks at 0, 15 and 30, holds 40 rows, and then asks at 40, not 45, because the next offset
  // is the number of rows held.
  expect(all.length).toBeGreaterThan(30);
  expect(all.length).toBeLessThan(45);
  const sent = recordSearches(page);
  await openDiagnoses(page);

  await searchInput(page).fill('неу');
  await expect(resultRows(page)).toHaveCount(15);
  await expect(resultRows(page).first().locator(".diagnosis-title")).toHaveText(all[0].title);
  expect(sent).toEqual([['неу', '15', '0']]);
  // Reaching the end is noticed by scrolling only.
  await scrollToEnd(page);
  await expect(resultRows(page)).toHaveCount(30);
  await scrollToEnd(page);
  await expect(resultRows(page)).toHaveCount(all.length);
  await scrollToEnd(page);
  // The fourth answer is empty and leaves the row count as it was, so the request itself is what
  // the test waits for.
  await expect.poll(() => sent.length).toBe(4);
  // The empty page ended the paging: a further scroll asks for nothing.
  await scrollToEnd(page);
  // A request that should not happen cannot be polled for; the pause gives a wrong one time to go
  // out before the list is compared.
  await page.waitForTimeout(300);
  expect(sent).toEqual([
    ['неу', '15', '0'],
    ['неу', '15', '15'],
    ['неу', '15', '30'],
    ['неу', '15', String(all.length)],
  ]);
  await expect(resultRows(page).locator('.diagnosis-title')).toHaveText(all.map((d) => d.title));

  await searchInput(page).fill('неут');
  // A changed text goes back to offset 0 and does not carry on from the offset reached with the
  // previous one.
  await expect.poll(() => sent.at(-1)).toEqual(['неут', '15', '0']);
  await expect(resultRows(page)).toHaveCount(15);

  await searchInput(page).fill('не');
  await expect(resultRows(page)).toHaveCount(0);
  await expect(classRows(page).first()).toBeVisible();
  // Four requests for the first text and one for the second; shortening to two characters added
  // none.
  expect(sent).toHaveLength(5);
});

test('a slow answer for an older text never replaces the results of the text on screen', async ({ page, request }) => {
  const held: Route[] = [];
  // The pattern is the percent-encoded 'мік' closed by '&', so the longer 'мікоз' does not match
  // and is answered normally. A held route stays pending until the test continues it.
  await page.route('**/api/searchDiagnosis?query=%D0%BC%D1%96%D0%BA&*', (route) => void held.push(route));
  const expected = await api<ServerDiagnosis[]>(request, `api/searchDiagnosis?query=${encodeURIComponent('мікоз')}&limit=15`);
  await openDiagnoses(page);
  await searchInput(page).fill('мік');
  // The older search must really be under way before the text changes, or there would be no late
  // answer to test.
  await expect.poll(() => held.length).toBe(1);
  await searchInput(page).fill('мікоз');
  await expect(resultRows(page).locator('.diagnosis-title')).toHaveText(expected.map((d) => d.title));
  await held[0].continue();
  await page.waitForResponse((response) => response.url().includes('query=%D0%BC%D1%96%D0%BA&'));
  // Leaves the page time to act on the late answer, so the repeated check would notice if it
  // replaced the rows.
  await page.waitForTimeout(200);
  await expect(resultRows(page).locator('.diagnosis-title')).toHaveText(expected.map((d) => d.title));
});

test('booking a found diagnosis asks first: "Відміна" changes nothing, "Записатися" opens the booking tab with it', async ({ page, request }) => {
  const found = await api<ServerDiagnosis[]>(request, `api/searchDiagnosis?query=${encodeURIComponent('мігрень')}&limit=15`);
  await openDiagnoses(page);
  await searchInput(page).fill('мігрень');
  const row = resultRows(page).filter({ hasText: found[0].title });
  const book = row.locator('[data-testid=diagnosis-book]');
  await row.locator('.swipe-row-content').click();
  await book.click();

  const alert = visible(page, 'ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Записатися');
  await expect(alert.locator('.alert-message')).toHaveText('Записатися на прийом з вибраним діагнозом?');
  await alert.getByRole('button', { name: 'Відміна' }).click();
  // Waits until the first alert has gone, so the one looked for after the second click is a new
  // one.
  await expect(visible(page, 'ion-alert')).toHaveCount(0);
  await expectTitle(page, 'Діагнози');

  await row.locator('.swipe-row-content').click();
  await book.click();
  await visible(page, 'ion-alert').getByRole('button', { name: 'Записатися' }).click();
  await expectTitle(page, 'Записатися');
  // The booking tab must already hold the diagnosis picked in the search, not just be open.
  await expect(visible(page, '[data-testid=choice-selectDiagnosis] p')).toHaveText(found[0].title);
});

test('a subclass page lists its diagnoses once loaded, searches from 3 characters and books without asking', async ({ page, request }) => {
  const classes = await api<ServerClass[]>(request, 'api/getDiagnosisClasses');
  const subClass = classes[2].subClasses[0];
  const diagnoses = await api<ServerDiagnosis[]>(request, `api/getDiagnosis/${subClass.id}`);
  // Keeps paths without their query, so the comparison below does not depend on the uid or other
  // parameters.
  const loads: string[] = [];
  page.on('request', (r) => {
    // The closing slash matters: it keeps the getDiagnosisClasses requests of the start-up out of
    // the list.
    if (r.url().includes('/api/getDiagnosis/')) loads.push(new URL(r.url()).pathname);
  });
  await openDiagnoses(page);
  await classRows(page).filter({ hasText: classes[2].title }).click();
  await subClassRows(page).filter({ hasText: subClass.title }).first().click();
  await expectTitle(page, 'Діагнози');
  const state = 'tabs.diagnosisItem';
  // The tree and the subclass page have the same title, so the heading is what proves that the
  // second page opened.
  await expect(visible(page, `[data-state="${state}"] [data-testid=subclass-heading]`)).toHaveText(subClass.title);
  await expect(resultRows(page, state).locator('.diagnosis-title')).toHaveText(diagnoses.map((d) => d.title));

  // Two characters leave the list as it is.
  await searchInput(page, state).fill(diagnoses[0].title.slice(0, 2));
  await expect(resultRows(page, state)).toHaveCount(diagnoses.length);

  // Leaves the page and opens the same subclass again: the search must be empty, and the list must
  // come without a second download, which the single entry in `loads` shows.
  await page.goBack();
  await expectTitle(page, 'Діагнози');
  await subClassRows(page).filter({ hasText: subClass.title }).first().click();
  await expect(resultRows(page, state)).toHaveCount(diagnoses.length);
  await expect(searchInput(page, state)).toHaveValue('');
  expect(loads).toEqual([`/ru/api/getDiagnosis/${subClass.id}`]);

  const row = resultRows(page, state).nth(diagnoses.length - 1);
  await row.locator('.swipe-row-content').click();
  await row.locator('[data-testid=diagnosis-book]').click();
  await expectTitle(page, 'Записатися');
  // Booking from here goes straight to the form, unlike booking from the search results, which
  // opens an alert.
  await expect(visible(page, 'ion-alert')).toHaveCount(0);
  await expect(visible(page, '[data-testid=choice-selectDiagnosis] p')).toHaveText(diagnoses.at(-1)!.title);
});

test('with the clinic server gone, the stored classes are shown', async ({ page, request }) => {
  const classes = await api<ServerClass[]>(request, 'api/getDiagnosisClasses');
  await openApp(page);
  await expect
    .poll(() => withServices<number>(page, 'return (await services.dbService.getDiagnoses())?.length ?? 0'), { timeout: 15_000 })
    .toBe(classes.length);
  // Only paths under /ru/ are aborted, so the app itself can still load while its data requests
  // fail.
  await page.route('**/ru/**', (route) => route.abort());
  await page.reload();
  await openApp(page, page.url());
  await visible(page, '[data-testid="reference-tabs.diagnoses"]').click();
  await expectTitle(page, 'Діагнози');
  await expect(classRows(page)).toHaveText(classes.map((c) => c.title));
  await classRows(page).first().click();
  await expect(subClassRows(page)).toHaveText(classes[0].subClasses.map((s) => s.title));
});

test('a subclass page has its id in the address: opened by it and reloaded, it shows that subclass; from the tree it shows at once', async ({ page, request }) => {
  const classes = await api<ServerClass[]>(request, 'api/getDiagnosisClasses');
  const subClass = classes[4].subClasses[1];
  const diagnoses = await api<ServerDiagnosis[]>(request, `api/getDiagnosis/${subClass.id}`);
  const state = 'tabs.diagnosisItem';
  const heading = () => visible(page, `[data-state="${state}"] [data-testid=subclass-heading]`);
  const titles = () => resultRows(page, state).locator('.diagnosis-title');

  // From the tree the classes are held: the page asks for nothing but the subclass's diagnoses.
  await openDiagnoses(page);
  // The listener is added after the tree has opened, so the catalogue requests of the start-up are
  // not counted; from here on none may follow.
  const catalogueAsks: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/(getSyncTime|getDiagnosisClasses)/.test(r.url())) catalogueAsks.push(r.url());
  });
  await classRows(page).filter({ hasText: classes[4].title }).click();
  await subClassRows(page).filter({ hasText: subClass.title }).first().click();
  await expect(page).toHaveURL(new RegExp(`/tabs/referenceBooks/diagnosisItem/${subClass.id}$`));
  await expect(heading()).toHaveText(subClass.title);
  await expect(titles()).toHaveText(diagnoses.map((d) => d.title));
  expect(catalogueAsks).toEqual([]);

  // A reload drops what the page held in memory, which leaves the id in the address to tell which
  // subclass to show.
  await page.reload();
  await openApp(page, page.url());
  await expectTitle(page, 'Діагнози');
  await expect(heading()).toHaveText(subClass.title);
  await expect(titles()).toHaveText(diagnoses.map((d) => d.title));

  // Another subclass by its address, in a new tab of the browser (no database of its own yet).
  const other = classes[1].subClasses[0];
  const otherDiagnoses = await api<ServerDiagnosis[]>(request, `api/getDiagnosis/${other.id}`);
  const second = await page.context().newPage();
  await openApp(second, `/tabs/referenceBooks/diagnosisItem/${other.id}`);
  await expect(visible(second, `[data-state="${state}"] [data-testid=subclass-heading]`)).toHaveText(other.title);
  await expect(visible(second, `[data-state="${state}"] [data-testid=diagnosis-row] .diagnosis-title`)).toHaveText(otherDiagnoses.map((d) => d.title));
});
