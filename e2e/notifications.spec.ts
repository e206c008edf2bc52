/*
 * Exercises the notification history against pushes that the tests create on the server. A device
 * is registered by request and its id is planted in the page's local storage, which makes the app
 * ask for that device's records. The seeding has to come before the app opens, since init scripts
 * run ahead of the page's own code. Covered are the counter, the way back, and a history long
 * enough that only part of it is built.
 */
import { expect, test } from '@playwright/test';
import { expectTitle, openApp, staff, visible } from './support.ts';

test('the Other screen shows the push counter and opens the history "Стрічка", which clears it', async ({ page, request }) => {
  const registered = await request.post('/ru/apiDevice/add?uid=browser-test', {
    form: { uid: 'browser-test-e2e', token: 'push-token-e2e', os: 'android', model: 'Pixel' },
  });
  const { id: devicePushId } = (await registered.json()) as { id: string };
  expect((await staff(request, 'POST', 'pushes', { devicePushId, text: 'Знижка 20% на аналізи' })).ok()).toBe(true);
  // The function runs in the browser and cannot see the test's variables, so the id is handed over
  // as an argument.
  await page.addInitScript(
    ([id]) => {
      // Init scripts run again on each page load. The mark in session storage keeps a later load
      // from putting the counter back to 2 after the app has cleared it.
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

  // Formatted in Kyiv time whatever zone the test machine is in, as two digits for day and month:
  // 5 March 2025 gives 05.03.2025.
  const today = new Intl.DateTimeFormat('uk-UA', { timeZone: 'Europe/Kyiv', day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date());
  const records = visible(page, '[data-testid=notification]');
  await expect(records).toHaveCount(2);
  await expect(records.first()).toContainText(today);
  // The order counts too: the push comes first and the welcome, being the oldest, last.
  await expect(records).toContainText(['Знижка 20% на аналізи', 'Вітаємо! Сповіщення клініки Orvel увімкнено.']);
  // The stored value is zeroed as well, so the counter would not return with the next start.
  expect(await page.evaluate(() => localStorage.getItem('orvel_notificationsCounter'))).toBe('0');

  // Each showing asks again; a new push appears on the second visit.
  expect((await staff(request, 'POST', 'pushes', { devicePushId, text: 'Нове сповіщення' })).ok()).toBe(true);
  await page.goBack();
  await expectTitle(page, 'Інше');
  await expect(visible(page, '[data-testid=notifications-counter]')).toHaveCount(0);
  await visible(page, '[data-testid=open-notifications]').click();
  await expectTitle(page, 'Стрічка');
  // The locator is looked up anew, so it sees the second visit: the two earlier records and the
  // new push.
  await expect(records).toHaveCount(3);
});

test('"Стрічка" has a back button to "Інше", also when it was opened by its address', async ({ page }) => {
  const back = () => visible(page, 'ion-header').getByRole('button', { name: 'Назад', exact: true });
  await openApp(page, '/tabs/other');
  await visible(page, '[data-testid=open-notifications]').click();
  await expectTitle(page, 'Стрічка');
  await expect(back()).toBeVisible();
  const box = (await back().boundingBox())!;
  // The smaller side decides: a button of 60 by 40 pixels would fail, however wide it is.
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

test('a long history builds only the records in view, each as tall as its text, down to the oldest', async ({ page, request }) => {
  const registered = await request.post('/ru/apiDevice/add?uid=browser-test', {
    form: { uid: 'browser-test-long', token: 'push-token-long', os: 'android', model: 'Pixel' },
  });
  const { id: devicePushId } = (await registered.json()) as { id: string };
  const count = 120;
  for (let i = 0; i < count; i++) {
    // One line, three lines or a paragraph that wraps: rows of three heights.
    const text = [`Сповіщення ${i}`, `Сповіщення ${i}\nдругий рядок\nтретій рядок`, `Сповіщення ${i}: ${'довгий текст '.repeat(20)}`][i % 3];
    // Each push is awaited before the next, so the numbers follow the order of arrival and 119 is
    // the newest.
    expect((await staff(request, 'POST', 'pushes', { devicePushId, text })).ok()).toBe(true);
  }
  await page.addInitScript(([id]) => localStorage.setItem('orvel_devicePushId', id), [devicePushId]);
  await openApp(page, '/tabs/notifications');
  await expectTitle(page, 'Стрічка');

  const records = visible(page, '[data-testid=notification]');
  await expect(records.first()).toContainText(`Сповіщення ${count - 1}`);
  // Sorted by position on screen, so the checks on neighbours do not depend on the order of the
  // elements in the document.
  const boxes = async () => (await records.evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect()))).sort((a, b) => a.top - b.top);
  const shown = await boxes();
  // The history holds 121 records, the 120 pushes and the welcome, yet fewer than 30 may exist as
  // elements.
  expect(shown.length).toBeLessThan(30);
  // Rounding folds fractions of a pixel, leaving one height for each of the three kinds of text.
  expect(new Set(shown.map((box) => Math.round(box.height))).size).toBe(3);
  // Measured rows stand one under the other, none over another.
  shown.slice(1).forEach((box, i) => expect(box.top).toBeGreaterThanOrEqual(shown[i].bottom - 1));

  // Scrolled to its end, the list shows the oldest record, the welcome, still with few rows built.
  const content = visible(page, 'ion-content');
  await expect
    .poll(async () => {
      // Scrolls again at each poll, because rows measured on the way can change the height of the
      // content and move its end. A duration of 0 jumps without animation.
      await content.evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
      return records.last().textContent();
    })
    .toContain('Вітаємо! Сповіщення клініки Orvel увімкнено.');
  expect(await records.count()).toBeLessThan(30);
  const last = await boxes();
  // slice(1) shifts the index, so each box is compared with the one just above it; one pixel is
  // allowed for fractions.
  last.slice(1).forEach((box, i) => expect(box.top).toBeGreaterThanOrEqual(last[i].bottom - 1));
});
