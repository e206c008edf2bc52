/*
 * Walks the app's screens in a browser and runs the same three checks on each: accessibility, fit
 * and size of tap targets. Screens are plain data: show pushes a state through the app's router
 * and waits for its ready element, then check examines what is on the page. Two walks, one as a
 * visitor and one after logIn, run once for each entry of MODES; states that need taps, such as
 * popups and the chat, follow after the lists. A separate keyboard group covers Enter, Space and
 * Tab. Every test begins with openStoredApp, so that screens are opened only after the catalogues
 * are in.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  expectAccessible, expectFits, expectTargetSizes, openApp, serverDoctors, settled, SMS_CODE, visible, withServices,
} from './support.ts';

// Every screen of the navigation tree, in the light and the dark scheme, at the narrowest
// phone width and at twice the text size: axe finds nothing serious and nothing is cut off.

const PATIENT_PHONE = '+380501234567';

/**
 * One stop of a walk. The state is both the route name to push and the data-state value of the
 * container that must then show; params fills the route, such as the id of a detail screen. A
 * screen without ready, like tabs.notifications, counts as shown once its container is visible.
 */
interface Screen {
  state: string;
  params?: Record<string, string>;
  /** What shows once the screen's data is there. */
  ready?: string;
}

/**
 * T is only the caller's word about the JSON: nothing checks it at run time, so an answer of
 * another shape shows up where its fields are read.
 */
const api = async <T>(request: APIRequestContext, path: string): Promise<T> => (await request.get(`/ru/api/${path}?uid=e2e`)).json();

/**
 * Takes the first entry of each catalogue from the server, so the detail screens open with ids
 * that exist there. Each catalogue needs at least one entry, and the first service group and
 * diagnosis class at least one child: the non-null assertions vanish at run time, so an empty list
 * throws here before a screen is opened.
 */
async function catalogueScreens(request: APIRequestContext): Promise<Screen[]> {
  const [doctor] = await serverDoctors(request);
  // The server answers with groups, while tabs.serviceChildList takes the id of a course inside a
  // group.
  const [group] = await api<Array<{ medCourses: Array<{ id: string }> }>>(request, 'getServices');
  const [department] = await api<Array<{ id: string }>>(request, 'getDepartments');
  // As with the services, the id is needed one level down: tabs.diagnosisItem opens on a subclass.
  const [diagnosisClass] = await api<Array<{ subClasses: Array<{ id: string }> }>>(request, 'getDiagnosisClasses');
  return [
    { state: 'tabs.referenceBooks', ready: '.reference-tiles' },
    { state: 'tabs.medCourses', ready: '[data-testid=course-row]' },
    { state: 'tabs.serviceChildList', params: { id: group!.medCourses[0]!.id }, ready: '[data-testid=service-row]' },
    { state: 'tabs.doctors', ready: '[data-testid=doctor-row]' },
    { state: 'tabs.doctor', params: { id: doctor!.id }, ready: '[data-testid=doctor-name]' },
    { state: 'tabs.departmentDoctorList', ready: '[data-testid=sample-department]' },
    { state: 'tabs.departmentList', ready: '[data-testid=department-row]' },
    { state: 'tabs.departmentItem', params: { id: department!.id }, ready: '[data-testid=department-name]' },
    { state: 'tabs.diagnoses', ready: '[data-testid=diagnosis-class]' },
    { state: 'tabs.diagnosisItem', params: { id: diagnosisClass!.subClasses[0]!.id }, ready: '[data-testid=diagnosis-row]' },
    { state: 'tabs.recordings', ready: '[data-testid=recordings-next]' },
    { state: 'tabs.chooseDoctor', ready: '[data-testid=choose-doctor]' },
    { state: 'tabs.chooseDepartment', ready: '[data-testid=choose-list] ion-item' },
    { state: 'tabs.chooseMedicalService', ready: '[data-testid=choose-course]' },
    { state: 'tabs.chooseDiagnosis', ready: '[data-testid=choose-class]' },
    { state: 'tabs.recordingsPersonalData', ready: '[data-testid=personal-data-next]' },
    { state: 'tabs.calendarTiming', ready: '[data-testid=booking-send]' },
    { state: 'tabs.other', ready: '[data-testid=app-version]' },
    { state: 'tabs.notifications' },
    { state: 'tabs.dialogs', ready: '[data-testid=no-dialogs]' },
    { state: 'tabs.authorization', ready: '[data-testid=auth-submit]' },
    { state: 'tabs.registration', ready: '[data-testid=reg-submit]' },
    { state: 'tabs.confirmAuthorization', ready: '[data-testid=confirm-code]' },
  ];
}

/**
 * The walk after logIn. The state tabs.dialogs is in both walks with another ready element: a
 * visitor must see the empty notice, the logged-in patient a dialog row. Unconfirmed visits accept
 * rows or the empty notice, since both mean the data has arrived.
 */
const CABINET_SCREENS: Screen[] = [
  { state: 'tabs.profile', ready: '[data-testid=profile-names]' },
  { state: 'tabs.informationAboutCards' },
  { state: 'tabs.anamnesis' },
  { state: 'tabs.profileFamily', ready: '[data-testid=family-member]' },
  { state: 'tabs.personalOrders', ready: '[data-testid=order-row]' },
  { state: 'tabs.patientCard', ready: '[data-testid=document-row]' },
  { state: 'tabs.profileCalendar', ready: '[data-testid=visit-row]' },
  { state: 'tabs.unconfirmedVisits', ready: '[data-testid=unconfirmed-row], [data-testid=unconfirmed-empty]' },
  { state: 'tabs.dialogs', ready: '[data-testid=dialog-row]' },
];

/**
 * Ionic can keep earlier pages in the DOM, so a locator chained from this container does not match
 * the same test id on another page.
 */
const screen = (page: Page, state: string) => visible(page, `[data-state="${state}"]`);

/**
 * Moves by the router and not by loading an address, so the running app, its login and an added
 * style tag stay in place from one screen to the next. The waits go from the container to its data
 * to a page at rest, and a check belongs only after the last one.
 */
async function show(page: Page, { state, params = {}, ready }: Screen): Promise<void> {
  // The script travels as text, so the target is written into it as JSON. With params left out,
  // tabs.doctors becomes router.push({"name":"tabs.doctors","params":{}}).
  await withServices(page, `await router.push(${JSON.stringify({ name: state, params })});`);
  await expect(screen(page, state)).toBeVisible();
  // A ready selector can match many elements, some of them hidden. Filtering by visibility before
  // first() takes the first one that shows; first() alone could wait on a hidden one.
  if (ready) await expect(screen(page, state).locator(ready).locator('visible=true').first()).toBeVisible();
  await settled(page);
}

/**
 * The named step tells which screen of a long walk failed. Nothing is opened here: the caller must
 * already have the wanted screen or popup up.
 */
async function check(page: Page, what: string): Promise<void> {
  await test.step(what, async () => {
    await expectAccessible(page);
    await expectFits(page);
    await expectTargetSizes(page);
  });
}

/**
 * Reaches a state the way a user does, by a tap, which also gives it the real item to show. The
 * ready element is looked for inside the new state's container, so the page being left cannot
 * satisfy the wait.
 */
async function tapAndCheck(page: Page, selector: string, state: string, ready: string): Promise<void> {
  await visible(page, selector).first().click();
  await expect(screen(page, state).locator(ready).locator('visible=true').first()).toBeVisible();
  await settled(page);
  await check(page, state);
}

/**
 * Logs in through the form itself, and returns only once the profile shows its names, so the
 * cabinet screens pushed next find a patient logged in.
 */
async function logIn(page: Page): Promise<void> {
  await show(page, { state: 'tabs.authorization', ready: '[data-testid=auth-submit]' });
  await visible(page, '[data-testid=auth-phone] input').fill(PATIENT_PHONE);
  await visible(page, '[data-testid=auth-submit]').click();
  await expect(screen(page, 'tabs.confirmAuthorization')).toBeVisible();
  // No button follows: filling in the code is enough to take the app on to the profile.
  await visible(page, '[data-testid=confirm-code] input').fill(SMS_CODE);
  await expect(screen(page, 'tabs.profile').locator('[data-testid=profile-names]')).toBeVisible();
  await settled(page);
}

/** Opens the app once the start-up refresh has stored every catalogue. */
async function openStoredApp(page: Page): Promise<void> {
  await openApp(page);
  // The flag is read again and again until it is exactly false, for at most 20 seconds; an
  // undefined value would not pass.
  await expect
    .poll(() => withServices<boolean>(page, 'return services.synchronizationService.isSynchronization;'), { timeout: 20_000 })
    .toBe(false);
}

/**
 * Each entry becomes a group with both walks, so four modes make eight tests. The use part goes to
 * Playwright as it stands, while bigText is applied by beforeEach, as a style in the page.
 */
const MODES = [
  { name: 'light', use: { colorScheme: 'light' as const } },
  { name: 'dark', use: { colorScheme: 'dark' as const } },
  { name: '320 px wide', use: { viewport: { width: 320, height: 568 } } },
  // What a phone set to the largest text does to the root font size, which the app's sizes follow.
  { name: '200 % text', use: {}, bigText: true },
];

for (const mode of MODES) {
  test.describe(mode.name, () => {
    test.use(mode.use);
    // A visitor's walk alone has 23 screens with three checks each, before the tapped states,
    // which is too much for Playwright's default of 30 seconds.
    test.setTimeout(180_000);

    test.beforeEach(async ({ page }) => {
      await openStoredApp(page);
      // The style belongs to the loaded document, so it is added after opening, and a page reload
      // during a test would lose it. With a root size of 16 px it gives 32 px.
      if (mode.bigText) await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    });

    test('every screen a visitor reaches, with the new-dialog window, the chat and a popup', async ({ page, request }) => {
      for (const one of await catalogueScreens(request)) {
        await show(page, one);
        await check(page, one.state);
      }

      await show(page, { state: 'tabs.dialogs', ready: '[data-testid=no-dialogs]' });
      await visible(page, '[data-testid=new-dialog]').click();
      await expect(visible(page, '[data-testid=new-dialog-window]')).toBeVisible();
      await settled(page);
      await check(page, 'new-dialog window');
      await visible(page, '[data-testid=new-dialog-close]').click();
      // The window must be gone before the next screen is pushed, or it could still cover it.
      await expect(visible(page, '[data-testid=new-dialog-window]')).toHaveCount(0);

      // The free times of a doctor's day, one of them chosen.
      await show(page, { state: 'tabs.chooseDoctor', ready: '[data-testid=choose-doctor]' });
      await visible(page, '[data-testid=choose-doctor]').first().click();
      // Choosing a doctor leads back to the booking screen. Waiting for it keeps that navigation
      // from crossing with the push of the calendar, which needs the choice made.
      await expect(screen(page, 'tabs.recordings')).toBeVisible();
      await show(page, { state: 'tabs.calendarTiming', ready: '[data-testid=booking-send]' });
      const slots = visible(page, '[data-testid=booking-slots] .slot');
      // The selected day may have no free times, so this moves on to later days until a slot
      // appears. Turning a month uses up one of the 20 steps too; if they run out, the click on
      // the first slot fails the test.
      for (let step = 0; step < 20 && (await slots.count()) === 0; step++) {
        const selected = await visible(page, '.calendar-recordings button.day.selected').getAttribute('data-date');
        const days = visible(page, '.calendar-recordings button.day:not([disabled])');
        // Dates are compared as text, so their text order must be their calendar order. A button
        // without the attribute gives an empty string, which is never later than the selected day.
        const later = (await days.evaluateAll((els) => els.map((e) => e.getAttribute('data-date') ?? ''))).filter((d) => d > (selected ?? ''));
        // With no later enabled day in the shown month the calendar is turned to the next one;
        // otherwise the first later day in page order is taken.
        if (later.length === 0) await visible(page, '.calendar-recordings [aria-label="Наступний місяць"]').click();
        else await visible(page, `.calendar-recordings button.day[data-date="${later[0]}"]`).click();
        // The loop condition counts slots at once, without waiting, so either slots or the notice
        // of none must be there first.
        await expect(visible(page, '[data-testid=booking-slots], [data-testid=booking-no-slots]')).toBeVisible();
        await page.waitForLoadState('networkidle');
      }
      await slots.first().click();
      await expect(slots.first()).toHaveAttribute('aria-pressed', 'true');
      await check(page, 'free times');

      await show(page, { state: 'tabs.departmentList', ready: '[data-testid=department-row]' });
      await visible(page, '[data-testid=pane-map]').click();
      await visible(page, '.leaflet-marker-icon').first().click();
      await expect(visible(page, '[data-testid=map-department-card]')).toBeVisible();
      await settled(page);
      await check(page, 'map with a department card');
      await visible(page, '[data-testid=pane-address]').click();

      const [doctor] = await serverDoctors(request);
      await show(page, { state: 'tabs.doctor', params: { id: doctor!.id }, ready: '[data-testid=doctor-ask]' });
      // No login comes before this, so the chat is checked here as a visitor sees it.
      await tapAndCheck(page, '[data-testid=doctor-ask]', 'dialogItem', '[data-testid=chat-text]');

      await show(page, { state: 'tabs.authorization', ready: '[data-testid=auth-submit]' });
      // The number is cut short on purpose, to bring up the popup. That popup stays open, which is
      // why this part comes last.
      await visible(page, '[data-testid=auth-phone] input').fill('+38012');
      await visible(page, '[data-testid=auth-submit]').click();
      await expect(visible(page, 'ion-alert')).toBeVisible();
      await settled(page);
      await check(page, 'information popup');
    });

    test('every screen of the cabinet, with a consultation, an order, a chat and the top-up popup', async ({ page }) => {
      await logIn(page);
      for (const one of CABINET_SCREENS) {
        await show(page, one);
        await check(page, one.state);
      }

      await show(page, { state: 'tabs.profileCalendar', ready: '[data-testid=visit-row]' });
      await visible(page, '[data-testid=visits-tab-calendar]').click();
      await expect(visible(page, '[data-testid=visits-calendar]')).toBeVisible();
      await settled(page);
      await check(page, 'visits calendar');
      await visible(page, '[data-testid=visits-tab-list]').click();
      // The row is looked for inside the list, so the list tab has to be chosen again after the
      // calendar.
      await tapAndCheck(page, '[data-testid=visits-list] [data-testid=visit-row]', 'tabs.profileConsultation', '[data-testid=consultation-title]');

      await show(page, { state: 'tabs.personalOrders', ready: '[data-testid=order-row]' });
      await tapAndCheck(page, '[data-testid=order-row]', 'tabs.orderItem', '[data-testid=order-line]');

      await show(page, { state: 'tabs.dialogs', ready: '[data-testid=dialog-row]' });
      await tapAndCheck(page, '[data-testid=dialog-row]', 'dialogItem', '[data-testid=chat-message]');

      await show(page, { state: 'tabs.profile', ready: '[data-testid=profile-top-up]' });
      await visible(page, '[data-testid=profile-top-up]').click();
      await expect(visible(page, '[data-testid=top-up-amount] input')).toBeVisible();
      await settled(page);
      await check(page, 'top-up popup');
      await visible(page, '[data-testid=top-up-amount] input').fill('100');
      await visible(page, '[data-testid=top-up-confirm]').click();
      // The heading is in the frame's own document, so this waits for the payment page itself and
      // not just for the window around it.
      await expect(page.frameLocator('.in-app-browser iframe').locator('h1')).toBeVisible();
      await check(page, 'payment page');
      await page.getByTestId('in-app-browser-close').click();
      await expect(page.locator('.in-app-browser')).toHaveCount(0);
    });
  });
}

test.describe('keyboard', () => {
  test('rows that act as buttons open with Enter and with Space', async ({ page }) => {
    test.setTimeout(90_000);
    await openStoredApp(page);
    // The focus target differs: in a department row it is an inner element with the button role,
    // in the other two the row itself.
    const rows = [
      { from: { state: 'tabs.departmentList', ready: '[data-testid=department-row]' }, row: '[data-testid=department-row] [role=button]', to: 'tabs.departmentItem' },
      { from: { state: 'tabs.doctors', ready: '[data-testid=doctor-row]' }, row: '[data-testid=doctor-row]', to: 'tabs.doctor' },
      { from: { state: 'tabs.medCourses', ready: '[data-testid=course-row]' }, row: '[data-testid=course-row]', to: 'tabs.serviceChildList' },
    ];
    for (const key of ['Enter', 'Space']) {
      for (const { from, row, to } of rows) {
        // The key press of the round before has left the list, so each of the six rounds opens it
        // anew.
        await show(page, from);
        // Focus is set directly, without Tab. An element that cannot take focus would not get the
        // key press, so its screen would not open.
        await screen(page, from.state).locator(row).first().focus();
        await page.keyboard.press(key);
        await expect(screen(page, to), `${key} on ${row}`).toBeVisible();
        await settled(page);
      }
    }
  });

  test('Tab reaches the header button, every reference tile and every tab', async ({ page }) => {
    await openStoredApp(page);
    // A set, because only reaching a stop matters: the order is not tested and a stop met twice
    // does no harm. Thirty presses leave room for other stops between the ten expected.
    const reached = new Set<string>();
    for (let step = 0; step < 30; step++) {
      await page.keyboard.press('Tab');
      reached.add(await page.evaluate(() => {
        const focused = document.activeElement;
        // Focus often sits on an inner element, and for one inside a shadow root activeElement
        // gives the host. The name therefore comes from the nearest ancestor or self with a test
        // id, then from the nearest id.
        return focused?.closest('[data-testid]')?.getAttribute('data-testid') ?? focused?.closest('[id]')?.id ?? '';
      }));
    }
    for (const stop of [
      'header-login',
      'reference-tabs.medCourses',
      'reference-tabs.diagnoses',
      'reference-tabs.departmentList',
      'reference-tabs.doctors',
      'tab-button-dialogs',
      'tab-button-recordings',
      'tab-button-call',
      'tab-button-referenceBooks',
      'tab-button-other',
    ]) {
      expect(reached, stop).toContain(stop);
    }
  });
});
