import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  closePopup, expectAccessible, expectFits, expectTargetSizes, expectTitle, logOutHere, openApp, SMS_CODE, tab, visible, withServices,
} from './support.ts';

function field(page: Page, testid: string) {
  return visible(page, `[data-testid=${testid}] input`);
}

/** A new account of its own: its wrong codes lock no other scenario's login. */
async function newAccountPhone(request: APIRequestContext): Promise<string> {
  const phone = `+38067${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const answer = await request.post('/ru/api/registration?uid=e2e', { form: { lastName: 'Тест', name: 'Ніна', email: 'nina@example.com', phone } });
  expect(answer.ok()).toBe(true);
  return phone;
}

async function askForCode(page: Page, phone: string): Promise<void> {
  await visible(page, '[data-testid=header-login]').click();
  await expectTitle(page, 'Авторизація');
  await field(page, 'auth-phone').fill(phone);
  await visible(page, '[data-testid=auth-submit]').click();
  await expectTitle(page, 'Підтвердження авторизації');
}

/** The code requests the page sends, with the phone each asks for. */
function codeRequests(page: Page): string[] {
  const phones: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/ru/api/auth') phones.push(new URLSearchParams(r.postData() ?? '').get('phone') ?? '');
  });
  return phones;
}

/** Every address the router shows from now on. */
async function recordShown(page: Page): Promise<() => Promise<string[]>> {
  await withServices(page, 'window.__shown = []; router.afterEach((to) => void window.__shown.push(to.path));');
  return () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
}

test('the code screen: the number the code went to, "Змінити номер", and "Надіслати код ще раз" after the server\'s wait', async ({ page, request }) => {
  const phone = await newAccountPhone(request);
  await page.clock.install();
  await openApp(page);
  const asked = codeRequests(page);
  await askForCode(page, phone);

  await expect(visible(page, '[data-testid=confirm-phone]')).toHaveText(`Код надіслано на номер ${phone}`);
  const resend = visible(page, '[data-testid=confirm-resend]');
  // The demo server names no wait after a code it sends: the app counts the clinic's minute itself.
  await expect(resend).toHaveText(/^Надіслати код ще раз \((60|59) с\)$/);
  await expect(resend).toHaveAttribute('aria-disabled', 'true');
  await expectAccessible(page);
  await expectTargetSizes(page);
  // The page's clock stands still while the countdown is read.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const shownSeconds = async () => Number(/\((\d+) с\)/.exec((await resend.textContent()) ?? '')?.[1]);
  const left = await shownSeconds();
  await page.clock.runFor(25_000);
  await expect(resend).toHaveText(`Надіслати код ще раз (${left - 25} с)`);
  await page.clock.runFor((left - 25) * 1000);
  await expect(resend).toHaveText('Надіслати код ще раз');
  await expect(resend).not.toHaveAttribute('aria-disabled', 'true');
  await page.clock.resume();

  // A new code to the same number; the digits typed so far go.
  await field(page, 'confirm-code').fill('12');
  await resend.click();
  await expect(resend).toHaveText('Надіслати код ще раз (60 с)');
  await expect(field(page, 'confirm-code')).toHaveValue('');
  expect(asked).toEqual([phone, phone]);

  // Too many wrong codes: the server's own words, and its lock is the wait.
  for (let tries = 1; tries < 5; tries++) {
    await field(page, 'confirm-code').fill('999');
    await field(page, 'confirm-code').fill('9999');
    await closePopup(page, 'Невірний код з смс. Спробуйте ще раз');
  }
  await field(page, 'confirm-code').fill('999');
  await field(page, 'confirm-code').fill('9999');
  const locked = 'Забагато невдалих спроб введення коду. Вхід за цим номером заблоковано, спробуйте через 30 хв';
  await closePopup(page, locked);
  await expect(resend).toHaveText(/^Надіслати код ще раз \((1800|1799) с\)$/);

  // Past the app's clock, but not the server's: the server refuses the code with the wait it names.
  await page.clock.fastForward(30 * 60_000);
  await expect(resend).toHaveText('Надіслати код ще раз');
  await resend.click();
  await closePopup(page, locked);
  await expect(resend).toHaveText(/^Надіслати код ще раз \((1800|1799) с\)$/);
  expect(asked).toEqual([phone, phone, phone]);

  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expectFits(page);

  await visible(page, '[data-testid=confirm-change-number]').click();
  await expectTitle(page, 'Авторизація');
  await expect(field(page, 'auth-phone')).toHaveValue('+38');
});

test('login out of history, logout confirmed: back after the login finds no login screen, the logout asks "Вийти з кабінету?"', async ({ page }) => {
  await openApp(page);
  await tab(page, 'other').click();
  await expectTitle(page, 'Інше');
  await askForCode(page, '+380671234567');
  // Back to the number and on again: the run of login screens grows.
  await visible(page, '[data-testid=confirm-change-number]').click();
  await expectTitle(page, 'Авторизація');
  await field(page, 'auth-phone').fill('+380671234567');
  await visible(page, '[data-testid=auth-submit]').click();
  await expectTitle(page, 'Підтвердження авторизації');
  // The header's person button opens the number screen once more, on top of the code screen.
  await askForCode(page, '+380671234567');
  await field(page, 'confirm-code').fill(SMS_CODE);
  await expectTitle(page, 'Мій аккаунт');
  await expect(page).toHaveURL(/\/tabs\/profile$/);

  // The Android back key is the web view's own back: the browser's back stands for both.
  const shown = await recordShown(page);
  await page.goBack();
  await expectTitle(page, 'Інше');
  await page.goForward();
  await expectTitle(page, 'Мій аккаунт');
  await page.goBack();
  await expectTitle(page, 'Інше');
  expect((await shown()).filter((path) => path.startsWith('/tabs/authorization'))).toEqual([]);

  // The logout asks first: a cancel keeps the session.
  await visible(page, '[data-testid=header-profile]').click();
  await expectTitle(page, 'Мій аккаунт');
  await visible(page, '[data-testid=profile-logout]').click();
  const alert = visible(page, 'ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Вийти з кабінету?');
  await expect(alert.getByRole('button')).toHaveText(['Відміна', 'Вийти']);
  await expectAccessible(page);
  await alert.getByRole('button', { name: 'Відміна' }).click();
  await expect(visible(page, 'ion-alert')).toHaveCount(0);
  await expectTitle(page, 'Мій аккаунт');
  expect(await withServices(page, 'return [services.userService.getUser().isAuthorize, Boolean(services.tokenStore.accessToken)];')).toEqual([true, true]);

  await logOutHere(page);
  await expectTitle(page, 'Довідники');
  await expect(visible(page, '[data-testid=header-login]')).toBeVisible();

  // A registration is a login screen too: from the menu, through it, and back to the menu.
  const phone = `+38063${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  await visible(page, '[data-testid=header-login]').click();
  await expectTitle(page, 'Авторизація');
  await visible(page, '[data-testid=auth-register]').click();
  await expectTitle(page, 'Реєстрація');
  await field(page, 'reg-lastName').fill('Мельник');
  await field(page, 'reg-name').fill('Оксана');
  await field(page, 'reg-email').fill('oksana.e2e@example.com');
  await field(page, 'reg-phone').fill(phone);
  await visible(page, '[data-testid=reg-submit]').click();
  await expectTitle(page, 'Підтвердження авторизації');
  await field(page, 'confirm-code').fill(SMS_CODE);
  await expectTitle(page, 'Мій аккаунт');
  const again = await recordShown(page);
  await page.goBack();
  await expectTitle(page, 'Довідники');
  expect((await again()).filter((path) => path.startsWith('/tabs/authorization'))).toEqual([]);
});
