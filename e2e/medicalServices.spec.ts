/*
 * Browser scenarios for the catalogue of medical services: browsing it by group and course,
 * searching it, booking a service, and opening the service choice while the start-up refresh is
 * held. Expected texts, order and counts are mostly worked out from the catalogue fetched straight
 * from the server, so the page is compared with the data and not with fixed titles. The list
 * builds only the rows near the view, so tests scroll to a computed offset before they tap a
 * distant course. Locators name the screen's state, because the course list and a course's page
 * share the test ids of service rows. Booking scenarios end by reading the choice on the booking
 * tab.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectTitle, holdStartupRefresh, openApp, settled, uah, visible, withServices } from './support.ts';

/**
 * The search expectation goes through all values of such an object, so a field the server sends
 * but this type does not declare takes part as well.
 */
interface ServerService {
  id: string;
  title: string;
  price: number;
  code: string;
  description: string;
}
interface ServerGroup {
  id: string;
  title: string;
  medCourses: Array<{ id: string; title: string; services: ServerService[] }>;
}

/** The courses of the catalogue, each with its group's title: the course page's title is "Group · Course". */
async function serverCourses(request: APIRequestContext) {
  const groups = (await (await request.get('/ru/api/getServices?uid=e2e')).json()) as ServerGroup[];
  // Flattening keeps the server's order, which the tests rely on for first rows, neighbours and
  // scroll offsets. The group title is copied onto each course because the nesting that held it is
  // gone.
  return groups.flatMap((g) => g.medCourses.map((c) => ({ ...c, group: g.title, heading: `${g.title} · ${c.title}` })));
}

/**
 * Heights in CSS pixels of a course row and a group heading. They must agree with the list's
 * layout: scroll targets are computed from them, and the grouping scenario checks the full scroll
 * height against them.
 */
const COURSE_ROW = 56;
const GROUP_HEADING = 40;

/** Where a course's row starts in the list: the rows and the group headings above it. */
function courseTop(courses: Array<{ id: string; group: string }>, id: string): number {
  const index = courses.findIndex((c) => c.id === id);
  // The slice includes the course itself, so its own group's heading counts as above it. For the
  // course at index 3 that opens the second group, the result is 3 * 56 + 2 * 40 = 248. Groups are
  // counted by title, so two groups of the same title would count as one. The id must be in the
  // list: an unknown one gives -56.
  const headings = new Set(courses.slice(0, index + 1).map((c) => c.group)).size;
  return index * COURSE_ROW + headings * GROUP_HEADING;
}

const courseRows = (page: Page) => visible(page, '[data-state="tabs.medCourses"] [data-testid=course-row]');
const serviceRows = (page: Page, state: string) => visible(page, `[data-state="${state}"] [data-testid=service-row]`);
const searchInput = (page: Page, state: string) => visible(page, `[data-state="${state}"] ion-searchbar input`);
const clearButton = (page: Page, state: string) => visible(page, `[data-state="${state}"] ion-searchbar .searchbar-clear-button`);
/**
 * The search rule as the tests expect it: the text may stand anywhere in any field, in any letter
 * case. Numbers are compared as text, so "100" also finds a price of 1100.
 */
const matches = (service: ServerService, text: string) =>
  Object.values(service).some((value) => String(value).toLowerCase().includes(text.toLowerCase()));

/** Opens "Послуги" once the start-up refresh has stored the catalogue. */
async function openCourses(page: Page): Promise<void> {
  await openApp(page);
  // Nothing stored yet reads as 0, so the poll goes on until the first refresh has written the
  // catalogue. Opening the list earlier could show it without rows.
  await expect
    .poll(() => withServices<number>(page, 'return (await services.dbService.getMedicalServices())?.length ?? 0'), { timeout: 15_000 })
    .toBeGreaterThan(0);
  await visible(page, '[data-testid="reference-tabs.medCourses"]').click();
  await expectTitle(page, 'Послуги');
  await expect(courseRows(page).first()).toBeVisible();
}

/** What the booking tab's start screen shows as the chosen service. */
async function chosenService(page: Page): Promise<string | null> {
  // The text below is read once, without retries, so the title is awaited first to be sure the
  // booking screen is the one in front.
  await expectTitle(page, 'Записатися');
  return visible(page, '[data-testid=choice-selectService] p').textContent();
}

test('"Послуги": the courses, no search below 3 characters, then every matching service of all courses with its price', async ({ page, request }) => {
  const courses = await serverCourses(request);
  await openCourses(page);
  await expect(courseRows(page).first()).toHaveText(courses[0].title);
  // Only the rows in view are built.
  expect(await page.locator('[data-testid=course-row]').count()).toBeLessThan(courses.length);

  const state = 'tabs.medCourses';
  // Two characters are one short of a search: the courses must stay and the field offers no clear
  // button yet.
  await searchInput(page, state).fill('ко');
  await expect(courseRows(page).first()).toHaveText(courses[0].title);
  await expect(clearButton(page, state)).toHaveCount(0);
  await expect(serviceRows(page, state)).toHaveCount(0);

  // A price finds every service with that price, in every course, in course order.
  const every = courses.flatMap((c) => c.services);
  const price = String(every[0].price);
  const expected = every.filter((s) => matches(s, price));
  // Guards the test data: if the price occurred in a single course, the search below could not
  // show that it crosses courses.
  expect(courses.filter((c) => c.services.some((s) => expected.includes(s))).length).toBeGreaterThan(1);
  await searchInput(page, state).fill(price);
  await expect(serviceRows(page, state).first()).toBeVisible();
  await expect(clearButton(page, state)).toBeVisible();
  // All built rows are read in one pass, so price and title come from the same moment. Formatted
  // prices may hold non-breaking spaces, which \s matches and turns into plain ones.
  const shown = await serviceRows(page, state).evaluateAll((rows) =>
    rows.map((row) => [row.querySelector('.service-price')!.textContent!.replace(/\s/g, ' ').trim(), row.querySelector('.service-title')!.textContent!.trim()]),
  );
  // Only the rows built so far can be compared, so the expectation is cut to their number. The
  // visible first row above rules out comparing two empty lists.
  expect(shown).toEqual(expected.slice(0, shown.length).map((s) => [uah(s.price), s.title]));

  // A field that is not shown (the code) finds its service too; letter case does not matter.
  const target = every[every.length - 1];
  // Lower-casing the code checks both rules at once, provided the code has letters.
  await searchInput(page, state).fill(target.code.toLowerCase());
  await expect(serviceRows(page, state)).toHaveCount(1);
  await expect(serviceRows(page, state)).toContainText(target.title);

  await searchInput(page, state).fill('немає такої послуги');
  await expect(serviceRows(page, state)).toHaveCount(0);
  // Clearing is tried from a search without results, the state in which neither services nor
  // courses are left to tap.
  await clearButton(page, state).click();
  await expect(courseRows(page).first()).toHaveText(courses[0].title);
});

test('a tap toggles the "Записатися" button of a row, and the button books the service from the search results', async ({ page, request }) => {
  const courses = await serverCourses(request);
  const target = courses[1].services[0];
  await openCourses(page);
  const state = 'tabs.medCourses';
  // Searching by code narrows the list to the wanted service, so the first row can stand for it.
  await searchInput(page, state).fill(target.code);
  const row = serviceRows(page, state).first();
  const book = row.locator('[data-testid=service-book]');
  await expect(book).toBeHidden();

  await row.locator('.swipe-row-content').click();
  await expect(book).toBeVisible();
  // The row slides open, so its box is measured only after the movement has settled.
  await settled(page);
  const box = (await book.boundingBox())!;
  expect(box.width).toBeGreaterThan(40);
  const content = row.locator('.swipe-row-content');
  // The content's right edge must meet the button's left edge. A precision of 0 digits allows less
  // than half a pixel between them.
  await expect.poll(() => content.evaluate((el) => el.getBoundingClientRect().right)).toBeCloseTo(box.x, 0);

  // A second tap slides it closed; the button goes once the slide is over.
  await content.click();
  await expect(book).toBeHidden();
  // A left edge at 0 means the content is back in its resting place, not merely covering the
  // button.
  await expect.poll(() => content.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);

  // The third tap opens the row again, which shows that closing it left it usable.
  await content.click();
  await book.click();
  expect(await chosenService(page)).toBe(target.title);
});

test('a course lists its services, filtered from the first character; a swipe reveals "Записатися", which books the service', async ({ page, request }) => {
  const courses = await serverCourses(request);
  // The steps below use the services at indexes 0, 1 and 2, and a longer course gives the filter
  // something to remove.
  const course = courses.find((c) => c.services.length >= 5)!;
  await openCourses(page);
  // A course further down may have no row yet, so the list is scrolled to its offset before the
  // row is looked for.
  await visible(page, '[data-testid=courses-list]').evaluate((el, top) => (el.scrollTop = top), courseTop(courses, course.id));
  await courseRows(page).filter({ hasText: course.title }).first().click();
  await expectTitle(page, course.heading);

  const state = 'tabs.serviceChildList';
  // A function and not a value, so that each poll reads the titles again after the filter changes.
  const titles = () => serviceRows(page, state).locator('.service-title').allTextContents();
  await expect.poll(titles).toEqual(course.services.map((s) => s.title));
  await expect(serviceRows(page, state).first().locator('.service-price')).toHaveText(uah(course.services[0].price));

  const letter = course.services[2].title[0];
  await searchInput(page, state).fill(letter);
  await expect(clearButton(page, state)).toBeVisible();
  // The letter may also stand in a field the row does not show, so the expected list goes through
  // matches() and not through the titles alone.
  await expect.poll(titles).toEqual(course.services.filter((s) => matches(s, letter)).map((s) => s.title));
  await clearButton(page, state).click();
  await expect.poll(titles).toEqual(course.services.map((s) => s.title));

  // A swipe to the left opens the row as the platform's list rows do.
  const row = serviceRows(page, state).nth(1);
  // The swipe is on the row's content, left of its visible button.
  const box = (await row.locator('.swipe-row-content').boundingBox())!;
  // The press starts 20 px inside the right edge, and the two moves end 200 px from it, a drag of
  // 180 px to the left. The steps send intermediate moves, so the row sees a gradual swipe and not
  // one jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 100, box.y + box.height / 2, { steps: 8 });
  await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  const book = row.locator('[data-testid=service-book]');
  await expect(book).toBeVisible();
  await book.click();
  expect(await chosenService(page)).toBe(course.services[1].title);
});

test('coming back to either screen shows it scrolled to the top with an empty search field', async ({ page, request }) => {
  const courses = await serverCourses(request);
  await openCourses(page);
  const list = visible(page, '[data-state="tabs.medCourses"] [data-testid=courses-list]');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  // Proves the list really moved. Without this the later check for 0 would pass on a list that
  // never scrolled.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // One character is too short to start a search, so the course rows stay available to tap while
  // the field still holds something that must be gone on return.
  await searchInput(page, 'tabs.medCourses').fill('к');
  const last = courses[courses.length - 1];
  // The list is at its end, and a title may occur in several groups, so the last match is the row
  // of the last course.
  await courseRows(page).filter({ hasText: last.title }).last().click();
  await expectTitle(page, last.heading);
  await searchInput(page, 'tabs.serviceChildList').fill('а');

  await page.goBack();
  await expectTitle(page, 'Послуги');
  await expect(searchInput(page, 'tabs.medCourses')).toHaveValue('');
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(courseRows(page).first()).toHaveText(courses[0].title);

  // The course page was left with a letter in its field, so a course page is opened again to see
  // the field empty.
  await courseRows(page).first().click();
  await expectTitle(page, courses[0].heading);
  await expect(searchInput(page, 'tabs.serviceChildList')).toHaveValue('');
  // The full count shows that the old letter no longer filters the rows either.
  await expect(serviceRows(page, 'tabs.serviceChildList')).toHaveCount(courses[0].services.length);
});

test('with the clinic server gone, the stored catalogue is shown and searched', async ({ page, request }) => {
  const courses = await serverCourses(request);
  await openApp(page);
  await expect
    .poll(() => withServices<number>(page, 'return (await services.dbService.getMedicalServices())?.length ?? 0'), { timeout: 15_000 })
    .toBe(courses.length);
  // Blocked only after the catalogue is stored and before the reload, so the restarted app has
  // nothing but its storage to read from.
  await page.route('**/ru/**', (route) => route.abort());
  await page.reload();
  await openApp(page, page.url());
  await visible(page, '[data-testid="reference-tabs.medCourses"]').click();
  await expectTitle(page, 'Послуги');
  await expect(courseRows(page).first()).toHaveText(courses[0].title);
  const target = courses[2].services[1];
  await searchInput(page, 'tabs.medCourses').fill(target.code);
  await expect(serviceRows(page, 'tabs.medCourses')).toHaveCount(1);
  await expect(serviceRows(page, 'tabs.medCourses')).toContainText(target.title);
});

test('a course page carries its id: opened by its address or reloaded, it shows that course', async ({ page, request }) => {
  const courses = await serverCourses(request);
  // Several groups have a course of the same title: these two are told apart by theirs.
  const unique = courses.filter((c) => courses.filter((other) => other.title === c.title).length === 1);
  // The first and last such courses: one is reached by tapping its row, the other only by its
  // address.
  const [opened, linked] = [unique[0], unique[unique.length - 1]];
  const state = 'tabs.serviceChildList';
  const titles = () => serviceRows(page, state).locator('.service-title').allTextContents();
  await openCourses(page);
  await visible(page, '[data-testid=courses-list]').evaluate((el, top) => (el.scrollTop = top), courseTop(courses, opened.id));
  await courseRows(page).filter({ hasText: opened.title }).first().click();
  await expectTitle(page, opened.heading);
  // The address must end with the id, since the reload below has nothing else from the tap to find
  // the course by.
  await expect(page).toHaveURL(new RegExp(`/tabs/referenceBooks/serviceChildList/${opened.id}$`));
  await expect.poll(titles).toEqual(opened.services.map((s) => s.title));

  await page.reload();
  // The tab bar shows that the app is up again before the page's contents are judged.
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  await expectTitle(page, opened.heading);
  await expect.poll(titles).toEqual(opened.services.map((s) => s.title));

  await openApp(page, `/tabs/referenceBooks/serviceChildList/${linked.id}`);
  await expectTitle(page, linked.heading);
  await expect.poll(titles).toEqual(linked.services.map((s) => s.title));
  // The booking works from a page opened by its address too, where no course was picked in the
  // list before.
  await serviceRows(page, state).first().locator('.swipe-row-content').click();
  await serviceRows(page, state).first().locator('[data-testid=service-book]').click();
  expect(await chosenService(page)).toBe(linked.services[0].title);
});

/** The start-up refresh held open by its doctors download, once its services are stored. */
async function holdRefreshAfterServices(page: Page): Promise<() => void> {
  // The refresh stays unfinished until the returned function is called, so a test that takes it
  // has to call it at the point where the refresh may end.
  const release = await holdStartupRefresh(page);
  // The services of that refresh are in; only the doctors are still on their way.
  await expect
    .poll(() => withServices<number>(page, 'return (await services.dbService.getMedicalServices())?.length ?? 0'))
    .toBeGreaterThan(0);
  return release;
}

const chooseCourses = (page: Page) => visible(page, '[data-state="tabs.chooseMedicalService"] [data-testid=choose-course]');

test('the service choice opened during a full refresh waits behind the overlay and shows the tree once it is over', async ({ page }) => {
  const release = await holdRefreshAfterServices(page);
  await withServices(page, `await services.navigate('tabs.chooseMedicalService');`);
  await expectTitle(page, 'Консультації');
  // The overlay has to be seen before the release. Otherwise its absence afterwards would not show
  // that it went away.
  await expect(visible(page, 'ion-loading')).toBeVisible();

  release();
  await expect(visible(page, 'ion-loading')).toHaveCount(0, { timeout: 5_000 });
  await expect(chooseCourses(page).first()).toBeVisible();
});

test('the service choice without the server\'s time shows the stored tree and no overlay, even while a full refresh runs', async ({ page }) => {
  const release = await holdRefreshAfterServices(page);
  // Set before the screen opens, so that the request for the services' time made on opening
  // already fails.
  await page.route('**/ru/api/getSyncTime/services**', (route) => route.abort());
  await withServices(page, `await services.navigate('tabs.chooseMedicalService');`);
  await expectTitle(page, 'Консультації');
  await expect(chooseCourses(page).first()).toBeVisible();
  await expect(visible(page, 'ion-loading')).toHaveCount(0);
  // Confirms that the refresh is still running, so the missing overlay is not simply due to its
  // having ended.
  expect(await withServices<boolean>(page, 'return services.synchronizationService.isSynchronization;')).toBe(true);
  release();
});

test('services by group: each course under its group\'s heading, a search result says its group, a course page\'s title names it', async ({ page, request }) => {
  const courses = await serverCourses(request);
  // A Set keeps the order of first appearance, so the groups stay in catalogue order and the last
  // element is the last group of the list.
  const groups = [...new Set(courses.map((c) => c.group))];
  await openCourses(page);
  const list = visible(page, '[data-state="tabs.medCourses"] [data-testid=courses-list]');
  // The rows in view from the top, headings among them, in the catalogue's order.
  const placed = () =>
    list.locator('[data-testid=group-heading], [data-testid=course-row]').evaluateAll((els) =>
      els
        .map((el) => ({ top: el.getBoundingClientRect().top, text: `${el.matches('h2') ? '# ' : ''}${el.textContent!.trim()}` }))
        .sort((a, b) => a.top - b.top),
    );
  const inView = async () => (await placed()).map((row) => row.text);
  // A heading goes before the first course and wherever the group differs from the previous
  // course's. Courses a and b of group A and c of group B give "# A", a, b, "# B", c.
  const expected = courses.flatMap((c, i) => [...(i === 0 || courses[i - 1].group !== c.group ? [`# ${c.group}`] : []), c.title]);
  await expect.poll(async () => expected.slice(0, (await inView()).length)).toEqual(await inView());
  // An empty list would satisfy the comparison above, so a minimum number of rows is required.
  expect((await inView()).length).toBeGreaterThan(4);
  await expect(list.getByRole('heading', { level: 2, name: groups[0] })).toBeVisible();

  // Far down the list the headings are still where the courses of their group begin.
  const lastGroup = groups[groups.length - 1];
  const firstOfLast = courses.find((c) => c.group === lastGroup)!;
  // courseTop counts the group's own heading, so taking one heading off puts that heading at the
  // top of the view and not the course under it.
  await list.evaluate((el, top) => (el.scrollTop = top), courseTop(courses, firstOfLast.id) - GROUP_HEADING);
  await expect(list.getByRole('heading', { name: lastGroup })).toBeVisible();
  const underHeading = async () => {
    const rows = await placed();
    const at = rows.findIndex((row) => row.text === `# ${lastGroup}`);
    // While the heading is not built yet, the index is -1 and the gap comes out as NaN, which
    // never equals the expected value, so the poll simply tries again.
    return { next: rows[at + 1]?.text, gap: Math.round(rows[at + 1]?.top - rows[at]?.top) };
  };
  await expect.poll(underHeading).toEqual({ next: firstOfLast.title, gap: GROUP_HEADING });
  // The scroll height covers the whole catalogue although few rows exist. Ten courses in two
  // groups would give 10 * 56 + 2 * 40 = 640.
  await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBe(courses.length * COURSE_ROW + groups.length * GROUP_HEADING);

  // A search result names the group and the course the service is in.
  const target = courses[1].services[0];
  await searchInput(page, 'tabs.medCourses').fill(target.code);
  await expect(serviceRows(page, 'tabs.medCourses')).toHaveCount(1);
  await expect(serviceRows(page, 'tabs.medCourses').locator('[data-testid=service-heading]')).toHaveText(courses[1].heading);

  await searchInput(page, 'tabs.medCourses').fill('');
  // The first course's row is built only when the top of the list is in view.
  await list.evaluate((el) => (el.scrollTop = 0));
  await courseRows(page).filter({ hasText: courses[0].title }).first().click();
  await expectTitle(page, courses[0].heading);
  // Checks the data itself: both the group and the course part must have text, or the title check
  // above would prove little.
  expect(courses[0].heading).toMatch(/^.+ · .+$/);
});

test('"Записатися" on a service row: a visible button of 44 px with its name, which books that service as the swipe does', async ({ page, request }) => {
  const courses = await serverCourses(request);
  // The row used below is the third, so the course needs at least three services.
  const course = courses.find((c) => c.services.length >= 3)!;
  await openApp(page, `/tabs/referenceBooks/serviceChildList/${course.id}`);
  await expectTitle(page, course.heading);
  const state = 'tabs.serviceChildList';
  const row = serviceRows(page, state).nth(2);
  const book = row.getByRole('button', { name: 'Записатися', exact: true });
  // Seen without a swipe, one per row, named for a screen reader and described by the service.
  await expect(book).toBeVisible();
  await expect(serviceRows(page, state).getByRole('button', { name: 'Записатися', exact: true })).toHaveCount(course.services.length);
  // The buttons share one name, so the description is what tells a screen reader user which
  // service a button books.
  await expect(book).toHaveAccessibleDescription(course.services[2].title);
  const box = (await book.boundingBox())!;
  // The smaller side is compared, so width and height both have to reach 44 px.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await book.click();
  expect(await chosenService(page)).toBe(course.services[2].title);

  // From a search result too, with what the booking held before replaced.
  await page.goBack();
  await expectTitle(page, course.heading);
  // This loads the app anew at the list's address instead of going there through the menu.
  await page.goto('/tabs/medCourses');
  await expectTitle(page, 'Послуги');
  // Taken from the last course, so the choice read at the end can be told from the one booked
  // above.
  const other = courses[courses.length - 1].services[0];
  await searchInput(page, 'tabs.medCourses').fill(other.code);
  await expect(serviceRows(page, 'tabs.medCourses')).toHaveCount(1);
  await serviceRows(page, 'tabs.medCourses').getByRole('button', { name: 'Записатися', exact: true }).click();
  expect(await chosenService(page)).toBe(other.title);
});
