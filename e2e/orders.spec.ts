/*
 * Walks a browser through the order screens: selecting and paying unpaid lines, the sums in the
 * list, an order reached from a visit, a failed read, an abandoned payment and a balance top-up.
 * Tests log in a demo patient and then compare the screen with numbers counted earlier or read
 * from the app's own stores. Payment happens in an in-app window whose content is an iframe, so a
 * test moves into the frame to pay or cancel, then back to the page for the popup. Paying changes
 * the patient's data, so the counts and balances are taken before it.
 */
import { expect, test } from '@playwright/test';
import { expectTitle, logIn, openApp, settled, staff, uah, visible, withServices } from './support.ts';

test('a patient selects two lines of an unpaid order, pays them on the payment page and gets the popup', async ({ page }) => {
  await logIn(page, '+380501234567');
  await openApp(page, '/tabs/profile/personalOrders');
  await expectTitle(page, 'Замовлення');
  // A locator is looked up afresh at each use, so this one still works after every return to the
  // list.
  const rows = visible(page, '[data-testid=order-row]');
  await expect(rows.first()).toContainText('До сплати');
  await expect(rows.first()).toContainText(/\d{2}\.\d{2}\.\d{2}/);

  // The order with the most lines to pay.
  const counts: number[] = [];
  // The position in counts is the row's position in the list, so a row opened later by that index
  // is the counted one only while the list keeps its order.
  for (let i = 0; i < (await rows.count()); i++) {
    await rows.nth(i).click();
    await expectTitle(page, 'Замовлення');
    counts.push(await visible(page, '[data-testid=line-check]').count());
    await page.goBack();
    await settled(page);
  }
  // With counts of 1, 3 and 3 the first largest wins, so best is 1. An empty list gives -1, and
  // the check below then fails on an undefined count.
  const best = counts.indexOf(Math.max(...counts));
  expect(counts[best]).toBeGreaterThanOrEqual(2);
  await rows.nth(best).click();
  await expectTitle(page, 'Замовлення');
  const orderAddress = page.url();

  // Every unpaid line opens selected.
  await expect(visible(page, '[data-testid=order-select-all]')).toHaveAttribute('disabled');
  await expect(visible(page, '[data-testid=order-unselect]')).not.toHaveAttribute('disabled');
  // Starting from an empty selection, the two clicks further down choose exactly those two lines,
  // whatever the order held selected when it opened.
  await visible(page, '[data-testid=order-unselect]').click();
  await expect(visible(page, '[data-testid=order-sum]')).toHaveText('0 грн');
  await expect(visible(page, '[data-testid=order-pay]')).toHaveAttribute('disabled');
  const checks = visible(page, '[data-testid=line-check]');
  await checks.nth(0).click();
  await checks.nth(1).click();
  await expect(visible(page, '[data-testid=order-pay]')).not.toHaveAttribute('disabled');

  // A reload of the address shows the same order again, all its unpaid lines selected.
  await page.reload();
  await expectTitle(page, 'Замовлення');
  await expect(visible(page, '[data-testid=line-check]')).toHaveCount(counts[best]!);
  await expect(visible(page, '[data-testid=order-select-all]')).toHaveAttribute('disabled');
  // The reload brought the full selection back, so it is cleared once more before the same two
  // lines are chosen for payment.
  await visible(page, '[data-testid=order-unselect]').click();
  await checks.nth(0).click();
  await checks.nth(1).click();

  await visible(page, '[data-testid=order-pay]').click();
  // Inside this test the name stands for the in-app browser's element in the page, not for the
  // global object.
  const window = page.locator('.in-app-browser');
  await expect(window.getByTestId('in-app-browser-address')).toContainText('portmone/getPaymentForm?type=service&serviceCodes=');
  // Page locators do not reach into an iframe, so the payment form needs a frame locator of its
  // own.
  const payment = page.frameLocator('.in-app-browser iframe');
  await expect(payment.locator('h1')).toHaveText('Оплата послуг');
  await expect(payment.locator('tr')).toHaveCount(2);
  await payment.getByRole('button', { name: /^Сплатити/ }).click();

  // Nothing in the test closes the window: it has to disappear by itself once the payment goes
  // through.
  await expect(window).toHaveCount(0);
  const alert = visible(page, 'ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(
    'Операція пройшла успішно. Інформація про оплату послуг буде оновлена протягом доби',
  );
  await alert.getByRole('button', { name: 'Ок' }).click();
  expect(page.url()).toBe(orderAddress);

  // The order is read again at once: the two lines the server took are paid now.
  await expect(visible(page, '[data-testid=line-check]')).toHaveCount(counts[best]! - 2);
  // This asks for at least one paid line only; the exact proof is the count above, where an order
  // of three unpaid lines must be left with one.
  await expect(visible(page, '[data-testid=line-paid]')).not.toHaveCount(0);

  // The payment page's history entries are gone: the browser's first back (the phone's back key) leads to the list.
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL(/\/tabs\/profile\/personalOrders$/);
  await expect(visible(page, '[data-testid=order-row]').first()).toBeVisible();
});

test('the order list shows what is left to pay, with the whole beside it when part is paid', async ({ page }) => {
  await logIn(page, '+380501234567');
  await visible(page, '[data-testid=profile-orders]').click();
  await expectTitle(page, 'Замовлення');
  const rows = visible(page, '[data-testid=order-row]');
  // The store is read just once below, with no retry, so a row on display must first show that the
  // list has arrived.
  await expect(rows.first()).toBeVisible();
  // The text runs in the page with the app's stores in scope, and the orders come back as plain
  // pairs of whole sum and sum left.
  const amounts = await withServices<Array<[number, number]>>(
    page,
    'return stores.ordersService.getOrdersService().ordersNotPaid.list.map((o) => [o.amount, o.amountLeft]);',
  );
  // Without a partly paid order among the data, the longer wording would go untested while the
  // comparison below still passed.
  expect(amounts.some(([whole, left]) => left < whole)).toBe(true);
  // An array here checks the number and order of rows as well as their text. A pair of 500 and 200
  // expects both sums, the 200 first; 500 and 500 expects the whole sum alone.
  await expect(rows.locator('.order-amount')).toHaveText(
    amounts.map(([whole, left]) => (left < whole ? `До сплати ${uah(left)} із ${uah(whole)}` : `До сплати ${uah(whole)}`)),
  );
});

test('an order opened from a visit opens with its unpaid lines selected, whatever was chosen on it before', async ({ page }) => {
  await logIn(page, '+380671234567');
  await visible(page, '[data-testid=profile-calendar]').click();
  await expectTitle(page, 'Мій календар');
  await expect(visible(page, '[data-testid=visits-list] [data-testid=visit-row]').first()).toBeVisible();
  // Finds the first visit with an act that still has an unpaid line and returns both positions
  // with the number of such lines. A visit without acts counts as an empty list, and -1 reports
  // that nothing fitted.
  const [visitIndex, actIndex, unpaid] = await withServices<[number, number, number]>(
    page,
    `const visits = stores.visitsService.getProfileVisitsService().visits;
     for (const [v, visit] of visits.entries()) {
       const a = (visit.acts ?? []).findIndex((act) => act.InvoiceInfoServices.some((line) => !line.isPaid));
       if (a >= 0) return [v, a, visit.acts[a].InvoiceInfoServices.filter((line) => !line.isPaid).length];
     }
     return [-1, -1, 0];`,
  );
  // A position of -1 must stop the test here, since nth(-1) would quietly pick the last row.
  expect(visitIndex).toBeGreaterThanOrEqual(0);
  await visible(page, '[data-testid=visits-list] [data-testid=visit-row]').nth(visitIndex).click();
  const order = visible(page, '[data-testid=consultation-order]').nth(actIndex);
  await order.click();
  await expectTitle(page, 'Замовлення');
  // Leaves the order with nothing chosen, which is the very state the second opening must not
  // bring back.
  await visible(page, '[data-testid=order-unselect]').click();
  await expect(visible(page, '[data-testid=order-sum]')).toHaveText('0 грн');

  await visible(page, 'ion-back-button').click();
  await expectTitle(page, 'Мій календар');
  await order.click();
  await expectTitle(page, 'Замовлення');
  await expect(visible(page, '[data-testid=line-check]')).toHaveCount(unpaid);
  await expect(visible(page, '[data-testid=order-sum]')).not.toHaveText('0 грн');
  await expect(visible(page, '[data-testid=order-pay]')).not.toHaveAttribute('disabled');
  await expect(visible(page, '[data-testid=order-select-all]')).toHaveAttribute('disabled');
});

test('an order that cannot be read shows why and "Спробувати ще раз", never the order shown before', async ({ page, request }) => {
  await logIn(page, '+380671234567');
  await visible(page, '[data-testid=profile-orders]').click();
  await expectTitle(page, 'Замовлення');
  await visible(page, '[data-testid=order-row]').first().click();
  await expectTitle(page, 'Замовлення');
  await expect(visible(page, '[data-testid=order-line]').first()).toBeVisible();
  // The order comes from the paid list while the one on display was opened from the unpaid list,
  // so the two differ. Its titles are kept to recognise it after the retry.
  const other = await withServices<{ id: string; titles: string[] }>(
    page,
    `const [order] = await stores.ordersService.getPaidOrders('reload');
     return { id: String(order.Id), titles: order.InvoiceInfoServices.map((line) => line.service?.title ?? '') };`,
  );
  // The fault is spent after one request: the first read of this order fails and the retry below
  // gets a real answer.
  const fault = await staff(request, 'POST', 'faults', { path: `apiActs/one/${other.id}`, status: 500, times: 1 });
  expect(fault.ok()).toBe(true);

  // A link to the other order, as a notification would open it.
  await withServices(page, `await router.push('/tabs/profile/orderItem/${other.id}');`);
  await expect(page).toHaveURL(new RegExp(`/tabs/profile/orderItem/${other.id}$`));
  const failed = visible(page, '[data-testid=order-failed]');
  await expect(failed).toBeVisible();
  await expect(visible(page, '[data-testid=order-line]')).toHaveCount(0);
  await expect(visible(page, '[data-testid=order-pay]')).toHaveCount(0);
  await expect(failed).toContainText('Помилка сервера (увімкнено збій для тестування)');

  await failed.getByRole('button', { name: 'Спробувати ще раз' }).click();
  // Titles are compared in number and order, so lines kept from the order shown before would fail
  // here.
  await expect(visible(page, '[data-testid=order-line] .line-title')).toHaveText(other.titles);
  await expect(failed).toHaveCount(0);
});

test('closing the payment window changes nothing, and a cancelled payment says it was cancelled', async ({ page }) => {
  await logIn(page, '+380931234567');
  await openApp(page, '/tabs/profile/personalOrders');
  await visible(page, '[data-testid=orders-paid-tab]').click();
  await expect(visible(page, '[data-testid=order-row]').first()).toBeVisible();
  await visible(page, '[data-testid=orders-not-paid-tab]').click();
  await visible(page, '[data-testid=order-row]').first().click();
  await expectTitle(page, 'Замовлення');

  await visible(page, '[data-testid=order-pay]').click();
  await expect(page.frameLocator('.in-app-browser iframe').locator('h1')).toHaveText('Оплата послуг');
  // The close button belongs to the window's own frame in the page, while the cancel button used
  // later is inside the payment page; only the latter ends in a popup.
  await page.getByTestId('in-app-browser-close').click();
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  await expect(visible(page, 'ion-alert')).toHaveCount(0);

  await visible(page, '[data-testid=order-pay]').click();
  await page.frameLocator('.in-app-browser iframe').getByRole('button', { name: 'Скасувати' }).click();
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  await expect(visible(page, 'ion-alert').locator('.alert-title')).toHaveText('Оплату скасовано');
});

test('the profile tops the balance up on the payment page and ends in the success popup', async ({ page }) => {
  await logIn(page, '+380671234567');
  // The closing check expects 250, which is this 0 plus the 250 paid, so the test needs an account
  // not topped up before.
  await expect(visible(page, '[data-testid=profile-balance-value]')).toHaveText('0 грн');
  await visible(page, '[data-testid=profile-top-up]').click();
  await visible(page, '[data-testid=top-up-amount] input').fill('250');
  await visible(page, '[data-testid=top-up-confirm]').click();

  const payment = page.frameLocator('.in-app-browser iframe');
  await expect(payment.locator('h1')).toHaveText('Поповнення балансу');
  await payment.getByRole('button', { name: /^Сплатити 250/ }).click();
  await expect(page.locator('.in-app-browser')).toHaveCount(0);
  await expect(visible(page, 'ion-alert').locator('.alert-title')).toHaveText(
    'Операція пройшла успішно. Інформація про поповнення балансу буде оновлена протягом доби',
  );
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  // The balance is read again after the payment, without a pull.
  await expect(visible(page, '[data-testid=profile-balance-value]')).toHaveText('250 грн');
});
