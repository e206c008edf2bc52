/*
 * Compares the two cards of the start screen, next visit and amount due, with texts worked out
 * from the server's own answers. A scenario logs in, goes to the start screen and waits for a
 * card's data-status before it reads the text. Some steps hold back an answer or make the server
 * or the connection fail, to see the loading and failed states. Faults are set on the server,
 * outside the page, so their ids are collected and the faults removed after the test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dayText, expectTitle, logInHere, openApp, settled, staff, tab, uah, visible, withServices, logOutHere } from './support.ts';

// The same patients log in in each scenario, one after another.
test.describe.configure({ mode: 'serial' });

const KOVALENKO = '+380501234567';
const SHEVCHUK = '+380671234567';

const added: number[] = [];
/**
 * The id is noted once the server has accepted the fault; a refusal fails the test with the
 * server's own text as the message.
 */
async function addFault(request: APIRequestContext, fault: object): Promise<void> {
  const answer = await staff(request, 'POST', 'faults', fault);
  expect(answer.ok(), await answer.text()).toBe(true);
  added.push(((await answer.json()) as { id: number }).id);
}
test.afterEach(async ({ request }) => {
  // splice(0) hands over the ids and empties the array in one step, so the next test doesn't
  // delete them again. The hook runs after a failed test as well.
  for (const id of added.splice(0)) await staff(request, 'DELETE', `faults/${id}`);
});

const visitCard = (page: Page) => visible(page, '[data-testid=home-next-visit]');
const dueCard = (page: Page) => visible(page, '[data-testid=home-due]');

interface Expected {
  visit: string;
  due: string;
}

/** What the cards must say, worked out from the server's own answers for the patient logged in. */
async function expectedCards(page: Page): Promise<Expected> {
  // The script runs in the app and reads its current user, so a patient must be logged in. With
  // the limit of 100, the sum is whole as long as no more orders are unpaid.
  const { visits, orders } = await withServices<{
    visits: Array<{ startTime?: number | null }>;
    orders: Array<{ isPaid: boolean; amountLeft?: number }>;
  }>(
    page,
    `const domain = services.config.DOMAIN;
     const patient = services.userService.getUser().mainPatient.id;
     return {
       visits: await services.http.get(domain + 'apiVisit/getAll?patientId=' + patient),
       orders: await services.http.get(domain + 'apiActs/all?type=not_paid&limit=100&offset=0'),
     };`,
  );
  const now = Date.now() / 1000;
  // Times are in seconds, and a missing start becomes 0 and falls out. With now at 1800, starts of
  // null, 1900, 1700 and 1850 leave 1850 and 1900, and the first is the next visit.
  const ahead = visits.map((v) => v.startTime ?? 0).filter((start) => start && start >= now).sort((a, b) => a - b);
  const dues = orders.filter((o) => !o.isPaid && (o.amountLeft ?? 0) > 0).map((o) => o.amountLeft!);
  // Added up in hundredths and rounded, as decimals drift: 0.1 + 0.2 gives 0.30000000000000004,
  // whereas 10 + 20 gives 30 and so 0.3.
  const sum = Math.round(dues.reduce((a, b) => a + b * 100, 0)) / 100;
  return {
    visit: ahead.length ? dayText(new Date(ahead[0]! * 1000)) : 'Запланованих візитів немає',
    due: dues.length ? `${uah(sum)}Замовлень до сплати: ${dues.length}` : 'Несплачених замовлень немає',
  };
}

async function toStartScreen(page: Page): Promise<void> {
  await tab(page, 'referenceBooks').click();
  await expectTitle(page, 'Довідники');
}

async function expectCards(page: Page, expected: Expected): Promise<void> {
  await expect(visitCard(page)).toHaveAttribute('data-status', 'loaded');
  await expect(visitCard(page)).toContainText(expected.visit);
  await expect(dueCard(page)).toHaveAttribute('data-status', 'loaded');
  await expect(dueCard(page)).toContainText(expected.due);
}

async function logOut(page: Page): Promise<void> {
  await visible(page, '[data-testid=header-profile]').click();
  await expectTitle(page, 'Мій аккаунт');
  await logOutHere(page);
  await expectTitle(page, 'Довідники');
}

test('the start screen of a logged-in patient has a card of the next visit and one of what is due, each opening its screen; logged out, none', async ({ page }) => {
  await openApp(page);
  // Shows that the app is drawn; before that, the count of 0 below would hold on an empty page
  // too.
  await expect(visible(page, '[data-testid=reference-tabs\\.doctors]')).toBeVisible();
  await expect(page.locator('[data-testid=home-cards]')).toHaveCount(0);

  await logInHere(page, KOVALENKO);
  const expected = await expectedCards(page);
  await toStartScreen(page);
  await expectCards(page, expected);
  await expect(visible(page, '[data-testid=home-cards]')).toHaveAttribute('aria-label', 'Мої візити та оплати');

  await visitCard(page).click();
  await expectTitle(page, 'Мій календар');
  await toStartScreen(page);
  await dueCard(page).click();
  await expectTitle(page, 'Замовлення');
  await settled(page);

  await logOut(page);
  await expect(page.locator('[data-testid=home-cards]')).toHaveCount(0);
});

test('after a logout and another patient\'s login the cards show only the new patient\'s data', async ({ page }) => {
  await openApp(page);
  await logInHere(page, KOVALENKO);
  const first = await expectedCards(page);
  await toStartScreen(page);
  await expectCards(page, first);
  await logOut(page);

  // The second patient's answers are held back: the cards must wait for them, not show the first's.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holds back the orders alone, so the due card is the one that must stay in loading.
  await page.route('**/ru/apiActs/all**', async (route) => {
    await released;
    await route.continue();
  });
  await visible(page, '[data-testid=header-login]').click();
  await visible(page, '[data-testid=auth-phone] input').fill(SHEVCHUK);
  await visible(page, '[data-testid=auth-submit]').click();
  await visible(page, '[data-testid=confirm-code] input').fill('1234');
  await expectTitle(page, 'Мій аккаунт');
  await toStartScreen(page);
  await expect(dueCard(page)).toHaveAttribute('data-status', 'loading');
  // The text for no unpaid orders may be true of both patients, so it can't show whose data the
  // card holds.
  if (first.due !== 'Несплачених замовлень немає') await expect(dueCard(page)).not.toContainText(first.due);
  // Must come before expectedCards, whose own request for the orders matches the same route and
  // would otherwise wait without end.
  release();

  const second = await expectedCards(page);
  await expectCards(page, second);
  expect(second).not.toEqual(first);
});

test('a card whose load fails says so, never "none", and the network is named as the cause', async ({ page, request }) => {
  await openApp(page);
  await logInHere(page, KOVALENKO);
  // Set before the start screen is opened, so the load of the cards meets it. It touches the
  // visits alone, and the due card must still load as usual.
  await addFault(request, { path: 'apiVisit/getAll', status: 500 });
  await toStartScreen(page);
  await expect(visitCard(page)).toHaveAttribute('data-status', 'failed');
  await expect(visitCard(page)).toContainText('Не вдалося завантажити візити');
  await expect(visitCard(page)).toContainText('Сервер не відповідає як слід');
  await expect(visitCard(page)).not.toContainText('Запланованих візитів немає');
  await expect(dueCard(page)).toHaveAttribute('data-status', 'loaded');

  // Off-line, the next entry of the start screen fails both, for want of a connection.
  await page.context().setOffline(true);
  await visible(page, '[data-testid=header-profile]').click();
  await expectTitle(page, 'Мій аккаунт');
  await toStartScreen(page);
  // The fault on the visits is still set, yet both cards must name the lost connection, as no
  // request reaches the server.
  for (const card of [visitCard(page), dueCard(page)]) {
    await expect(card).toHaveAttribute('data-status', 'failed');
    await expect(card).toContainText("Немає з'єднання з інтернетом");
  }
  await expect(dueCard(page)).toContainText('Не вдалося завантажити замовлення');
  await page.context().setOffline(false);
});
