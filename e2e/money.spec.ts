/*
 * Checks how money is shown and chosen: the written form of sums, distances and dates, the top-up
 * dialog with its payment page, and the choice of order lines to pay. Each test logs in as the
 * same patient and mostly reads the page, the top-up being cancelled before anything is paid. Two
 * ways of reading text are mixed on purpose of precision: raw text keeps no-break spaces, while
 * Playwright's comparison with a plain string folds white space.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, logIn, openApp, settled, visible } from './support.ts';

const PATIENT = '+380501234567';
/** A sum: groups of three digits, kopecks only when there are any, the currency after a no-break space. */
const SUM = /^−?\d{1,3}(?:\u00a0\d{3})*(?:,\d{2})?\u00a0грн$/;
/**
 * Has no anchors, because it is matched against the whole text of an order line, where the sum
 * need not stand alone.
 */
const SUM_IN_TEXT = /\d{1,3}(?:\u00a0\d{3})*(?:,\d{2})?\u00a0грн/;
/**
 * Returns the raw text content, so the no-break spaces inside a sum survive for the patterns to
 * check; trim only cuts white space at the ends.
 */
const text = async (page: Page, selector: string) => ((await visible(page, selector).first().textContent()) ?? '').trim();

/** Opens the order of the list with the most lines still to pay. */
async function openOrderWithMostUnpaidLines(page: Page): Promise<void> {
  await openApp(page, '/tabs/profile/personalOrders');
  await expectTitle(page, 'Замовлення');
  const rows = visible(page, '[data-testid=order-row]');
  // count() does not wait, so a row has to be on screen before the loop asks how many there are.
  await expect(rows.first()).toBeVisible();
  const counts: number[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    await rows.nth(i).click();
    await expectTitle(page, 'Замовлення');
    // Lines must have arrived before the boxes are counted, or a slow order would count as 0. An
    // order with nothing left to pay does count as 0.
    await expect(visible(page, '[data-testid=order-line]').first()).toBeVisible();
    counts.push(await visible(page, '[data-testid=line-check]').count());
    await page.goBack();
    await settled(page);
  }
  // On a tie the first order wins: counts of 1, 3, 3 open the row at index 1.
  await rows.nth(counts.indexOf(Math.max(...counts))).click();
  await expectTitle(page, 'Замовлення');
  // Index 1 is the second box, so the order must have at least two unpaid lines; taking one out
  // then still leaves something to pay.
  await expect(visible(page, '[data-testid=line-check]').nth(1)).toBeVisible();
}

test.describe('with the device position', () => {
  // Grants the permission along with the position, so the department list can show distances
  // without a prompt.
  test.use({ geolocation: { latitude: 50.4422, longitude: 30.5367 }, permissions: ['geolocation'] });

  test('sums, distances and dates read in the Ukrainian form: balance, orders, an order and a department', async ({ page }) => {
    await logIn(page, PATIENT);
    expect(await text(page, '[data-testid=profile-balance-value]')).toBe('1\u00a0250,50\u00a0грн');

    await openApp(page, '/tabs/profile/personalOrders');
    await expectTitle(page, 'Замовлення');
    const row = visible(page, '[data-testid=order-row]').first();
    await expect(row).toBeVisible();
    expect(await text(page, '[data-testid=order-row] .order-date')).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    expect(await text(page, '[data-testid=order-row] .order-amount strong')).toMatch(SUM);
    await row.click();
    await expectTitle(page, 'Замовлення');
    expect(await text(page, '[data-testid=order-head] strong')).toMatch(SUM);
    expect(await text(page, '[data-testid=order-sum]')).toMatch(SUM);
    for (const line of await visible(page, '[data-testid=order-line]').allTextContents()) expect(line).toMatch(SUM_IN_TEXT);

    await openApp(page, '/tabs/departmentList');
    await expectTitle(page, 'Відділення');
    const distance = visible(page, '[data-testid=department-row] .distance-value').first();
    // A regular expression is tried on the text as it stands, so the no-break space before the
    // unit is really checked. "1,5 км" and "350 м" pass in that form; "1.5 км" does not.
    await expect(distance).toHaveText(/^(?:\d+(?:,\d)?\u00a0км|\d+\u00a0м)$/, { useInnerText: true });
    expect(await distance.textContent()).not.toContain('.');
  });
});

test('the top-up is a button "Поповнити" with quick amounts; an amount the page refuses is refused first, and a cancel on the page reads as a cancel', async ({ page }) => {
  await logIn(page, PATIENT);
  const button = visible(page, '[data-testid=profile-top-up]');
  await expect(button).toHaveText('Поповнити');
  await expect(page.getByRole('button', { name: 'Поповнити' })).toBeVisible();
  await button.click();

  const dialog = visible(page, '[data-testid=top-up-dialog]');
  await expect(dialog.getByRole('heading')).toHaveText('Введіть суму');
  await expect(dialog.locator('[data-testid=top-up-amount] .top-up-currency')).toHaveText('грн');
  // Strings are compared with white space folded, so "1 000 грн" matches whichever kind of space
  // the page uses.
  await expect(visible(page, '[data-testid=top-up-quick]')).toHaveText(['200 грн', '500 грн', '1 000 грн']);
  const field = visible(page, '[data-testid=top-up-amount] input');
  await expect(field).toHaveValue('');

  // Beyond what the payment page takes: a message, and no page.
  for (const [typed, message] of [
    ['100000,01', 'Сума поповнення — від 0,01 грн до 100 000 грн'],
    ['12.345', 'Введіть суму числом, до двох знаків після коми'],
    ['', 'Введіть суму поповнення'],
  ]) {
    // fill replaces what the previous case left. The cases are one kopeck over the limit, three
    // digits after the point, and nothing at all.
    await field.fill(typed);
    await visible(page, '[data-testid=top-up-confirm]').click();
    await expect(visible(page, '[data-testid=top-up-message]')).toHaveText(message);
    // Asked after the message has appeared, when the press on the confirm button has already been
    // answered.
    await expect(page.locator('.in-app-browser')).toHaveCount(0);
  }

  // The filter looks for a part of the text, and of the three quick amounts only "500 грн"
  // contains 500.
  await visible(page, '[data-testid=top-up-quick]').filter({ hasText: '500' }).click();
  await expect(field).toHaveValue('500');
  await expect(visible(page, '[data-testid=top-up-message]')).toHaveCount(0);
  await visible(page, '[data-testid=top-up-confirm]').click();
  const window = page.locator('.in-app-browser');
  await expect(window.getByTestId('in-app-browser-address')).toContainText('type=invoice&invoiceGuid=');
  // The address carries the amount in whole hryvnias, as typed in the field, not in kopecks.
  await expect(window.getByTestId('in-app-browser-address')).toContainText('&amount=500');
  // The payment page lives in an iframe, so its heading and its cancel button are reached through
  // a frame locator.
  const payment = page.frameLocator('.in-app-browser iframe');
  await expect(payment.locator('h1')).toHaveText('Поповнення балансу');
  await payment.getByRole('button', { name: 'Скасувати' }).click();

  await expect(window).toHaveCount(0);
  const alert = visible(page, 'ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Поповнення скасовано');
  await alert.getByRole('button', { name: 'Ок' }).click();
  await expectTitle(page, 'Мій аккаунт');
  // The same balance that the sums test reads: cancelling must not change it. Plain spaces will do
  // here because the comparison folds them.
  await expect(visible(page, '[data-testid=profile-balance-value]')).toHaveText('1 250,50 грн');
});

test('paid lines are marked "Сплачено", and tapping a line\'s text chooses it for payment as its check box does', async ({ page }) => {
  await logIn(page, PATIENT);
  await openOrderWithMostUnpaidLines(page);
  const checks = visible(page, '[data-testid=line-check]');
  const sum = visible(page, '[data-testid=order-sum]');
  // Remembered while the first line is still chosen, to prove that the second tap restores exactly
  // this sum.
  const whole = (await sum.textContent())!;

  // The title of the first unpaid line, tapped: the line leaves the payment, and comes back.
  const title = checks.first().locator('.line-title');
  await title.click();
  await expect(checks.first()).not.toHaveAttribute('aria-checked', 'true');
  await expect(sum).not.toHaveText(whole);
  await expect(visible(page, '[data-testid=order-select-all]')).not.toHaveAttribute('disabled');
  // The second tap lands on the amount instead of the title, so both parts of the line are shown
  // to switch the box.
  await checks.first().locator('.line-amount').click();
  await expect(checks.first()).toHaveAttribute('aria-checked', 'true');
  await expect(sum).toHaveText(whole);

  // A paid order's lines are marked in words, with no box that could be ticked.
  await openApp(page, '/tabs/profile/personalOrders');
  await visible(page, '[data-testid=orders-paid-tab]').click();
  await visible(page, '[data-testid=order-row]').first().click();
  await expectTitle(page, 'Замовлення');
  const paid = visible(page, '[data-testid=line-paid]');
  await expect(paid.first()).toBeVisible();
  for (const mark of await paid.allTextContents()) expect(mark).toBe('Сплачено');
  // As many marks as lines means that no line of the paid order goes without one.
  await expect(visible(page, '[data-testid=order-line]')).toHaveCount(await paid.count());
  await expect(visible(page, 'ion-content').getByRole('checkbox')).toHaveCount(0);
});
