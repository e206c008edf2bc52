import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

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

/**
 * Starts the app on an empty database with the start-up refresh held open by its doctors
 * download; the refresh goes on when the returned function is called.
 */
export async function holdStartupRefresh(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/ru/api/getDoctors**', async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  await expect.poll(() => withServices<boolean>(page, 'return services.synchronizationService.isSynchronization;')).toBe(true);
  return release;
}

export function tab(page: Page, name: string): Locator {
  return page.locator(`#tab-button-${name}`);
}

/** Runs code against the app's service container (exposed by the end-to-end build). */
export async function withServices<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(`(async ({ services, router }) => { ${fn} })(window.__orvel)`) as Promise<T>;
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
  sessions: Array<{ date: string; start: string; end: string }>;
}

export async function serverDoctors(request: APIRequestContext): Promise<ServerDoctor[]> {
  return (await request.get('/ru/api/getDoctors?uid=e2e')).json();
}

/** "Прізвище І. П." as the app shows a doctor in titles and choices. */
export const shortName = (d: ServerDoctor) =>
  `${d.lastName ? `${d.lastName} ` : ''}${d.name ? `${d.name[0]}. ` : ''}${d.secondName ? `${d.secondName[0]}.` : ''}`;
