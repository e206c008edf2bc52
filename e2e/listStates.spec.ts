/*
 * Browser scenarios for list screens that cannot load. A scenario makes a load fail, by a fault
 * posted through the staff endpoint or by taking the browser offline, then checks the reason shown
 * and retries until the list is back. The faults live on the server and outlast a page, so their
 * ids gather in one module array that the hook after each test empties. The last two scenarios
 * cover the notification history, first without a push id and then with a device, dialog and reply
 * set up by direct requests.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible, expectTargetSizes, expectTitle, logIn, openApp, serverDoctors, staff, visible, withServices } from './support.ts';

// One demo patient logs in for each scenario, and the fault switches are the server's.
test.describe.configure({ mode: 'serial' });

const PATIENT = '+380931234567';
const FAILED = 'Не вдалося завантажити';
const SERVER_FAULT = 'Сервер не відповідає як слід';
const OFFLINE = "Немає з'єднання з інтернетом";

/**
 * Ids of the faults the running test has added: addFault appends to it and the afterEach hook
 * drains it.
 */
const added: number[] = [];

async function addFault(request: APIRequestContext, fault: object): Promise<void> {
  const answer = await staff(request, 'POST', 'faults', fault);
  // The body is passed as the assertion message, so a refused fault fails with the server's own
  // answer. Playwright keeps the body, which lets json() read it again below.
  expect(answer.ok(), await answer.text()).toBe(true);
  added.push(((await answer.json()) as { id: number }).id);
}

test.afterEach(async ({ request }) => {
  // splice(0) hands over the ids and empties the array in one step, so the next test does not
  // delete them a second time. The hook also runs after a failed test, which keeps a leftover
  // fault out of the next one.
  for (const id of added.splice(0)) await staff(request, 'DELETE', `faults/${id}`);
});

async function show(page: Page, state: string, title: string): Promise<void> {
  // The code travels to the page as text, so JSON.stringify turns the state name into a quoted
  // literal.
  await withServices(page, `await router.push({ name: ${JSON.stringify(state)} });`);
  await expectTitle(page, title);
}

const failure = (page: Page) => visible(page, '[data-testid=list-failed]');

/** Each list with the path it loads from, what it shows once loaded and the text it has for none. */
const LISTS = [
  { state: 'tabs.profileCalendar', title: 'Мій календар', path: 'apiVisit/getAll', loaded: '[data-testid=visit-row]', none: 'Відсутні візити' },
  { state: 'tabs.personalOrders', title: 'Замовлення', path: 'apiActs/all', loaded: '[data-testid=order-row], [data-testid=no-orders]', none: 'Замовлення відсутні' },
  {
    state: 'tabs.unconfirmedVisits', title: 'Непідтверджені візити', path: 'apiSession/getBookedTime',
    loaded: '[data-testid=unconfirmed-row]', none: 'Непідтверджені візити відсутні',
  },
  { state: 'tabs.patientCard', title: 'Карта пацієнта', path: 'apiDocument/getDocuments', loaded: '[data-testid=document-row]', none: 'Відсутні документи' },
];

test('a list whose load the server fails says so, never "none", and loads again with "Спробувати ще раз"', async ({ page, request }) => {
  await logIn(page, PATIENT);
  for (const list of LISTS) {
    await test.step(list.title, async () => {
      // The fault has to be in place before the screen opens, because opening it starts the load.
      await addFault(request, { path: list.path, status: 500 });
      await show(page, list.state, list.title);
      await expect(failure(page)).toContainText(FAILED);
      await expect(visible(page, '[data-testid=list-failed-reason]')).toHaveText(SERVER_FAULT);
      // A count of zero also holds on a screen that has not drawn yet, so this comes after the
      // failure text has been seen.
      await expect(visible(page, 'ion-content').getByText(list.none)).toHaveCount(0);
      await expectAccessible(page);
      await expectTargetSizes(page);

      // The fault is not deleted before the retry: the step relies on it being used up by the load
      // it failed.
      await visible(page, '[data-testid=list-retry]').getByText('Спробувати ще раз').click();
      // For the orders either a row or the empty marker counts as loaded.
      await expect(visible(page, list.loaded).first()).toBeVisible();
      await expect(failure(page)).toHaveCount(0);
      // Each list is pushed from the account screen, so the loop returns there before the next
      // one.
      await page.goBack();
      await expectTitle(page, 'Мій аккаунт');
    });
  }
});

test('without a connection the patient card keeps its stored documents under a line saying they may be old', async ({ page }) => {
  await logIn(page, PATIENT);
  await show(page, 'tabs.patientCard', 'Карта пацієнта');
  // A locator looks the rows up anew on each use, so this one also serves after the screen is left
  // and opened again.
  const rows = visible(page, '[data-testid=document-row]');
  await expect(rows.first()).toBeVisible();
  // count() does not wait, hence the check for a first row before it.
  const count = await rows.count();
  await page.goBack();
  await expectTitle(page, 'Мій аккаунт');

  await page.context().setOffline(true);
  // The router moves inside the page already loaded, so the screen opens without a connection and
  // only its data load fails.
  await show(page, 'tabs.patientCard', 'Карта пацієнта');
  await expect(visible(page, '[data-testid=list-failed-reason]')).toHaveText(OFFLINE);
  await expect(visible(page, '[data-testid=list-stale]')).toBeVisible();
  await expect(rows).toHaveCount(count);
  await expect(visible(page, '[data-testid=no-documents]')).toHaveCount(0);

  // The connection must be back before the retry is tapped, or the second load would fail like the
  // first.
  await page.context().setOffline(false);
  await visible(page, '[data-testid=list-retry]').click();
  await expect(failure(page)).toHaveCount(0);
  await expect(visible(page, '[data-testid=list-stale]')).toHaveCount(0);
  await expect(rows).toHaveCount(count);
});

test('"Стрічка" says there are no notifications on a device without a push id', async ({ page }) => {
  await openApp(page, '/tabs/notifications');
  await expectTitle(page, 'Стрічка');
  await expect(visible(page, '[data-testid=no-notifications]')).toHaveText('Сповіщень поки немає');
});

test('"Стрічка" tells a failed history apart, shows a title the server sends, and a push about a dialog opens it', async ({ page, request }) => {
  // The time in the uid gives each run a device of its own, with no dialogs or pushes from earlier
  // runs.
  const uid = `lists-e2e-${Date.now()}`;
  const registered = await request.post(`/ru/apiDevice/add?uid=${uid}`, { form: { uid, token: `push-${uid}`, os: 'android', model: 'Pixel' } });
  const { id: devicePushId } = (await registered.json()) as { id: string };
  // The notification title is compared with all three name parts joined, so a doctor lacking one
  // would not do.
  const doctor = (await serverDoctors(request)).find((d) => d.lastName && d.name && d.secondName)!;
  const asked = await request.post(`/ru/apiDialog/addMessage?uid=${uid}`, { form: { text: 'Добрий день', dialogType: 'doctor', doctorId: doctor.id } });
  const { dialog } = (await asked.json()) as { dialog: { id: number } };
  expect((await staff(request, 'POST', `dialogs/${dialog.id}/reply`, { text: 'Слухаю вас' })).ok()).toBe(true);
  // An init script runs before the page's own scripts, so both values are in storage when the app
  // first reads it. It has to be added before openApp.
  await page.addInitScript(
    ([id, device]) => {
      localStorage.setItem('orvel_devicePushId', id);
      localStorage.setItem('KESTRO_UUID_KEY_Orvel', device);
    },
    [devicePushId, uid],
  );

  // The path holds this device's push id, so no other device's history is made to fail.
  await addFault(request, { path: `pushes/view/9/row/${devicePushId}.json`, status: 503 });
  await openApp(page, '/tabs/notifications');
  await expectTitle(page, 'Стрічка');
  await expect(visible(page, '[data-testid=list-failed-reason]')).toHaveText(SERVER_FAULT);
  await visible(page, '[data-testid=list-retry]').click();

  const record = visible(page, '[data-testid=notification]').filter({ hasText: 'Слухаю вас' });
  await expect(record).toHaveCount(1);
  await expect(record.locator('[data-testid=notification-title]')).toHaveText(`${doctor.lastName} ${doctor.name} ${doctor.secondName}`);
  await record.click();
  // The closing $ keeps dialog 12 from passing on an address that ends in 123.
  await expect(page).toHaveURL(new RegExp(`/dialogItem/${dialog.id}$`));
  await expect(visible(page, '[data-testid=chat-message]').filter({ hasText: 'Слухаю вас' })).toBeVisible();
});
