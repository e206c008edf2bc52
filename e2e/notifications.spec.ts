import { expect, test } from '@playwright/test';
import { expectTitle, openApp, staff, visible } from './support.ts';

test('the Other screen shows the push counter and opens the history "Стрічка", which clears it', async ({ page, request }) => {
  const registered = await request.post('/ru/apiDevice/add?uid=browser-test', {
    form: { uid: 'browser-test-e2e', token: 'push-token-e2e', os: 'android', model: 'Pixel' },
  });
  const { id: devicePushId } = (await registered.json()) as { id: string };
  expect((await staff(request, 'POST', 'pushes', { devicePushId, text: 'Знижка 20% на аналізи' })).ok()).toBe(true);
  await page.addInitScript(
    ([id]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('orvel_devicePushId', id);
      localStorage.setItem('orvel_notificationsCounter', '2');
    },
    [devicePushId],
  );

  await openApp(page, '/tabs/other');
  await expect(visible(page, '[data-testid=notifications-counter]')).toHaveText('2');
  await visible(page, '[data-testid=open-notifications]').click();
  await expectTitle(page, 'Стрічка');

  const today = new Intl.DateTimeFormat('uk-UA', { timeZone: 'Europe/Kyiv', day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date());
  const records = visible(page, '[data-testid=notification]');
  await expect(records).toHaveCount(2);
  await expect(records.first()).toContainText(today);
  await expect(records).toContainText(['Знижка 20% на аналізи', 'Вітаємо! Сповіщення клініки Orvel увімкнено.']);
  expect(await page.evaluate(() => localStorage.getItem('orvel_notificationsCounter'))).toBe('0');

  // Each showing asks again; a new push appears on the second visit.
  expect((await staff(request, 'POST', 'pushes', { devicePushId, text: 'Нове сповіщення' })).ok()).toBe(true);
  await page.goBack();
  await expectTitle(page, 'Інше');
  await expect(visible(page, '[data-testid=notifications-counter]')).toHaveCount(0);
  await visible(page, '[data-testid=open-notifications]').click();
  await expectTitle(page, 'Стрічка');
  await expect(records).toHaveCount(3);
});

test('"Стрічка" has a back button to "Інше", also when it was opened by its address', async ({ page }) => {
  const back = () => visible(page, 'ion-header').getByRole('button', { name: 'Назад', exact: true });
  await openApp(page, '/tabs/other');
  await visible(page, '[data-testid=open-notifications]').click();
  await expectTitle(page, 'Стрічка');
  await expect(back()).toBeVisible();
  const box = (await back().boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await back().click();
  await expectTitle(page, 'Інше');
  await expect(page).toHaveURL(/\/tabs\/other$/);

  // Nothing to go back to: the button still leads to "Інше".
  await openApp(page, '/tabs/notifications');
  await expectTitle(page, 'Стрічка');
  await back().click();
  await expectTitle(page, 'Інше');
  await expect(page).toHaveURL(/\/tabs\/other$/);
});
