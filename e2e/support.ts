import { expect, type APIRequestContext, type APIResponse, type Locator, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';

/** Ionic keeps pages it has left in the DOM, hidden: look at what is visible only. */
export function visible(page: Page, selector: string): Locator {
  return page.locator(selector).locator('visible=true');
}

/** Waits until Ionic's page transition has finished, so the next tap lands on the right page. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Waits for the transition to end on the screen with this title. */
export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect.poll(() => visible(page, 'ion-header ion-title').allTextContents()).toEqual([title]);
  await settled(page);
}

export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  await settled(page);
}

/** Holds the requests to addresses matching `pattern` until the returned function is called. */
export async function holdRequests(page: Page, pattern: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Starts the app on an empty database with the start-up refresh held open by its doctors
 * download; the refresh goes on when the returned function is called.
 */
export async function holdStartupRefresh(page: Page): Promise<() => void> {
  const release = await holdRequests(page, '**/ru/api/getDoctors**');
  await openApp(page);
  await expect.poll(() => withServices<boolean>(page, 'return services.synchronizationService.isSynchronization;')).toBe(true);
  return release;
}

export function tab(page: Page, name: string): Locator {
  return page.locator(`#tab-button-${name}`);
}

/**
 * Runs code against the app's service container (exposed by the end-to-end build); `stores` holds
 * the area stores the run has made (`stores.visitsService`).
 */
export async function withServices<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(`(async ({ services, router, stores }) => { ${fn} })(window.__orvel)`) as Promise<T>;
}

/** A doctor as the server's catalogue gives it. */
export interface ServerDoctor {
  id: string;
  name: string;
  lastName: string;
  secondName: string;
  email: string;
  position: string;
  avatar: string;
  sessions: Array<{ date: string; start: string; end: string; departmentId?: number }>;
}

export async function serverDoctors(request: APIRequestContext): Promise<ServerDoctor[]> {
  return (await request.get('/ru/api/getDoctors?uid=e2e')).json();
}

/** "Прізвище І. П." as the app shows a doctor in titles and choices. */
export const shortName = (d: ServerDoctor) =>
  `${d.lastName ? `${d.lastName} ` : ''}${d.name ? `${d.name[0]}. ` : ''}${d.secondName ? `${d.secondName[0]}.` : ''}`;

/**
 * Fails on any serious or critical axe-core finding on what the page shows now (Ionic's hidden
 * pages are out of the accessibility tree, so only the screen in view counts).
 */
export async function expectAccessible(page: Page, { exclude = [] }: { exclude?: string[] } = {}): Promise<void> {
  const axe = new AxeBuilder({ page });
  for (const selector of exclude) axe.exclude(selector);
  const { violations } = await axe.analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const found = grave.map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect.soft(found, `axe on ${page.url()}`).toEqual([]);
}

/**
 * Fails when the page scrolls sideways or a shown element clips its content: a label cut off
 * by the width of its button, a title cut at 200 % text. Scrolling down is fine; maps pan by
 * design and are left out.
 */
export async function expectFits(page: Page): Promise<void> {
  const problems = await page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].slice(0, 3).join('.')}` : ''}` +
      ` "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const walk = (parent: Document | ShadowRoot): void => {
      for (const el of parent.querySelectorAll('*')) {
        if (el.shadowRoot) walk(el.shadowRoot);
        if (!(el instanceof HTMLElement) || el.closest('.leaflet-container') || !el.checkVisibility()) continue;
        const box = el.getBoundingClientRect();
        const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (text && box.width > 0 && (box.left < -1 || box.right > root.clientWidth + 1)) {
          found.push(`out of the screen: ${name(el)} ${Math.round(box.left)}..${Math.round(box.right)}`);
        }
        // A form field scrolls its own text (and an empty one its placeholder).
        if (el.clientWidth === 0 || el.clientHeight === 0 || el.matches('input, textarea')) continue;
        const style = getComputedStyle(el);
        const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') {
          found.push(`${clips(style.overflowX) ? 'cut' : 'scrolls'} sideways: ${name(el)} ${el.scrollWidth} > ${el.clientWidth}`);
        }
        if (el.scrollHeight > el.clientHeight + 1 && clips(style.overflowY)) {
          found.push(`cut at the bottom: ${name(el)} ${el.scrollHeight} > ${el.clientHeight}`);
        }
      }
    };
    walk(document);
    return found;
  });
  expect.soft(problems, `layout of ${page.url()}`).toEqual([]);
}

/** What a finger taps: Ionic's controls by their host, the native ones, rows that act as buttons, map markers. */
const TARGETS = [
  'button', 'a[href]', 'select', '[role="button"]', '[role="link"]', '[role="tab"]', '[role="checkbox"]',
  'ion-button', 'ion-back-button', 'ion-tab-button', 'ion-segment-button', 'ion-item[button]', 'ion-checkbox',
  'ion-toggle', 'ion-radio', 'ion-input', 'ion-textarea', 'ion-searchbar', '.leaflet-marker-icon',
].join(', ');

/** Fails when a control shown is smaller than 44 × 44 px. */
export async function expectTargetSizes(page: Page, { exclude = [] }: { exclude?: string[] } = {}): Promise<void> {
  const small = await page.evaluate(
    ({ targets, skip }) =>
      [...document.querySelectorAll<HTMLElement>(targets)]
        .filter((el) => el.checkVisibility() && !skip.some((s) => el.closest(s)))
        // An item with one check box passes its taps on to it: the item is what a finger hits.
        .map((el) => ({ el, box: (el.matches('ion-item > ion-checkbox') ? el.parentElement! : el).getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 43.5 || box.height < 43.5))
        .map(({ el, box }) => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 24)}" ${Math.round(box.width)}×${Math.round(box.height)}`),
    { targets: TARGETS, skip: exclude },
  );
  expect.soft(small, `touch targets of ${page.url()}`).toEqual([]);
}

/**
 * A request to the clinic staff's side of the demo server (`path` under /demo/): JSON, with the
 * side's secret, which playwright.config.ts sets for the server it starts (and an E2E_BASE_URL
 * server is started with).
 */
export function staff(request: APIRequestContext, method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<APIResponse> {
  return request.fetch(`/demo/${path}`, {
    method,
    headers: { 'X-Demo-Secret': process.env.DEMO_SECRET ?? '' },
    data: method === 'POST' ? (body ?? {}) : undefined,
  });
}

/** A staff reply in a dialog, through the staff side. */
export async function staffReply(request: APIRequestContext, dialogId: number, text: string): Promise<void> {
  expect((await staff(request, 'POST', `dialogs/${dialogId}/reply`, { text })).ok()).toBe(true);
}

/** Closes the visible popup with this title by its "Ок" button, and waits until it is gone. */
export async function closePopup(page: Page, title: string): Promise<void> {
  const alert = visible(page, 'ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await alert.getByRole('button', { name: 'Ок', exact: true }).click();
  await expect(visible(page, 'ion-alert')).toHaveCount(0);
}

/** The code the end-to-end demo server sends for every login (its fixed-code setting, which keeps it valid for logins of the same patient running side by side). */
export const SMS_CODE = '1234';

/** Logs in from the login button of the header on screen, and waits for the profile. */
export async function logInHere(page: Page, phone: string): Promise<void> {
  await visible(page, '[data-testid=header-login]').click();
  await logInFromLoginScreen(page, phone);
}

/** Logs in from the login screen on display (where a session that ended has led), and waits for the profile. */
export async function logInFromLoginScreen(page: Page, phone: string): Promise<void> {
  await expectTitle(page, 'Авторизація');
  await visible(page, '[data-testid=auth-phone] input').fill(phone);
  await visible(page, '[data-testid=auth-submit]').click();
  await expectTitle(page, 'Підтвердження авторизації');
  await visible(page, '[data-testid=confirm-code] input').fill(SMS_CODE);
  await expectTitle(page, 'Мій аккаунт');
}

/** The log-out icon of the profile on display, confirmed in the popup it asks with. */
export async function logOutHere(page: Page): Promise<void> {
  await visible(page, '[data-testid=profile-logout]').click();
  const alert = visible(page, 'ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Вийти з кабінету?');
  await alert.getByRole('button', { name: 'Вийти' }).click();
}

/** Opens the app and logs in. */
export async function logIn(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await logInHere(page, phone);
}

// How the app writes sums, distances and days, worked out here on the browser's own Ukrainian
// formats, with plain spaces: `toHaveText` reads the page's no-break spaces as spaces.
const plainSpaces = (text: string) => text.replace(/\s/g, ' ');

/** A sum: "1 250,50 грн", "200 грн". */
export function uah(amount: number | string): string {
  const value = Number(amount);
  const digits = Math.round(value * 100) % 100 === 0 ? 0 : 2;
  const number = new Intl.NumberFormat('uk-UA', { minimumFractionDigits: digits, maximumFractionDigits: digits }).format(value);
  return `${plainSpaces(number)} грн`;
}

/** A distance given in km, as rounded by the app: "1,8 км", "400 м". */
export function distanceText(km: number): string {
  return km >= 1 ? `${String(km).replace('.', ',')} км` : `${Math.round(km * 1000)} м`;
}

/** A day as a heading reads it: "пн, 4 січня 2027". */
export function dayText(day: Date): string {
  const weekday = new Intl.DateTimeFormat('uk-UA', { weekday: 'short' }).format(day);
  const dayMonth = new Intl.DateTimeFormat('uk-UA', { day: 'numeric', month: 'long' }).format(day);
  return `${weekday}, ${dayMonth} ${day.getFullYear()}`;
}

/** The text of an element with its no-break spaces as plain ones, trimmed. */
export const plainText = (text: string | null | undefined): string => plainSpaces(text ?? '').trim();
