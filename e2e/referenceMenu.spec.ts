/*
 * Checks the reference menu's layout, its logo, where its tiles lead, and that the tiles outlive a
 * change of tab. Positions come from the elements' measured boxes, and survival is proved by a
 * mark put on a live element.
 */
import { expect, test } from '@playwright/test';
import { expectTitle, openApp, tab, visible } from './support.ts';

const tiles = (page: import('@playwright/test').Page) => visible(page, '[data-state="tabs.referenceBooks"] .reference-tile');

test('the menu shows four tiles in two rows over the logo, without a back button, and each opens its catalogue', async ({ page }) => {
  await openApp(page, '/tabs/referenceBooks');
  await expectTitle(page, 'Довідники');
  await expect(visible(page, 'ion-back-button')).toHaveCount(0);
  await expect(tiles(page)).toHaveText(['Послуги', 'Діагнози', 'Відділення', 'Лікарі']);
  // Gives a top and left pair per tile, in the order just checked by text. Rounding lets 119.8 and
  // 120.4 both count as 120, so a fraction of a pixel does not split a row.
  const boxes = await tiles(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((b) => [Math.round(b.top), Math.round(b.left)]));
  expect(boxes[0][0]).toBe(boxes[1][0]);
  expect(boxes[2][0]).toBe(boxes[3][0]);
  expect(boxes[2][0]).toBeGreaterThan(boxes[0][0]);
  expect(boxes[0][1]).toBe(boxes[2][1]);

  const logo = visible(page, '[data-state="tabs.referenceBooks"] .reference-logo');
  await expect(logo).toHaveCSS('background-image', /img\/logo-large\.png/);
  const logoTop = await logo.evaluate((el) => el.getBoundingClientRect().top);
  expect(logoTop).toBeGreaterThan(boxes[3][0]);
  // The picture the background names is really there.
  expect((await page.request.get('/img/logo-large.png')).status()).toBe(200);

  for (const [caption, title] of [
    ['Послуги', 'Послуги'],
    ['Діагнози', 'Діагнози'],
    ['Відділення', 'Відділення'],
    ['Лікарі', 'Лікарі'],
  ]) {
    // Every pass ends back on the menu through its tab, because the next tile can be clicked only
    // there.
    await tiles(page).filter({ hasText: caption }).click();
    await expectTitle(page, title);
    await tab(page, 'referenceBooks').click();
    await expectTitle(page, 'Довідники');
  }
});

test('the menu is the same on every entry: its tiles are kept, not built again', async ({ page }) => {
  await openApp(page, '/tabs/referenceBooks');
  await expectTitle(page, 'Довідники');
  // The mark lives on the DOM element itself, so a tile built anew would come without it and read
  // as false at the end.
  await tiles(page).first().evaluate((el) => ((el as HTMLElement & { marked?: boolean }).marked = true));
  await tiles(page).filter({ hasText: 'Послуги' }).click();
  await expectTitle(page, 'Послуги');

  await tab(page, 'other').click();
  await expectTitle(page, 'Інше');
  await tab(page, 'referenceBooks').click();
  await expectTitle(page, 'Довідники');
  await expect(tiles(page)).toHaveText(['Послуги', 'Діагнози', 'Відділення', 'Лікарі']);
  expect(await tiles(page).first().evaluate((el) => (el as HTMLElement & { marked?: boolean }).marked ?? false)).toBe(true);
});
