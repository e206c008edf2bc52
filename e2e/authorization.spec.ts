/*
 * Plays registration, login and logout through the app's own screens, with the refusals and
 * failures on the way. Each test enters by openLogin, reaches its inputs through field and follows
 * the app by the title of the screen it lands on. Failures come from three places: input the form
 * refuses, answers of the server, including a fault planted through staff, and answers replaced in
 * the browser by a route. The code screen has no submit step in these flows: filling in the code
 * sends it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { closePopup, expectTitle, logOutHere, openApp, SMS_CODE, staff, visible, withServices } from './support.ts';

/**
 * The test id is on a wrapper, while value, placeholder and inputmode belong to the input inside
 * it. The result is a locator, looked up at each use, so one kept in a variable still works after
 * the page is redrawn.
 */
function field(page: Page, testid: string) {
  return visible(page, `[data-testid=${testid}] input`);
}

/**
 * Needs a logged-out app, since the way in is the login button of the header.
 */
async function openLogin(page: Page): Promise<void> {
  await openApp(page);
  await visible(page, '[data-testid=header-login]').click();
  await expectTitle(page, 'Авторизація');
}

test('a new client registers, logs in with the SMS code, lands on the profile and logs out', async ({ page }) => {
  await openLogin(page);
  await visible(page, '[data-testid=auth-register]').click();
  await expectTitle(page, 'Реєстрація');
  await expect(field(page, 'reg-name')).toHaveAttribute('placeholder', "Iм'я");
  await expect(field(page, 'reg-phone')).toHaveValue('+380');
  await expect(field(page, 'reg-phone')).toHaveAttribute('inputmode', 'tel');

  // The names are still empty while the phone already holds its prefix, so this popup is about the
  // missing fields and not about the number.
  await visible(page, '[data-testid=reg-submit]').click();
  await closePopup(page, 'Будь ласка, заповніть всі поля');

  await field(page, 'reg-lastName').fill('Левченко');
  await field(page, 'reg-name').fill('Ірина');
  await field(page, 'reg-email').fill('iryna.e2e@example.com');
  // Clicking into the emptied field puts back +38, one digit less than the +380 the form opens
  // with.
  await field(page, 'reg-phone').fill('');
  await field(page, 'reg-phone').click();
  await expect(field(page, 'reg-phone')).toHaveValue('+38');
  // fill replaces the whole value, so the prefix is not doubled. Six characters, against thirteen
  // in the full number filled in below, bring the popup about length.
  await field(page, 'reg-phone').fill('+38066');
  await visible(page, '[data-testid=reg-submit]').click();
  await closePopup(page, 'Номер занадто короткий');

  await field(page, 'reg-phone').fill('+380661112299');
  await visible(page, '[data-testid=reg-submit]').click();
  await expectTitle(page, 'Підтвердження авторизації');
  const code = field(page, 'confirm-code');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(code).toHaveAttribute('inputmode', 'numeric');
  await code.fill(SMS_CODE);

  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expectTitle(page, 'Мій аккаунт');
  // The profile's own bar ends with the log-out icon; Ionic hands its label on to the button inside.
  await expect(visible(page, '[data-testid=profile-logout] button')).toHaveAccessibleName('Вийти');

  await logOutHere(page);
  await expectTitle(page, 'Довідники');
  await expect(visible(page, '[data-testid=header-login] button')).toHaveAccessibleName('Авторизація');
  // getItem gives null only for a key that does not exist, so logging out must remove both entries
  // and not just blank them.
  expect(await withServices(page, 'return [localStorage.getItem("orvel_oauthToken"), localStorage.getItem("orvel_user")];')).toEqual([null, null]);
});

test('the login form: the bare code is refused, an empty field is marked, a server refusal shows its message', async ({ page }) => {
  await openLogin(page);
  const phone = field(page, 'auth-phone');
  await expect(phone).toHaveValue('+38');
  await expect(phone).toHaveAttribute('inputmode', 'tel');
  await expect(visible(page, '[data-testid=auth-phone-item]')).not.toHaveClass(/field-(error|correct)/);

  await visible(page, '[data-testid=auth-submit]').click();
  await closePopup(page, 'Введіть коректний номер телефону');
  // The mark tells whether the field is filled, not whether the number is good: the bare code gets
  // the popup and still counts as correct, while the emptied field below gets the error mark and
  // the required notice.
  await expect(visible(page, '[data-testid=auth-phone-item]')).toHaveClass(/field-correct/);

  await phone.fill('');
  await visible(page, '[data-testid=auth-submit]').click();
  await closePopup(page, 'Введіть коректний номер телефону');
  await expect(visible(page, '[data-testid=auth-required]')).toHaveText("Oбов'язкове поле");
  await expect(visible(page, '[data-testid=auth-phone-item]')).toHaveClass(/field-error/);

  // A complete number passes the form's own check, so the refusal comes from the server. Its
  // wording is left open: the popup only has to have a title.
  await phone.fill('+380990000001');
  await visible(page, '[data-testid=auth-submit]').click();
  const alert = visible(page, 'ion-alert');
  await expect(alert.locator('.alert-title')).not.toHaveText('');
  await alert.getByRole('button', { name: 'Ок' }).click();

  // A new entry starts afresh.
  await visible(page, '[data-testid=auth-register]').click();
  await expectTitle(page, 'Реєстрація');
  await visible(page, 'ion-back-button').click();
  await expectTitle(page, 'Авторизація');
  await expect(field(page, 'auth-phone')).toHaveValue('+38');
  await expect(visible(page, '[data-testid=auth-required]')).toHaveCount(0);

  await visible(page, '[data-testid=auth-to-dialogs]').click();
  await expectTitle(page, 'Діалоги');
  await expect(page).toHaveURL(/\/tabs\/dialogs$/);
});

// One session runs through both halves: the right code after the wrong one gives the login whose
// token is then refused.
test('a wrong code shows the server message and stays; an invalid token later ends on the login screen', async ({ page, request }) => {
  await openLogin(page);
  await field(page, 'auth-phone').fill('+380671234567');
  await visible(page, '[data-testid=auth-submit]').click();
  await expectTitle(page, 'Підтвердження авторизації');
  await field(page, 'confirm-code').fill('9999');
  await closePopup(page, 'Невірний код з смс. Спробуйте ще раз');
  // The refused code stays in the field, and the next fill replaces it without clearing it first.
  await expect(field(page, 'confirm-code')).toHaveValue('9999');
  await field(page, 'confirm-code').fill(SMS_CODE);
  await expectTitle(page, 'Мій аккаунт');

  // Planted only after the profile is open, so that the login itself does not meet the 401. The
  // check of the answer makes sure the fault is in place before the app is asked for the balance.
  expect((await staff(request, 'POST', 'faults', { path: 'api/balance', status: 401, body: { message: 'oauth.invalid_token' } })).ok()).toBe(true);
  // Called directly, so the refused request goes out now and does not depend on a screen asking
  // for the balance.
  await withServices(page, 'await services.userService.getBalance();');
  await expectTitle(page, 'Авторизація');
  await expect(visible(page, '[data-testid=header-login]')).toBeVisible();
});

/** A new account of its own, so no other scenario's login meets this one. */
async function newAccountPhone(request: APIRequestContext): Promise<string> {
  // The random part runs from 0 to 9999999 and is padded to seven digits, so 4217 becomes 0004217
  // and the number has the same length every time.
  const phone = `+38066${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const answer = await request.post('/ru/api/registration?uid=e2e', { form: { lastName: 'Тест', name: 'Олег', email: 'oleh@example.com', phone } });
  expect(answer.ok()).toBe(true);
  return phone;
}

test.describe('an account that fails to load after a right code shows one error popup', () => {
  // failing is the path whose answer is replaced, next the title expected once the popup is
  // closed. Without the account the app stays on the code screen; without the patients it still
  // goes on.
  for (const { failing, next } of [
    // The patient is logged in (the header shows him): the profile opens.
    { failing: 'apiPatient/getPatients', next: 'Мій аккаунт' },
    { failing: 'api/getAccount', next: 'Підтвердження авторизації' },
  ]) {
    test(`${failing} failing: "Виникла помилка. Спробуйте ще раз", then "${next}"`, async ({ page, request }) => {
      const phone = await newAccountPhone(request);
      // Every popup shown on the page, also one stacked under another.
      await page.addInitScript(() => {
        // The init script runs before the app's own scripts in each new document, so it has to be
        // registered before openLogin for the observer to see alerts from the start.
        const shown: string[] = [];
        (window as unknown as { shownPopups: string[] }).shownPopups = shown;
        new MutationObserver((changes) => {
          // An alert is noted when it is added and never struck off, so one that was covered or
          // has closed again still counts.
          for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') shown.push(node.id);
        }).observe(document, { childList: true, subtree: true });
      });
      await openLogin(page);
      await field(page, 'auth-phone').fill(phone);
      await visible(page, '[data-testid=auth-submit]').click();
      await expectTitle(page, 'Підтвердження авторизації');
      // Set after the code screen has opened and before the code is filled in, because the account
      // starts loading as soon as the code is accepted. The trailing wildcard lets the pattern
      // match with a query string too.
      await page.route(`**/ru/${failing}**`, (route) => route.fulfill({ status: 500, json: { message: 'Внутрішня помилка сервера', status: 500 } }));
      await field(page, 'confirm-code').fill(SMS_CODE);

      const alert = visible(page, 'ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Помилка!');
      await expect(alert.locator('.alert-message')).toHaveText('Виникла помилка. Спробуйте ще раз');
      await alert.getByRole('button', { name: 'Закрити' }).click();
      await expectTitle(page, next);
      await expect(visible(page, 'ion-alert')).toHaveCount(0);
      // That no alert is visible now does not show how many there were; the list must hold exactly
      // one for the whole login.
      expect(await page.evaluate(() => (window as unknown as { shownPopups: string[] }).shownPopups)).toHaveLength(1);
    });
  }
});
