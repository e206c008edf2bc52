import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  closePopup, expectTitle, holdRequests, logIn, logInFromLoginScreen, logInHere, logOutHere, openApp, settled, SMS_CODE, staff, tab, uah, visible, withServices,
} from './support.ts';

// Two demo patients take turns on one page; a login of the same phone elsewhere would spend the
// code, and the fault switches are the server's, so the scenarios run one after another.
test.describe.configure({ mode: 'serial' });

/** Коваленко Олена: orders, documents, visits and dialogs of her own. */
const PATIENT_A = '+380501234567';
/** Шевчук Андрій: other orders, documents and visits. */
const PATIENT_B = '+380671234567';

const INVALID_TOKEN = { message: 'oauth.invalid_token' };
const SESSION_ENDED = 'Сеанс завершено. Увійдіть знову';

interface Fault {
  path: string;
  status?: number;
  body?: unknown;
  drop?: boolean;
  delayMs?: number;
  expireToken?: boolean;
  times?: number;
}

// Chromium sends a request again by itself when a kept-alive connection closes before any answer,
// on each idle connection it holds (up to six) and then on a new one: all of them are dropped, and
// what is left of the fault is removed once the request has failed.
const DROPPED = { drop: true, times: 10 } as const;

const added: number[] = [];

async function addFault(request: APIRequestContext, fault: Fault): Promise<void> {
  const answer = await staff(request, 'POST', 'faults', fault);
  expect(answer.ok(), await answer.text()).toBe(true);
  added.push(((await answer.json()) as { id: number }).id);
}

async function removeFaults(request: APIRequestContext): Promise<void> {
  for (const id of added.splice(0)) await staff(request, 'DELETE', `faults/${id}`);
}

// A fault a scenario left unused would meet a request of the next one.
test.afterEach(({ request }) => removeFaults(request));

/** Resolves when a request to `path` has ended without an answer. */
const unanswered = (page: Page, path: string) =>
  page.waitForEvent('requestfailed', { predicate: (r) => isPath(r.url(), path), timeout: 7000 });

/** Every clinic-server request the page sends, in order. */
function recordRequests(page: Page): URL[] {
  const sent: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/ru/')) sent.push(url);
  });
  return sent;
}

const isPath = (url: URL | string, path: string) => new URL(url).pathname.endsWith(`/ru/${path}`);
const answerTo = (page: Page, path: string, query: Record<string, string> = {}) =>
  page.waitForResponse(
    (r) => isPath(r.url(), path) && Object.entries(query).every(([key, value]) => new URL(r.url()).searchParams.get(key) === value),
    { timeout: 7000 },
  );

const accessToken = (page: Page) => withServices<string | null>(page, 'return services.tokenStore.accessToken ?? null;');
const mainPatientId = (page: Page) => withServices<string>(page, 'return String(services.userService.getUser().mainPatient.id);');
const storedDialogIds = (page: Page, loggedIn: boolean) =>
  withServices<number[]>(page, `return ((await services.dbService.getDialogsByAuthorizeStatus(${loggedIn})) ?? []).map((row) => row.id);`);
const storedDocuments = (page: Page) =>
  withServices<number>(page, 'return ((await services.dbService.getMainPatientDocuments()) ?? []).length;');

/** A tap on the profile on display; the log-out icon's is confirmed in its popup. */
async function tapProfile(page: Page, testid: string): Promise<void> {
  if (testid === 'profile-logout') await logOutHere(page);
  else await visible(page, `[data-testid=${testid}]`).click();
}

async function goTo(page: Page, state: string, title: string): Promise<void> {
  await withServices(page, `await router.push({ name: '${state}' });`);
  await expectTitle(page, title);
}

interface ServerOrder {
  Doctor: { lastName?: string | null; name?: string | null; secondName?: string | null } | null;
  amount: number;
  amountLeft: number;
}

/** What a row of the orders list shows of an unpaid order. */
const orderRowOf = (order: ServerOrder) => ({
  doctor: [order.Doctor?.lastName, order.Doctor?.name, order.Doctor?.secondName].filter((part) => part).join(' '),
  amount: order.amountLeft < order.amount ? `До сплати ${uah(order.amountLeft)} із ${uah(order.amount)}` : `До сплати ${uah(order.amount)}`,
});

/**
 * Opens "Персональні замовлення" from the profile: the list must be asked of the server with the
 * token now held and show exactly its answer. Returns the rows.
 */
async function openOrders(page: Page): Promise<Array<ReturnType<typeof orderRowOf>>> {
  const answer = answerTo(page, 'apiActs/all', { type: 'not_paid' });
  await visible(page, '[data-testid=profile-orders]').click();
  await expectTitle(page, 'Замовлення');
  const response = await answer;
  expect(new URL(response.url()).searchParams.get('access_token')).toBe(await accessToken(page));
  const rows = ((await response.json()) as ServerOrder[]).map(orderRowOf);
  expect(rows.length).toBeGreaterThan(0);
  await expect(visible(page, '[data-testid=order-row] .order-doctor')).toHaveText(rows.map((row) => row.doctor));
  await expect(visible(page, '[data-testid=order-row] .order-amount')).toHaveText(rows.map((row) => row.amount));
  return rows;
}

interface SessionEnd {
  name: string;
  faults: Fault[];
  /** What patient A taps on the profile: the logout, or a cabinet screen whose request meets the fault. */
  tap: 'profile-logout' | 'profile-unconfirmed';
  lands: 'Довідники' | 'Авторизація';
  popup?: string;
  /** How the device logout ends, so that the case is what its name says. */
  deviceLogout?: number | 'no answer';
}

const ENDS: SessionEnd[] = [
  { name: 'a logout the server accepts', faults: [], tap: 'profile-logout', lands: 'Довідники', deviceLogout: 200 },
  {
    name: 'a logout the server refuses',
    faults: [{ path: 'apiDevice/logout', status: 500 }],
    tap: 'profile-logout',
    lands: 'Довідники',
    deviceLogout: 500,
  },
  {
    name: 'a logout without network',
    faults: [{ path: 'apiDevice/logout', ...DROPPED }],
    tap: 'profile-logout',
    lands: 'Довідники',
    deviceLogout: 'no answer',
  },
  {
    name: 'a token the server calls invalid',
    faults: [{ path: 'apiSession/getBookedTime', status: 401, body: INVALID_TOKEN }],
    tap: 'profile-unconfirmed',
    lands: 'Авторизація',
  },
  {
    name: 'a token renewal the server refuses',
    faults: [
      { path: 'apiSession/getBookedTime', expireToken: true },
      { path: 'oauth/refreshOauthToken', status: 401, body: INVALID_TOKEN },
    ],
    tap: 'profile-unconfirmed',
    lands: 'Авторизація',
    popup: SESSION_ENDED,
  },
];

for (const end of ENDS) {
  test(`after ${end.name}, the next patient on the same page gets only their own cabinet`, async ({ page, request }) => {
    const sent = recordRequests(page);
    await logIn(page, PATIENT_A);
    const patientA = await mainPatientId(page);
    // An order opened from the list: the list remembers it, to be shown as it was on the way back.
    const ordersA = await openOrders(page);
    await visible(page, '[data-testid=order-row]').first().click();
    await expect(page).toHaveURL(/\/orderItem\/\d+$/);
    await expectTitle(page, 'Замовлення');
    await goTo(page, 'tabs.patientCard', 'Карта пацієнта');
    await expect(visible(page, '[data-testid=document-row]').first()).toBeVisible();
    await goTo(page, 'tabs.profileCalendar', 'Мій календар');
    await expect(visible(page, '[data-testid=visit-row]').first()).toBeVisible();
    await goTo(page, 'tabs.profile', 'Мій аккаунт');

    for (const fault of end.faults) await addFault(request, fault);
    const endedAt = sent.length;
    // The request that meets the end still carries A's own token and patient; none after it may.
    const tokenA = await accessToken(page);
    const deviceLogout =
      end.deviceLogout === 'no answer'
        ? unanswered(page, 'apiDevice/logout').then(() => 'no answer')
        : end.deviceLogout && answerTo(page, 'apiDevice/logout').then((response) => response.status());
    await tapProfile(page, end.tap);
    await expectTitle(page, end.lands);
    if (end.popup) await closePopup(page, end.popup);
    if (deviceLogout) {
      expect(await deviceLogout).toBe(end.deviceLogout);
      await removeFaults(request);
    }
    expect(await accessToken(page)).toBeNull();
    expect(await withServices(page, 'return services.userService.getUser().isAuthorize;')).toBe(false);

    if (end.lands === 'Довідники') await logInHere(page, PATIENT_B);
    else await logInFromLoginScreen(page, PATIENT_B);
    await expect(visible(page, '[data-testid=profile-names]')).toHaveText('Шевчук Андрій');
    const ordersB = await openOrders(page);
    // The two patients' lists share no row, so the exact match above leaves no room for one of A's.
    expect(ordersA.filter((a) => ordersB.some((b) => b.doctor === a.doctor && b.amount === a.amount))).toEqual([]);
    // Nor is anything of A's left on the pages Ionic keeps hidden.
    const everything = page.locator('body');
    await expect(everything).not.toContainText('Коваленко Олена');
    for (const row of ordersA) {
      await expect(everything).not.toContainText(row.doctor);
      await expect(everything).not.toContainText(row.amount);
    }

    // The documents and the visits are asked anew, for B's patient.
    const patientB = await mainPatientId(page);
    expect(patientB).not.toBe(patientA);
    const documents = answerTo(page, 'apiDocument/getDocuments', { patientId: patientB });
    await goTo(page, 'tabs.patientCard', 'Карта пацієнта');
    const types = ((await (await documents).json()) as Array<{ type: string }>).map((d) => d.type);
    await expect(visible(page, '[data-testid=document-type]')).toHaveText(types);
    const visits = answerTo(page, 'apiVisit/getAll', { patientId: patientB });
    await goTo(page, 'tabs.profileCalendar', 'Мій календар');
    const visitCount = ((await (await visits).json()) as unknown[]).length;
    await expect(visible(page, '[data-testid=visits-list] [data-testid=visit-row]')).toHaveCount(visitCount);
    const askedForA = sent.slice(endedAt).filter((url) => url.searchParams.get('patientId') === patientA && url.searchParams.get('access_token') !== tokenA);
    expect(askedForA.map(String)).toEqual([]);
  });
}

test('a logout whose device logout is held ends the session at once; a dialog check meanwhile stores nothing of the patient', async ({ page }) => {
  await page.clock.install();
  const sent = recordRequests(page);
  await logIn(page, PATIENT_A);
  await goTo(page, 'tabs.patientCard', 'Карта пацієнта');
  await expect.poll(() => storedDocuments(page)).toBeGreaterThan(0);
  await goTo(page, 'tabs.profileCalendar', 'Мій календар');
  await expect(visible(page, '[data-testid=visit-row]').first()).toBeVisible();
  await tab(page, 'dialogs').click();
  await expectTitle(page, 'Діалоги');
  const rows = visible(page, '[data-testid=dialog-row]');
  await expect(rows.first()).toBeVisible();
  const dialogsA = await rows.allTextContents();
  await expect.poll(async () => (await storedDialogIds(page, true)).length).toBe(dialogsA.length);
  await goTo(page, 'tabs.profile', 'Мій аккаунт');

  // Held in the browser until this scenario lets it go: the window is as long as the checks take.
  const releaseLogout = await holdRequests(page, '**/ru/apiDevice/logout**');
  const tappedAt = sent.length;
  await logOutHere(page);
  await expectTitle(page, 'Довідники');

  // The tab bar's check comes within the hold.
  const check = page.waitForRequest((r) => isPath(r.url(), 'apiDialog/getSyncTime'), { timeout: 7000 });
  await page.clock.fastForward(10_000);
  const checked = await check;
  await checked.response();
  expect(new URL(checked.url()).searchParams.has('access_token')).toBe(false);
  expect(await accessToken(page)).toBeNull();
  expect(
    await withServices(page, `return {
      user: services.userService.getUser().isAuthorize,
      balance: services.userService.getUser().balance ?? null,
      visits: stores.visitsService.getProfileVisitsService().visits,
      documents: stores.patientsService.getPatientsService().documents.length,
      dialogs: stores.dialogsService.getDialogsService().dialogsList?.length ?? 0,
    };`),
  ).toEqual({ user: false, balance: null, visits: null, documents: 0, dialogs: 0 });
  await expect.poll(() => storedDialogIds(page, true)).toEqual([]);
  await expect.poll(() => storedDocuments(page)).toBe(0);

  const logoutAnswer = answerTo(page, 'apiDevice/logout');
  releaseLogout();
  expect((await logoutAnswer).ok()).toBe(true);
  expect(await storedDialogIds(page, true)).toEqual([]);
  expect(sent.slice(tappedAt).filter((url) => isPath(url, 'apiDialog/getDialogs') && url.searchParams.has('access_token')).map(String)).toEqual([]);
  await tab(page, 'dialogs').click();
  await expectTitle(page, 'Діалоги');
  await expect(visible(page, '[data-testid=no-dialogs]')).toBeVisible();
  await expect(visible(page, '[data-testid=dialog-row]')).toHaveCount(0);
});

test("while an accepted code's account loads no dialog check downloads, and the device's own dialogs outlive the login", async ({ page, request }) => {
  await page.clock.install();
  const sent = recordRequests(page);
  await openApp(page, '/tabs/dialogs');
  await expectTitle(page, 'Діалоги');
  // The device's own dialog, written before anyone logs in.
  const uid = await withServices<string>(page, 'return await services.userService.getUid();');
  const question = `Чи є біля вас парковка? ${Date.now()}`;
  const asked = await request.post(`/ru/apiDialog/addMessage?uid=${encodeURIComponent(uid)}`, {
    form: { text: question, dialogType: 'department', departmentId: 3 },
  });
  expect(asked.ok()).toBe(true);
  await page.clock.fastForward(10_000);
  await expect(visible(page, '[data-testid=dialog-row]')).toHaveText([new RegExp(question.replace('?', '\\?'))]);
  await expect.poll(async () => (await storedDialogIds(page, false)).length).toBe(1);
  const anonymous = await storedDialogIds(page, false);

  await visible(page, '[data-testid=header-login]').click();
  await expectTitle(page, 'Авторизація');
  await visible(page, '[data-testid=auth-phone] input').fill(PATIENT_A);
  await visible(page, '[data-testid=auth-submit]').click();
  await expectTitle(page, 'Підтвердження авторизації');
  // The server holds the account for seconds: time enough for any check and download to go out.
  await addFault(request, { path: 'api/getAccount', delayMs: 6000 });
  let beforeAccount = Infinity;
  const account = answerTo(page, 'api/getAccount').then((response) => {
    beforeAccount = sent.length;
    return response;
  });
  await visible(page, '[data-testid=confirm-code] input').fill(SMS_CODE);
  // The code is accepted: the token is held, the account is not there yet.
  await expect
    .poll(() => withServices(page, 'return Boolean(services.tokenStore.accessToken) && !services.userService.getUser().isAuthorize;'))
    .toBe(true);
  // The clinic answers her meanwhile, so her dialogs are newer on the server than the device's.
  // Two replies: sync times count seconds, and the second one's lies past the device's.
  const token = (await accessToken(page))!;
  const dialogsA = (await (await request.get(`/ru/apiDialog/getDialogs?access_token=${token}`)).json()) as Array<{ id: number }>;
  for (const text of ['Так, є', 'Безкоштовна']) {
    expect((await staff(request, 'POST', `dialogs/${dialogsA[0]!.id}/reply`, { text })).ok()).toBe(true);
  }
  const syncTime = async (query: string) =>
    ((await (await request.get(`/ru/apiDialog/getSyncTime?${query}`)).json()) as { timestamp: number }).timestamp;
  expect(await syncTime(`access_token=${token}`)).toBeGreaterThan(await syncTime(`uid=${encodeURIComponent(uid)}`));
  await page.clock.fastForward(10_000);
  expect(beforeAccount, 'the account was still on its way').toBe(Infinity);
  expect((await account).ok()).toBe(true);
  await expectTitle(page, 'Мій аккаунт');
  const downloads = sent.slice(0, beforeAccount).filter((url) => isPath(url, 'apiDialog/getDialogs'));
  expect(downloads.filter((url) => url.searchParams.has('access_token')).map(String)).toEqual([]);

  await logOutHere(page);
  await expectTitle(page, 'Довідники');
  expect(await storedDialogIds(page, false)).toEqual(anonymous);
  await tab(page, 'dialogs').click();
  await expectTitle(page, 'Діалоги');
  await expect(visible(page, '[data-testid=dialog-row]')).toHaveText([new RegExp(question.replace('?', '\\?'))]);
});

const BACK_CASES: Array<{ name: string; fault?: Fault; tap: string; lands: string }> = [
  { name: 'a logout', tap: 'profile-logout', lands: 'Довідники' },
  // The orders page is the cabinet page left: back leads to the profile's entry.
  { name: 'an invalid token met on the orders', fault: { path: 'apiActs/all', status: 401, body: INVALID_TOKEN }, tap: 'profile-orders', lands: 'Авторизація' },
];

for (const end of BACK_CASES) {
  test(`the browser's back after ${end.name} opens no cabinet page`, async ({ page, request }) => {
    await logIn(page, PATIENT_B);
    if (end.fault) await addFault(request, end.fault);
    await tapProfile(page, end.tap);
    await expectTitle(page, end.lands);
    await withServices(page, 'window.__shown = []; router.afterEach((to) => void window.__shown.push(to.fullPath));');
    const shown = () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

    await page.goBack();
    await expect.poll(shown).not.toEqual([]);
    await settled(page);
    expect((await shown()).filter((path) => path.startsWith('/tabs/profile'))).toEqual([]);
    expect(new URL(page.url()).pathname).not.toMatch(/^\/tabs\/profile/);
    await expect(visible(page, 'ion-header ion-title')).not.toHaveText('Мій аккаунт');
    await expect(visible(page, '[data-testid=profile-orders]')).toHaveCount(0);
  });
}

test('a double tap on "Авторизація" asks for one code', async ({ page }) => {
  await openApp(page);
  await visible(page, '[data-testid=header-login]').click();
  await expectTitle(page, 'Авторизація');
  await visible(page, '[data-testid=auth-phone] input').fill(PATIENT_B);
  const sent = recordRequests(page);
  // The first request is held, so the second tap lands while it runs.
  const release = await holdRequests(page, '**/ru/api/auth**');
  await visible(page, '[data-testid=auth-submit]').dblclick();
  await expect.poll(() => sent.filter((url) => isPath(url, 'api/auth')).length).toBe(1);
  release();
  await expectTitle(page, 'Підтвердження авторизації');
  await visible(page, '[data-testid=confirm-code] input').fill(SMS_CODE);
  await expectTitle(page, 'Мій аккаунт');
  expect(sent.filter((url) => isPath(url, 'api/auth')).length).toBe(1);
});

test('a renewal that gets no answer leaves the patient logged in, and the next request renews', async ({ page, request }) => {
  await logIn(page, PATIENT_B);
  const token = await accessToken(page);
  await addFault(request, { path: 'apiSession/getBookedTime', expireToken: true });
  await addFault(request, { path: 'oauth/refreshOauthToken', ...DROPPED });
  const dropped = unanswered(page, 'oauth/refreshOauthToken');
  await visible(page, '[data-testid=profile-unconfirmed]').click();
  await dropped;
  await removeFaults(request);
  await expectTitle(page, 'Непідтверджені візити');
  expect(await accessToken(page)).toBe(token);
  expect(await withServices(page, 'return services.userService.getUser().isAuthorize;')).toBe(true);

  const renewed = answerTo(page, 'oauth/refreshOauthToken');
  await page.goBack();
  await expectTitle(page, 'Мій аккаунт');
  await visible(page, '[data-testid=profile-unconfirmed]').click();
  await expectTitle(page, 'Непідтверджені візити');
  expect((await renewed).ok()).toBe(true);
  await expect(visible(page, '[data-testid=unconfirmed-row]')).toHaveCount(2);
  expect(await accessToken(page)).not.toBe(token);
});
