/*
 * Checks a patient's visits in the browser: the list, the month calendar, the unconfirmed visits
 * and a single consultation, with their accessibility and their layout at large text. The tests
 * log in and open their pages themselves, then compare what is shown with values read from the
 * app's stores or the server's answer. Scripts for the stores are passed as strings and run in the
 * page. Few expectations are fixed data, but the demo patient must have certain things, such as
 * several coming visits, a visit with a doctor and orders, and two unconfirmed visits.
 */
import { expect, test } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { dayText, expectAccessible, expectFits, expectTargetSizes, expectTitle, logIn, openApp, settled, visible, withServices } from './support.ts';

// A demo patient with past and coming visits, unconfirmed ones and orders. Two logins of one
// phone at once void each other's code, so the scenarios here run one after another.
const PATIENT_PHONE = '+380931234567';

// Serial mode also skips the remaining tests once one has failed, so look at the first failure and
// not at the skipped ones.
test.describe.configure({ mode: 'serial' });

test('a patient sees the visits as a list and in the calendar, and opens a consultation from a marked day', async ({ page }) => {
  await logIn(page, PATIENT_PHONE);
  await openApp(page, '/tabs/profile/profileCalendar');
  await expectTitle(page, 'Мій календар');
  const rows = visible(page, '[data-testid=visits-list] [data-testid=visit-row]');
  // The store is read once, without retries, so a row has to be on screen first as the sign that
  // the visits have loaded.
  await expect(rows.first()).toBeVisible();
  // A missing title becomes an empty string, which keeps one entry per visit for the count below.
  const titles = await withServices<string[]>(page, 'return stores.visitsService.getProfileVisitsService().visits.map((v) => v.visitTitle ?? "");');
  await expect(rows).toHaveCount(titles.length);
  await expect(rows.first()).toContainText(titles[0]!);

  await visible(page, '[data-testid=visits-tab-calendar]').click();
  const calendar = visible(page, '[data-testid=visits-calendar]');
  await expect(calendar.locator('.month-title')).toBeVisible();
  const presentMonth = await calendar.locator('.month-title').textContent();
  // The grid is built anew at the present month each time its tab opens.
  await calendar.getByRole('button', { name: 'Наступний місяць' }).click();
  await calendar.getByRole('button', { name: 'Наступний місяць' }).click();
  // Shows that the buttons did move the grid. Without this, the later match with the present month
  // would pass even if they did nothing.
  await expect(calendar.locator('.month-title')).not.toHaveText(presentMonth ?? '');
  await visible(page, '[data-testid=visits-tab-list]').click();
  await visible(page, '[data-testid=visits-tab-calendar]').click();
  await expect(visible(page, '[data-testid=visits-calendar] .month-title')).toHaveText(presentMonth ?? '');
  // Back through the months to one with a visit day outlined.
  const marked = calendar.locator('.day.marked');
  // Counting doesn't wait for anything, so the page must settle after a step before the marked
  // days are counted again. The present month is tried first, then at most 24 earlier ones.
  for (let step = 0; step < 24 && (await marked.count()) === 0; step++) {
    await calendar.getByRole('button', { name: 'Попередній місяць' }).click();
    await settled(page);
  }
  // No day has been picked yet, so the rows found after the click belong to the clicked day.
  await expect(visible(page, '[data-testid=visits-of-day] [data-testid=visit-row]')).toHaveCount(0);
  await marked.first().click();
  const dayRows = visible(page, '[data-testid=visits-of-day] [data-testid=visit-row]');
  await expect(dayRows.first()).toBeVisible();
  // Title and clock are taken before the click, while the row is still on screen, to be compared
  // with the consultation's page.
  const title = (await dayRows.first().locator('.visit-title').textContent()) ?? '';
  const clock = (await dayRows.first().locator('.visit-clock').textContent()) ?? '';

  await dayRows.first().click();
  await expectTitle(page, 'Мій календар');
  await expect(visible(page, '[data-testid=consultation-title]')).toHaveText(title);
  await expect(visible(page, '[data-testid=consultation-clock]')).toHaveText(clock);
  await expect(visible(page, '[data-testid=consultation-date]')).toHaveText(DAY);
});

/**
 * Matches a day such as "пн, 4 січня 2027". The letters і, ї, є and ґ are listed because they lie
 * outside the range а-я. Test bodies run after the module has loaded, so the test above can use
 * this constant.
 */
const DAY = /^(пн|вт|ср|чт|пт|сб|нд), \d{1,2} [а-яіїєґ]+ \d{4}$/;

/**
 * What the script in the next test returns for a visit. The script is a string that TypeScript
 * doesn't check, so its field names must be kept in step with these by hand. The start time is in
 * seconds.
 */
interface ShownVisit {
  startTime: number;
  coming: boolean;
  heading: string;
  department: { name: string; address: string; latitude: number; longitude: number };
}

test('visits as a patient reads them: the coming first, nearest first, then the past, latest first; a visit shows its day, year, department and the route there', async ({ page }) => {
  await logIn(page, PATIENT_PHONE);
  // The wait begins before the page opens and is awaited later; started afterwards, it could miss
  // the answer.
  const answer = page.waitForResponse((r) => r.url().includes('/ru/apiVisit/getAll'));
  await openApp(page, '/tabs/profile/profileCalendar');
  await expectTitle(page, 'Мій календар');
  const server = ((await (await answer).json()) as Array<{ startTime: number }>).map((v) => v.startTime);
  const rows = visible(page, '[data-testid=visits-list] [data-testid=visit-row]');
  await expect(rows.first()).toBeVisible();
  const shown = await withServices<ShownVisit[]>(
    page,
    `return stores.visitsService.getProfileVisitsService().visits.map((v) => ({
       startTime: v.startTime, coming: v.moreThenNowDate, heading: v.specialDate, department: v.department }));`,
  );
  const now = Date.now() / 1000;
  // The expected order is worked out from the server's times alone. With now at 100 and starts at
  // 90, 130, 110 and 70, the coming are 110, 130 and the past 90, 70. A visit starting exactly now
  // counts as past.
  const coming = server.filter((t) => t > now).sort((a, b) => a - b);
  const past = server.filter((t) => t <= now).sort((a, b) => b - a);
  // With fewer than two coming visits, the nearest-first order would go untested.
  expect(coming.length).toBeGreaterThan(1);
  expect(shown.map((v) => v.startTime)).toEqual([...coming, ...past]);
  // The rows in that order, the coming ones with the accent marker.
  await expect(rows).toHaveCount(shown.length);
  await expect(rows.locator('.visit-heading')).toHaveText(shown.map((v) => v.heading));
  // The pattern for past visits is anchored at both ends, so any additional class on their marker
  // fails the check.
  await expect(rows.locator('[data-testid=visit-dot]')).toHaveClass(shown.map((v) => (v.coming ? /coming/ : /^visit-dot$/)));

  // The order was checked above and there are coming visits, so the first entry is the nearest of
  // them.
  const nearest = shown[0]!;
  await rows.first().click();
  await expect(visible(page, '[data-testid=consultation-date]')).toHaveText(dayText(new Date(nearest.startTime * 1000)));
  await expect(visible(page, '[data-testid=consultation-department-name]')).toHaveText(nearest.department.name);
  await expect(visible(page, '[data-testid=consultation-department-address]')).toHaveText(nearest.department.address);
  await expectAccessible(page);
  await expectTargetSizes(page);

  // The navigation hand-over leads to the visit's department, as from the department's own page.
  await page.context().route('https://www.openstreetmap.org/**', (route) => route.fulfill({ body: 'directions', contentType: 'text/html' }));
  // The popup wait starts together with the click so that the event isn't missed. The stubbed
  // answer is set on the context because the popup is a page of its own, which a route on this
  // page wouldn't cover.
  const [directions] = await Promise.all([page.waitForEvent('popup'), visible(page, '[data-testid=consultation-route]').click()]);
  await expect(visible(page, '[data-testid=consultation-route]')).toHaveText('Прокласти маршрут');
  // Decoded first, since the semicolon and comma may be percent-encoded in the address. The
  // destination follows the semicolon, with nothing before it as the starting point.
  expect(decodeURIComponent(directions.url())).toContain(`route=;${nearest.department.latitude},${nearest.department.longitude}`);
  await directions.close();
});

test('a consultation with a doctor and orders offers the question and opens an order by its id', async ({ page }) => {
  await logIn(page, PATIENT_PHONE);
  await openApp(page, '/tabs/profile/profileCalendar');
  await expect(visible(page, '[data-testid=visit-row]').first()).toBeVisible();
  const index = await withServices<number>(
    page,
    'return stores.visitsService.getProfileVisitsService().visits.findIndex((v) => v.doctor && v.acts && v.acts.length > 0);',
  );
  // A search without a match gives -1, and nth(-1) would quietly take the last row.
  expect(index).toBeGreaterThanOrEqual(0);
  // The index is written into the script's text, because code running in the page can't see the
  // test's variables. It serves for the store and the list alike, as both have the same order.
  const orderId = await withServices<string>(page, `return String(stores.visitsService.getProfileVisitsService().visits[${index}].acts[0].Id);`);
  await visible(page, '[data-testid=visits-list] [data-testid=visit-row]').nth(index).click();
  await expect(visible(page, '[data-testid=consultation-doctor-name]')).not.toBeEmpty();
  await expect(visible(page, '[data-testid=consultation-ask]')).toHaveText('Задати питання');
  await expect(visible(page, 'ion-item-divider')).toHaveText('Персональні замовлення');
  await expect(visible(page, '[data-testid=consultation-order]').first()).toContainText('Загальна вартість');

  await visible(page, '[data-testid=consultation-order]').first().click();
  // The closing anchor keeps a longer id that begins with the same characters from matching.
  await expect(page).toHaveURL(new RegExp(`/tabs/profile/orderItem/${orderId}$`));
});

test('the unconfirmed visits show their day; a logout empties the visits at once', async ({ page }) => {
  await logIn(page, PATIENT_PHONE);
  await openApp(page, '/tabs/profile/unconfirmedVisits');
  await expectTitle(page, 'Непідтверджені візити');
  const rows = visible(page, '[data-testid=unconfirmed-row]');
  const dated = await withServices<number>(
    page,
    'return stores.visitsService.getProfileVisitsService().unconfirmedVisits.filter((v) => v.startTime).length;',
  );
  await expect(rows).toHaveCount(2);
  // A visit without a date shows its title alone.
  await expect(rows.filter({ has: page.locator('.unconfirmed-when') })).toHaveCount(dated);
  // The clock is optional: both "пн, 4 січня 2027" and "пн, 4 січня 2027, 09:30" pass.
  await expect(rows.locator('.unconfirmed-when').first()).toHaveText(/^[а-яіїєґ]{2}, \d{1,2} [а-яіїєґ]+ \d{4}(, \d{2}:\d{2})?$/);

  await openApp(page, '/tabs/profile/profileCalendar');
  await expect(visible(page, '[data-testid=visit-row]').first()).toBeVisible();
  // The visits are read right after the logout is called and before it is awaited, so they must be
  // cleared in its synchronous part. A clearing placed after its first await would fail here. The
  // logout is then awaited so that it ends within the test.
  const atOnce = await withServices<unknown>(
    page,
    'const out = stores.authService.logout(); const left = stores.visitsService.getProfileVisitsService().visits; await out; return left;',
  );
  expect(atOnce).toBeNull();
});

test('the visits calendar is one Tab stop walked by the arrows, names its days with their visits, and axe finds nothing in light or dark', async ({ page }) => {
  await logIn(page, PATIENT_PHONE);
  await openApp(page, '/tabs/profile/profileCalendar');
  await expectTitle(page, 'Мій календар');
  await visible(page, '[data-testid=visits-tab-calendar]').click();
  const calendar = visible(page, '[data-testid=visits-calendar]');
  const marked = calendar.locator('button.day.marked');
  await expect(calendar.locator('button.day').first()).toBeVisible();
  // The coming visits lie within the next weeks.
  for (let step = 0; step < 2 && (await marked.count()) === 0; step++) {
    await calendar.getByRole('button', { name: 'Наступний місяць' }).click();
    await settled(page);
  }
  await expect(marked.first()).toHaveAccessibleName(/^\d{1,2} [а-яіїєґ]+ \d{4}, є візит$/);
  await expect(calendar.locator('button.day:not(.marked)').first()).toHaveAccessibleName(/, немає візитів$/);

  // Just one day has tabindex 0, so Tab enters the grid once and the arrows do the rest.
  const stop = calendar.locator('button.day[tabindex="0"]');
  await expect(stop).toHaveCount(1);
  const from = (await stop.getAttribute('data-date'))!;
  await stop.focus();
  await page.keyboard.press('ArrowRight');
  // Works out the following day in the browser's own time zone. Noon keeps clear of clock changes
  // around midnight, and setDate carries over the month's end: 2027-01-31 gives 2027-02-01.
  const next = await page.evaluate((day) => {
    const d = new Date(`${day}T12:00`);
    d.setDate(d.getDate() + 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, from);
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-date'))).toBe(next);
  // The tab stop has to move along with the focus; otherwise leaving the grid and coming back
  // would land on the old day.
  await expect(calendar.locator('button.day[tabindex="0"]')).toHaveAttribute('data-date', next);

  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const { violations } = await new AxeBuilder({ page }).include('[data-testid=visits-calendar] .month-view').analyze();
    // Lesser findings are let through. Comparing the rule ids with an empty list makes a failure
    // name the rules that were broken.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  }
});

test('the visit time stays on one line beside a long title, at 320 px and 200 % text', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  // Every visit gets a title long enough to fill the row's width many times.
  const title = 'Консультація лікаря-гастроентеролога з ультразвуковим дослідженням органів черевної порожнини';
  // Set before the login and the page load, so the first answer already has the long title. The
  // real answer is fetched and just its titles are replaced, which leaves the times and the order
  // as they were.
  await page.route('**/ru/apiVisit/getAll**', async (route) => {
    const response = await route.fetch();
    const visits = (await response.json()) as Array<{ visitTitle?: string }>;
    await route.fulfill({ response, json: visits.map((visit) => ({ ...visit, visitTitle: title })) });
  });
  await logIn(page, PATIENT_PHONE);
  await openApp(page, '/tabs/profile/profileCalendar');
  // Added once the page is open, because a full page load would drop the injected style.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expectTitle(page, 'Мій календар');
  const row = visible(page, '[data-testid=visits-list] [data-testid=visit-row]').first();
  await expect(row).toContainText(title);

  // The lines a box's text is laid out in: one rectangle each.
  const lines = (selector: string) =>
    visible(page, selector).first().evaluate((el) => {
      // A range over the contents gives rectangles for the text itself, not for the box around it.
      // Rounding the tops joins pieces of one line that differ by a fraction: 100.2, 100.4 and
      // 130.1 become 100 and 130, so two lines.
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
  await expect(row.locator('.visit-clock')).toHaveText(/^\d{2}:\d{2}$/);
  expect(await lines('[data-testid=visits-list] [data-testid=visit-row] .visit-clock')).toBe(1);
  // Confirms that the title really wraps; with a short one, the clock would stay on one line
  // without being squeezed.
  expect(await lines('[data-testid=visits-list] [data-testid=visit-row] .visit-title')).toBeGreaterThan(1);

  await row.click();
  await expect(visible(page, '[data-testid=consultation-title]')).toHaveText(title);
  // The time stays whole; the day ("пн, 4 січня 2027") may wrap between its words at this size.
  expect(await lines('[data-testid=consultation-clock]')).toBe(1);
  await expect(visible(page, '[data-testid=consultation-date]')).toHaveText(DAY);
  await expectFits(page);
});
