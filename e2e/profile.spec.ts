/*
 * Checks the profile screen through login and logout: the name, balance and menu of one patient,
 * the top-up dialog, and the change to a second patient on the same page. Both tests end a session
 * through the same helper, which waits for the reference menu before anything else happens.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, logInHere, logOutHere, openApp, settled, visible } from './support.ts';

// A new login of a patient voids the code of one still under way: the tests of this file log the
// same patients in, so they run one after another.
test.describe.configure({ mode: 'serial' });

/**
 * Returns only when the header offers a login again, so a caller can log the next patient in
 * straight away.
 */
async function logOut(page: Page): Promise<void> {
  await logOutHere(page);
  await expectTitle(page, 'Довідники');
  await expect(visible(page, '[data-testid=header-login]')).toBeVisible();
}

test('a patient sees the name and balance, opens the top-up dialog and logs out to the reference menu', async ({ page }) => {
  await openApp(page);
  await logInHere(page, '+380501234567');
  await expect(visible(page, '[data-testid=profile-names]')).toHaveText('Коваленко Олена');
  await expect(visible(page, '[data-testid=profile-balance]')).toContainText('Баланс:');
  await expect(visible(page, '[data-testid=profile-balance-value]')).toHaveText('1 250,50 грн');
  await expect(visible(page, '[data-testid=profile-balance]')).toContainText('грн');
  // The array fixes the number and order of the entries, so a missing, added or moved one fails.
  await expect(visible(page, 'ion-list ion-item ion-label')).toHaveText([
    'Orvel родина',
    'Мій календар',
    'Непідтверджені візити',
    'Карта пацієнта',
    'Персональні замовлення',
  ]);

  await visible(page, '[data-testid=profile-top-up]').click();
  const dialog = visible(page, '[data-testid=top-up-dialog]');
  await expect(dialog.getByRole('heading')).toHaveText('Введіть суму');
  await expect(dialog.locator('input')).toHaveValue('');
  await visible(page, '[data-testid=top-up-cancel]').click();
  await expect(dialog).toHaveCount(0);

  await visible(page, '[data-testid=profile-calendar]').click();
  await expectTitle(page, 'Мій календар');
  await page.goBack();
  await expectTitle(page, 'Мій аккаунт');
  // The log-out that follows acts on the profile, so the return from the calendar has to be
  // finished first.
  await settled(page);

  await logOut(page);
});

test('nothing of one patient shows after another logs in on the same phone', async ({ page }) => {
  await openApp(page);
  await logInHere(page, '+380501234567');
  await expect(visible(page, '[data-testid=profile-balance-value]')).toHaveText('1 250,50 грн');
  await logOut(page);

  await logInHere(page, '+380931234567');
  await expect(visible(page, '[data-testid=profile-names]')).toHaveText('Бондаренко Марія');
  await expect(visible(page, '[data-testid=profile-balance-value]')).toHaveText('320 грн');
  // The search covers the whole document instead of going through visible, so text of the first
  // patient left on a hidden page is caught as well.
  await expect(page.getByText('Коваленко')).toHaveCount(0);
  await expect(page.getByText('1 250,50 грн')).toHaveCount(0);
});
