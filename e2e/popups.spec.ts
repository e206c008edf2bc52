/*
 * Opens popups straight from the app's popup service through withServices and checks the title,
 * message and buttons of the alert that appears. The service call runs inside the page and stays
 * pending while the test reads and taps the alert. Where its result matters, the promise is
 * awaited after the tap.
 */
import { expect, test } from '@playwright/test';
import { openApp, visible, withServices } from './support.ts';

test('an info popup shows a message with its apostrophe exactly as written, and one "Ок"', async ({ page }) => {
  await openApp(page);
  // Not awaited yet, because the steps below must first find and tap the alert; 'closed' comes
  // back only once the service call has ended.
  const closed = withServices(page, `await services.popupService.showInfoPopup("Перевірте з'єднання з інтернетом"); return 'closed';`);
  const alert = visible(page, 'ion-alert.info-popup');
  await expect(alert.locator('.alert-title')).toHaveText("Перевірте з'єднання з інтернетом");
  await expect(alert.locator('.alert-message')).toHaveText('');
  await expect(alert.locator('button')).toHaveText(['Ок']);
  await alert.getByRole('button', { name: 'Ок' }).click();
  expect(await closed).toBe('closed');
});

test('server texts are shown as text, never as markup', async ({ page }) => {
  await openApp(page);
  void withServices(page, `services.popupService.showError('<b>Увага</b> <img src=x onerror="window.__pwned=1">');`);
  const alert = visible(page, 'ion-alert.error-popup');
  await expect(alert.locator('.alert-title')).toHaveText('Помилка!');
  await expect(alert.locator('.alert-message')).toHaveText('<b>Увага</b> <img src=x onerror="window.__pwned=1">');
  await expect(alert.locator('.alert-message b')).toHaveCount(0);
  await expect(alert.locator('button')).toHaveText(['Закрити']);
  // The image's onerror would set this flag on window, so its absence shows that the handler did
  // not run.
  expect(await page.evaluate(() => 'pwned' in window || '__pwned' in window)).toBe(false);
});

test('a confirmation answers with the button tapped', async ({ page }) => {
  await openApp(page);
  const answer = withServices<boolean>(page, `return services.popupService.showConfirm('Записатися', 'Записатися на прийом з вибраним діагнозом?');`);
  const alert = visible(page, 'ion-alert');
  await expect(alert.locator('button')).toHaveText(['Відміна', 'Записатися']);
  await alert.getByRole('button', { name: 'Записатися' }).click();
  expect(await answer).toBe(true);
});
