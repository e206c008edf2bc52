/*
 * Cuts the browser's network and checks what the app then says: a banner across all tabs visited,
 * and a matching reason inside a list and an order that could not load. The banner test runs in
 * light, dark and enlarged text, sharing one helper that leaves the network off for its caller.
 * Screens are opened once while on-line before the cut, because their code is loaded with the
 * first showing.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectFits, expectTitle, logIn, openApp, visible, withServices } from './support.ts';

const BANNER = "Немає з'єднання з інтернетом";
/**
 * The reason expected inside the failed list and order; it reads the same as the banner.
 */
const OFFLINE = "Немає з'єднання з інтернетом";

/**
 * Found by its role, which proves that assistive technology gets it as a status; the text tells it
 * from other statuses.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: BANNER });

/** The banner shows while the network is gone, is read out as a status, takes its place above the pages and goes again. */
async function expectBannerFollowsNetwork(page: Page): Promise<void> {
  // Expects the network to be on at the start. It does not switch it back on, so the caller has
  // to.
  await expect(visible(page, '[data-testid=offline-banner]')).toHaveCount(0);
  await page.context().setOffline(true);
  await expect(banner(page)).toBeVisible();
  await expect(visible(page, '[data-testid=offline-banner]')).toHaveText(BANNER);
  // It covers nothing: the header starts below it.
  const bannerBox = (await visible(page, '[data-testid=offline-banner]').boundingBox())!;
  const headerBox = (await visible(page, 'ion-header').first().boundingBox())!;
  // The header may start no more than one pixel above the banner's lower edge: a banner from 0 to
  // 40 needs a header at 39 or lower.
  expect(headerBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height - 1);
  await expectAccessible(page);
  await expectFits(page);
}

for (const mode of [
  { name: 'light', colorScheme: 'light' as const, bigText: false },
  { name: 'dark', colorScheme: 'dark' as const, bigText: false },
  { name: '200 % text', colorScheme: 'light' as const, bigText: true },
]) {
  test.describe(mode.name, () => {
    // The colour scheme is an option of the browser context, set for a whole group, hence one
    // describe for each mode.
    test.use({ colorScheme: mode.colorScheme });

    test(`an off-line banner runs across the app while the phone has no network (${mode.name})`, async ({ page }) => {
      await openApp(page);
      // The style lives in the loaded document and a reload would drop it, so the test moves on by
      // tabs alone.
      if (mode.bigText) await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      // A screen's code comes with its first showing, which needs the network.
      await page.locator('#tab-button-other').click();
      await expectTitle(page, 'Інше');
      await page.locator('#tab-button-referenceBooks').click();
      await expectTitle(page, 'Довідники');
      await expectBannerFollowsNetwork(page);
      // Across the app: another tab keeps it.
      await page.locator('#tab-button-other').click();
      await expectTitle(page, 'Інше');
      await expect(banner(page)).toBeVisible();
      await page.context().setOffline(false);
      await expect(visible(page, '[data-testid=offline-banner]')).toHaveCount(0);
    });
  });
}

test('off-line, the failed states of a list and of an order say there is no connection, not a general error', async ({ page }) => {
  await logIn(page, '+380931234567');
  await visible(page, '[data-testid=profile-orders]').click();
  await expectTitle(page, 'Замовлення');
  await visible(page, '[data-testid=order-row]').first().click();
  await expectTitle(page, 'Замовлення');
  await expect(visible(page, '[data-testid=order-line]').first()).toBeVisible();
  // The last part of the path is the order's id, kept to open the same order later without a row
  // to tap.
  const id = new URL(page.url()).pathname.split('/').pop()!;
  await page.goBack();
  await expectTitle(page, 'Замовлення');
  await page.goBack();
  await expectTitle(page, 'Мій аккаунт');

  await page.context().setOffline(true);
  await expect(banner(page)).toBeVisible();
  await visible(page, '[data-testid=profile-orders]').click();
  await expectTitle(page, 'Замовлення');
  await expect(visible(page, '[data-testid=list-failed-reason]')).toHaveText(OFFLINE);
  // A list that failed to load must not pass for an empty one.
  await expect(visible(page, '[data-testid=no-orders]')).toHaveCount(0);

  // The failed list has no rows to tap, so the router opens the order directly. JSON.stringify
  // turns the id into a quoted literal inside the code that is run.
  await withServices(page, `await router.push({ name: 'tabs.orderItem', params: { id: ${JSON.stringify(id)} } });`);
  await expect(visible(page, '[data-testid=order-failed]')).toContainText(OFFLINE);
  await page.context().setOffline(false);
  // Waits until the app itself has noticed the connection, so the retry is not pressed while it
  // still counts as off-line.
  await expect(visible(page, '[data-testid=offline-banner]')).toHaveCount(0);
  await visible(page, '[data-testid=order-retry]').click();
  await expect(visible(page, '[data-testid=order-line]').first()).toBeVisible();
});
