/*
 * Exercises the app's frame in a real browser: the tabs and their separate stacks, the header
 * button, the call tab, the dialogs badge, and which screens survive being left. The tests open
 * the app through `openApp` and then act by real taps or by code strings that `withServices` runs
 * inside the page. Between steps they wait for the new title or for the transition to end, because
 * Ionic keeps left pages in the DOM and a tap during an animation can land on the wrong one. Route
 * handlers and init scripts are installed before `openApp`, since an init script takes effect only
 * on the next page load.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, openApp, settled, tab, visible, withServices } from './support.ts';

test('the home is the reference menu and every visible tab opens its own stack', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/\/tabs\/referenceBooks$/);
  await expectTitle(page, 'Довідники');
  // Given an array, `toHaveText` compares the number of buttons, their order and each whole text,
  // so a missing, extra or moved tab fails here.
  await expect(visible(page, 'ion-tab-button')).toHaveText(['Діалоги', 'Записатися', '', 'Довідники', 'Інше']);

  // The tab the app starts on comes last, so its step is a real switch back and not a tap on the
  // tab already selected.
  for (const [name, title] of [
    ['dialogs', 'Діалоги'],
    ['recordings', 'Записатися'],
    ['other', 'Інше'],
    ['referenceBooks', 'Довідники'],
  ]) {
    await tab(page, name).click();
    await expectTitle(page, title);
    await expect(tab(page, name)).toHaveClass(/tab-selected/);
  }
});

test('a short address leads into its tab', async ({ page }) => {
  await openApp(page, '/tabs/chooseDoctor');
  // The address opened has no `recordings` part, so the app itself has to add it. The pattern is
  // anchored only at the end, which leaves the host free.
  await expect(page).toHaveURL(/\/tabs\/recordings\/chooseDoctor$/);
  await expectTitle(page, 'Лікарі');
  await expect(tab(page, 'recordings')).toHaveClass(/tab-selected/);
  await expect(visible(page, 'ion-back-button')).toBeVisible();
});

test('the header button follows the login state at once', async ({ page }) => {
  await openApp(page, '/tabs/other');
  await expect(visible(page, '[data-testid=header-login]')).toBeVisible();

  // Sets the user straight in the service, with no login screen involved, so the header has only
  // the state change to react to.
  await withServices(page, `services.userService.setUser({ id: 1, name: 'Олена', patients: [{ id: 5 }] });`);
  await expect(visible(page, '[data-testid=header-profile]')).toBeVisible();
  // The unchanged title shows that the button was swapped in place, without leading to another
  // screen.
  await expectTitle(page, 'Інше');

  await withServices(page, `services.userService.removeUser(services.userService.getUser());`);
  await expect(visible(page, '[data-testid=header-login]')).toBeVisible();
  await visible(page, '[data-testid=header-login]').click();
  await expectTitle(page, 'Авторизація');
  await expect(page).toHaveURL(/\/tabs\/authorization$/);
});

test('the Other screen shows the version and opens the maker site outside the app', async ({ page }) => {
  // The route is set on the context because the popup is a page of its own, which a route on
  // `page` would not cover.
  await page.context().route('https://kestro.example/**', (route) => route.fulfill({ body: 'maker', contentType: 'text/html' }));
  await openApp(page, '/tabs/other');
  await expect(visible(page, '[data-testid=app-version]')).toHaveText('Версія: 0.0.0');
  await expect(visible(page, 'h2')).toHaveText('О компании');
  // The wait for the popup starts together with the click. Awaiting the click first could let the
  // event pass before anyone listens.
  const [maker] = await Promise.all([page.waitForEvent('popup'), visible(page, 'button.maker').click()]);
  await expect(maker).toHaveURL('https://kestro.example/');
});

/** Keeps the addresses the app hands to the system instead of leaving the page. */
async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  // Runs before the app's own scripts on each page load, so call `recordOpened` before `openApp`.
  // The list starts empty again with every load.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    // Replaces only calls of `click()` made by code; a user's tap on a link does not go through
    // this method. It is a `function`, not an arrow, so that `this` is the anchor.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      opened.push(this.href);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

test('the call tab dials the clinic and stays on the current screen', async ({ page }) => {
  const opened = await recordOpened(page);
  await openApp(page, '/tabs/other');
  await tab(page, 'call').click();
  // Comparing the whole list also catches a number dialled twice by one tap.
  expect(await opened()).toEqual(['tel:+380441234567']);
  await expectTitle(page, 'Інше');
  await expect(tab(page, 'other')).toHaveClass(/tab-selected/);
});

test('the call tab takes the keyboard focus and dials with Enter and with Space', async ({ page }) => {
  const opened = await recordOpened(page);
  await openApp(page, '/tabs/other');
  for (const key of ['Enter', 'Space']) {
    await tab(page, 'call').locator('a').focus();
    await page.keyboard.press(key);
  }
  expect(await opened()).toEqual(['tel:+380441234567', 'tel:+380441234567']);
  await expectTitle(page, 'Інше');
  await expect(tab(page, 'other')).toHaveClass(/tab-selected/);
});

test('screens that are not cached are built afresh on every entry; cached ones are kept', async ({ page }) => {
  await openApp(page);
  // Puts a property on the live element itself. A rebuilt screen has a new element without it,
  // even if it looks the same. The result is false while no match is visible, which lets callers
  // poll.
  const mark = (selector: string) =>
    page.evaluate((s) => {
      const el = [...document.querySelectorAll(s)].find((e) => (e as HTMLElement).checkVisibility());
      if (el) (el as HTMLElement & { __seen?: boolean }).__seen = true;
      return Boolean(el);
    }, selector);
  // Counts only a marked element that is visible now, so a marked page still hidden in the DOM
  // does not pass for the one on screen.
  const seen = (selector: string) =>
    page.evaluate(
      (s) =>
        [...document.querySelectorAll(s)].some(
          (e) => (e as HTMLElement).checkVisibility() && (e as HTMLElement & { __seen?: boolean }).__seen,
        ),
      selector,
    );

  const menu = '[data-state="tabs.referenceBooks"] ion-content';
  const other = '[data-state="tabs.other"] ion-content';
  // The first screen's content comes in a start-up step after the tab bar.
  await expect.poll(() => mark(menu)).toBe(true);
  await tab(page, 'other').click();
  await expectTitle(page, 'Інше');
  await expect.poll(() => mark(other)).toBe(true);
  await tab(page, 'referenceBooks').click();
  await expectTitle(page, 'Довідники');
  // The static menu is kept: a new build would draw the same tiles.
  expect(await seen(menu)).toBe(true);
  await tab(page, 'other').click();
  await expectTitle(page, 'Інше');
  expect(await seen(other)).toBe(true);

  const doctorPage = '[data-state="tabs.doctor"] ion-content';
  // The first round marks the screen, the second enters it again with the same id and expects no
  // mark, so a changed parameter cannot be what caused the rebuild.
  for (const built of [false, true]) {
    await withServices(page, `await router.push({ name: 'tabs.doctor', params: { id: '1' } });`);
    await settled(page);
    // `seen` is also false when nothing is shown; without this check the second round could pass
    // on an absent screen.
    await expect(visible(page, doctorPage)).toBeVisible();
    if (built) expect(await seen(doctorPage)).toBe(false);
    else expect(await mark(doctorPage)).toBe(true);
    await withServices(page, `await router.push({ name: 'tabs.other' });`);
    await expectTitle(page, 'Інше');
  }

  const chat = '[data-state="dialogItem"] ion-content';
  await withServices(page, `await router.push({ name: 'dialogItem', params: { id: '7' } });`);
  await settled(page);
  expect(await mark(chat)).toBe(true);
  await withServices(page, `await router.push({ name: 'tabs.dialogs' });`);
  await expectTitle(page, 'Діалоги');
  await withServices(page, `await router.push({ name: 'dialogItem', params: { id: '7' } });`);
  await settled(page);
  await expect(visible(page, chat)).toBeVisible();
  expect(await seen(chat)).toBe(false);
});

test('a tab switch shows a list where it was left: the same row elements at the same scroll position', async ({ page }) => {
  await openApp(page, '/tabs/recordings');
  await visible(page, '[data-testid=choice-selectDoctor]').click();
  await expectTitle(page, 'Лікарі');
  const rows = visible(page, '[data-state="tabs.chooseDoctor"] [data-testid=choose-doctor]');
  await expect(rows.first()).toBeVisible();
  const scroller = () => page.locator('[data-state="tabs.chooseDoctor"] ion-content');
  // `ion-content` scrolls an inner element, which it hands out only through this async method; the
  // host's own `scrollTop` would not follow the list.
  const scrollTop = () => scroller().evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
  await scroller().evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTo(0, 600));
  // The browser clamps scrolling to the content's end, so reaching 600 also proves that the list
  // is long enough for the test.
  await expect.poll(scrollTop).toBe(600);
  // A row in the middle of the view, marked as a node.
  const marked = await page.evaluate(() => {
    // Takes rows lying wholly between 200 and 600 px of the viewport: one from 250 to 310 counts,
    // one from 180 to 240 does not. Rows that are not rendered have a zero box and drop out.
    const shown = [...document.querySelectorAll<HTMLElement>('[data-state="tabs.chooseDoctor"] [data-testid=choose-doctor]')].filter((row) => {
      const box = row.getBoundingClientRect();
      return box.top > 200 && box.bottom < 600;
    });
    const row = shown[0] as (HTMLElement & { __kept?: boolean }) | undefined;
    if (row) row.__kept = true;
    // A DOM node cannot be returned from the page, so the text stands for the row outside. Null
    // means that no row fitted.
    return row?.textContent ?? null;
  });
  expect(marked).not.toBeNull();

  await tab(page, 'other').click();
  await expectTitle(page, 'Інше');
  await tab(page, 'recordings').click();
  await expectTitle(page, 'Лікарі');
  await expect(rows.filter({ hasText: marked! })).toBeVisible();
  expect(await scrollTop()).toBe(600);
  // The property proves it is the same node, the text that the node was not reused for another
  // row, and the visibility that it is on display.
  const kept = await page.evaluate(
    (text) =>
      [...document.querySelectorAll<HTMLElement & { __kept?: boolean }>('[data-state="tabs.chooseDoctor"] [data-testid=choose-doctor]')].some(
        (row) => row.__kept === true && row.textContent === text && row.checkVisibility(),
      ),
    marked,
  );
  expect(kept).toBe(true);
});

test('the chat covers the tab bar', async ({ page }) => {
  await openApp(page, '/tabs/dialogs');
  await withServices(page, `await router.push({ name: 'dialogItem', params: { id: '3' } });`);
  await settled(page);
  await expect(page).toHaveURL(/\/dialogItem\/3$/);
  // Holds whether the bar is removed or hidden, but not if the chat merely lies on top of it.
  await expect(visible(page, 'ion-tab-bar')).toHaveCount(0);
});

test('"Довідники" returns to the reference menu from a deeper screen of the tab', async ({ page }) => {
  await openApp(page);
  await withServices(page, `await router.push({ name: 'tabs.doctors' });`);
  await expectTitle(page, 'Лікарі');
  await withServices(page, `await router.push({ name: 'tabs.doctor', params: { id: '1' } });`);
  await settled(page);
  await tab(page, 'referenceBooks').click();
  await expectTitle(page, 'Довідники');

  // Also after a visit to another tab.
  await withServices(page, `await router.push({ name: 'tabs.diagnoses' });`);
  await expectTitle(page, 'Діагнози');
  await tab(page, 'other').click();
  await expectTitle(page, 'Інше');
  // Unlike the recordings tab, which comes back on the list it was left at, this tab drops the
  // diagnoses screen and shows its menu.
  await tab(page, 'referenceBooks').click();
  await expectTitle(page, 'Довідники');
});

test('the dialogs badge shows the unread total and hides at 0 or unknown', async ({ page }) => {
  await openApp(page);
  const badge = page.locator('[data-testid=dialogs-badge]');
  // The locator has no visibility filter, so the badge must be absent from the DOM, not just
  // hidden.
  await expect(badge).toHaveCount(0);
  // The tab bar's first read of the (empty) list must not overwrite the totals set below.
  await expect.poll(() => withServices(page, `return stores.dialogsService.getDialogsService().allUnreadMessagesCounter;`)).toBe(0);
  await withServices(page, `stores.dialogsService.getDialogsService().allUnreadMessagesCounter = 3;`);
  await expect(badge).toHaveText('3');
  await withServices(page, `stores.dialogsService.getDialogsService().allUnreadMessagesCounter = 0;`);
  await expect(badge).toHaveCount(0);
});
