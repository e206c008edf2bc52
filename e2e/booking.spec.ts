/*
 * Walks the appointment wizard in a browser, from the start screen through the choose screens, the
 * contact form and the calendar to the closing popup, and checks what is shown and what is sent.
 * The helpers build on one another: openContactForm reaches the form, openCalendar and
 * openCalendarWithDoctor go on to the calendar, and chooseDayWithTimes then looks for a day with
 * free slots, so each expects the screen the step before left open. Some scenarios book on the
 * shared server, where the time taken stays taken; others answer requests inside the page through
 * route handlers. Outcomes are read from popups, captured requests and the server's staff
 * endpoints.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { closePopup, dayText, expectTitle, logInHere, logOutHere, openApp, serverDoctors, settled, shortName, staff, tab, visible, withServices, type ServerDoctor } from './support.ts';

// Fault switches and bookings are shared by the whole server: these scenarios run one by one.
test.describe.configure({ mode: 'serial' });

/**
 * Title of the closing popup. It also appears when the booking is refused but the error report
 * gets through, so seeing it does not prove that a visit was stored; scenarios that care check the
 * request or the server as well.
 */
const VISIT_CREATED = "Ваша заявка відправлена. Представник клініки зв'яжеться з вами для уточнення дати прийому";

/**
 * The :is() group lets one helper reach single-line inputs and the textarea alike. The name goes
 * into the attribute selector without quotes, so it has to be a plain identifier such as lastName.
 */
function field(page: Page, name: string) {
  return visible(page, `[data-state="tabs.recordingsPersonalData"] :is(input, textarea)[name=${name}]`);
}

/**
 * Fields missing from the values keep what they hold, and fill() replaces a field's content
 * instead of appending to it. The validation scenario depends on both when it corrects one field
 * at a time.
 */
async function fillContact(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

/**
 * A complete set that passes the form's checks. The keys are the name attributes of the form's
 * fields; in the request that is sent, situationInfo travels as "description" while phone and
 * lastName keep their names.
 */
const contact = { lastName: 'Коваленко', name: 'Олена', email: 'olena@example.com', phone: '+380501234567', situationInfo: 'Болить голова' };

/**
 * The start screen and the contact form carry the same title, so the second title check may
 * already pass before the screen has changed. The visible phone field is what proves that the form
 * is open.
 */
async function openContactForm(page: Page): Promise<void> {
  await openApp(page, '/tabs/recordings');
  await expectTitle(page, 'Записатися');
  await visible(page, '[data-testid=recordings-next]').click();
  await expectTitle(page, 'Записатися');
  await expect(field(page, 'phone')).toBeVisible();
}

/** Moves day by day from the selected one to the first day that offers at least `least` free times. */
async function chooseDayWithTimes(page: Page, least = 1): Promise<string> {
  // A turn of the month uses up one of the 14 steps just as a move to another day does, so the
  // search covers fewer than 14 days when it crosses into a new month.
  for (let step = 0; step < 14; step++) {
    // count() reads the screen at once and does not retry. If the first day's times are not drawn
    // yet, the day counts as having none and the search goes on to a later one.
    if ((await visible(page, '[data-testid=booking-slots] .slot').count()) >= least) {
      return (await visible(page, '[data-testid=booking-date]').textContent())!.trim();
    }
    const days = visible(page, '.calendar-recordings button.day:not([aria-disabled=true])');
    const selected = visible(page, '.calendar-recordings button.day.selected');
    const current = await selected.getAttribute('data-date');
    // Dates written as yyyy-mm-dd sort as plain text in calendar order, because zero padding puts
    // month 09 before month 10. The filter keeps the grid's order, so later[0] is the nearest
    // selectable day after the current one.
    const later = (await days.evaluateAll((els) => els.map((e) => e.getAttribute('data-date')!))).filter((d) => d > current!);
    if (later.length === 0) {
      await visible(page, '.calendar-recordings [aria-label="Наступний місяць"]').click();
      continue;
    }
    await visible(page, `.calendar-recordings button.day[data-date="${later[0]}"]`).click();
    await expect(visible(page, '.calendar-recordings button.day.selected')).toHaveAttribute('data-date', later[0]);
    // Either outcome ends the wait, since a day may have no times. The "no slots" text also shows
    // while a day's answer is still on its way, so on its own it does not say that the day is
    // full.
    await expect(visible(page, '[data-testid=booking-slots], [data-testid=booking-no-slots]')).toBeVisible();
    await page.waitForLoadState('networkidle');
  }
  // Fails here with a clear reason; otherwise the caller would go on and time out on a slot that
  // does not exist.
  throw new Error('no day with free times');
}

test('start screen rows and "Далі"; the contact form reports the first broken rule; the arrow leads back', async ({ page }) => {
  await openApp(page, '/tabs/recordings');
  await expectTitle(page, 'Записатися');
  await expect(visible(page, 'ion-back-button')).toHaveCount(0);
  const rows = visible(page, '[data-state="tabs.recordings"] ion-item');
  await expect(rows.locator('h2')).toHaveText(['Вибрати лікаря', 'Вибрати відділення', 'Вибрати послугу', 'Вибрати діагноз']);
  await expect(rows.locator('p')).toHaveText(['Не вибрано', 'Не вибрано', 'Не вибрано', 'Не вибрано']);

  await visible(page, '[data-testid=recordings-next]').click();
  await expectTitle(page, 'Записатися');
  await expect(visible(page, 'ion-back-button')).toHaveCount(0);
  for (const [name, placeholder] of [
    ['lastName', 'Прізвище*'],
    ['name', "Ім'я*"],
    ['email', 'email*'],
    ['phone', 'Контактний телефон*'],
    ['situationInfo', 'Опишіть вашу ситуацію'],
  ]) {
    await expect(field(page, name)).toHaveAttribute('placeholder', placeholder);
  }
  // The form starts with the country prefix already in the phone field, so an untouched phone is
  // "+380" and not an empty string. The check for a missing number further down has to recognise
  // exactly that value.
  await expect(field(page, 'phone')).toHaveValue('+380');
  await expect(field(page, 'phone')).toHaveAttribute('type', 'tel');

  const next = visible(page, '[data-testid=personal-data-next]');
  await next.click();
  await closePopup(page, 'Будь ласка, заповніть всі поля');
  // Two rules are broken together: the email's domain has no dot and the phone lacks +380. That
  // the email popup comes up shows the order of the checks, first empty fields, then email, then
  // phone.
  await fillContact(page, { ...contact, email: 'olena@localhost', phone: '0501234567' });
  await next.click();
  await closePopup(page, 'Введіть правильний email');
  // The spaces around the address are deliberate. The next popup is about the phone, so the email
  // check has let the padded value pass.
  await fillContact(page, { email: '  olena@example.com ' });
  await next.click();
  await closePopup(page, 'Формат номера неправильний. Використовуйте +380');
  // The phone rules are told apart by three values: "0501234567" has the wrong prefix, "+380" is
  // the bare prefix and counts as no number given, and "+38050" has the prefix but only two digits
  // after it, which is too short.
  await fillContact(page, { phone: '+380' });
  await next.click();
  await closePopup(page, 'Введіть номер телефону');
  await fillContact(page, { phone: '+38050' });
  await next.click();
  await closePopup(page, 'Номер занадто короткий');
  // The run of refused attempts must not have cleared the form: this field was filled once, before
  // the first format error.
  await expect(field(page, 'lastName')).toHaveValue('Коваленко');

  await visible(page, '[data-testid=personal-data-back]').click();
  await expectTitle(page, 'Записатися');
  await expect(page).toHaveURL(/\/tabs\/recordings$/);
  await expect(visible(page, '[data-testid=recordings-next]')).toBeVisible();
  await expect(visible(page, 'ion-back-button')).toHaveCount(0);

  // What was typed is still there on the next visit.
  await visible(page, '[data-testid=recordings-next]').click();
  await expectTitle(page, 'Записатися');
  await expect(field(page, 'lastName')).toHaveValue('Коваленко');
  await expect(field(page, 'phone')).toHaveValue('+38050');
});

test('a booking from the calendar ends in the success message and an empty request', async ({ page }) => {
  await openContactForm(page);
  await fillContact(page, contact);
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');

  // Without a doctor the calendar opens on the clinic's next day with receptions: today, unless they are over.
  const selected = visible(page, '.calendar-recordings button.day.selected');
  await page.waitForLoadState('networkidle');
  const opening = (await selected.getAttribute('data-date'))!;
  // Compared as yyyy-mm-dd text, which orders like dates. Today is taken from the page and not
  // from the test process, whose time zone may differ.
  expect(opening >= (await todayText(page))).toBe(true);
  await expect(visible(page, '[data-testid=booking-date]')).toHaveText(dateLineOf(opening));
  await expect(visible(page, 'h3.times-heading')).toHaveText('Оберіть час');

  // A later visit starts again from that day, whatever day was picked before.
  const laterDay = visible(page, `.calendar-recordings button.day:not([aria-disabled=true]):not([data-date="${opening}"])`).last();
  await laterDay.click();
  // Confirms that the other day was really taken over. Without it, the later check that the
  // calendar is back on its opening day could pass although the selection had never moved.
  await expect(visible(page, '[data-testid=booking-date]')).not.toHaveText(dateLineOf(opening));
  await visible(page, '[data-state="tabs.calendarTiming"] ion-back-button').click();
  await expectTitle(page, 'Записатися');
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');
  await expect(visible(page, '[data-testid=booking-date]')).toHaveText(dateLineOf(opening));
  // The locator was made before the calendar was left. Locators are resolved anew at each use, so
  // it reads the calendar now on screen and not the earlier one.
  await expect(selected).toHaveAttribute('data-date', opening);

  await chooseDayWithTimes(page);
  const slot = visible(page, '[data-testid=booking-slots] .slot').first();
  await slot.click();
  // The time must be marked before sending, because a tap on the send button without a marked time
  // brings up a request to choose one and no booking goes out.
  await expect(slot).toHaveClass(/active/);
  await visible(page, '[data-testid=booking-send]').click();
  await closePopup(page, VISIT_CREATED);
  await expectTitle(page, 'Записатися');
  await expect(page).toHaveURL(/\/tabs\/recordings$/);

  // The contact form was filled anew for a visitor.
  await visible(page, '[data-testid=recordings-next]').click();
  await expectTitle(page, 'Записатися');
  await expect(field(page, 'lastName')).toHaveValue('');
  await expect(field(page, 'phone')).toHaveValue('+380');
});

test('a booking the server refuses reaches the clinic through its error log and ends in the success message', async ({ page }) => {
  // The error log belongs to the shared server and may already hold entries from other scenarios,
  // so the check further down compares with this count and not with a fixed number.
  const reportsBefore = ((await (await staff(page.request, 'GET', 'reports')).json()) as unknown[]).length;
  await openContactForm(page);
  await fillContact(page, contact);
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');
  await chooseDayWithTimes(page);
  await visible(page, '[data-testid=booking-slots] .slot').first().click();

  // The fault is switched on at the server, so the app meets a real 500 response. It is set only
  // after the free times are loaded and one is marked, which leaves the way to the send button
  // untouched.
  const fault = await staff(page.request, 'POST', 'faults', { path: 'apiVisit/add', status: 500 });
  expect(fault.ok()).toBe(true);
  await visible(page, '[data-testid=booking-send]').click();
  await closePopup(page, VISIT_CREATED);
  await expectTitle(page, 'Записатися');

  const reports = (await (await staff(page.request, 'GET', 'reports')).json()) as Array<{ alias: string; description: string; appVersion: string }>;
  expect(reports.length).toBe(reportsBefore + 1);
  // The count shows that one report was added; reading it at index 0 relies on the server listing
  // the newest first.
  expect(reports[0]).toMatchObject({ alias: 'recordings_save', appVersion: '0.0.0' });
  // Pins both halves of the report: the booking as JSON, then the error. A department id is
  // present although no department was picked, and it is quoted text, while a service that was not
  // chosen is null. The ".*" in the middle skips the fields this scenario does not check.
  expect(reports[0].description).toMatch(/^Data:\{"date":\d+,"time":"\d\d:\d\d","phone":"\+380501234567",.*"description":"Болить голова","departmentId":"\d+","serviceId":null\}; Error:\{"message":/);
});

test('"Записатися" without contact data sends nothing, says all fields are needed and opens the contact form; without a marked time it asks for one', async ({ page }) => {
  // Opening the calendar by its address skips the contact form, so sending is tried with no
  // personal data at all.
  await openApp(page, '/tabs/recordings/calendarTiming');
  await expectTitle(page, 'Календар');
  let booked = 0;
  // The listener is in place before the first tap and stays for the whole scenario, so the final
  // zero covers both attempts. The && counts matching requests only, and void drops the value of
  // the expression.
  page.on('request', (r) => void (r.url().includes('apiVisit/add') && booked++));
  await visible(page, '[data-testid=booking-send]').click();
  await closePopup(page, 'Будь ласка, заповніть всі поля');
  await expectTitle(page, 'Записатися');
  await expect(field(page, 'phone')).toBeVisible();

  await fillContact(page, contact);
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');
  // With the contact data now complete, the same button gets one check further and asks for the
  // time. Contact data is therefore examined before the marked slot.
  await visible(page, '[data-testid=booking-send]').click();
  await closePopup(page, 'Оберіть, будь ласка, час прийому');
  await expectTitle(page, 'Календар');
  expect(booked).toBe(0);
});

/**
 * Takes the suffix of the row's test id, for example selectDoctor. Inside this function the
 * parameter hides the field() helper of the same name.
 */
const choiceRow = (page: Page, field: string) => visible(page, `[data-testid=choice-${field}]`);

test('the whole road from a doctor page to the success message; the booked time is no longer offered', async ({ page, request }) => {
  const doctors = await serverDoctors(request);
  // The scenarios that pick a doctor by position use different positions (2, 3, 4, 5 and 7), so
  // they do not use up one doctor's free times between them.
  const doctor = doctors[3];
  await openApp(page, '/tabs/doctors');
  await expectTitle(page, 'Лікарі');
  await expect(visible(page, '[data-testid=doctor-row]').first()).toBeVisible({ timeout: 15_000 });
  // An email address singles out a doctor where a surname could match several. The title check
  // after the tap confirms that the intended page has opened.
  await visible(page, 'ion-searchbar input').fill(doctor.email);
  await visible(page, '[data-testid=doctor-row]').first().click();
  await expectTitle(page, shortName(doctor));
  await visible(page, '[data-testid=doctor-book]').click();
  await expectTitle(page, 'Записатися');
  await expect(choiceRow(page, 'selectDoctor').locator('p')).toHaveText(shortName(doctor));
  await expect(choiceRow(page, 'selectDoctor').locator('[aria-label="Вибрано"]')).toBeVisible();
  await expect(choiceRow(page, 'selectDepartment').locator('p')).toHaveText('Не вибрано');

  await visible(page, '[data-testid=recordings-next]').click();
  await expectTitle(page, 'Записатися');
  await fillContact(page, contact);
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');
  // The wait starts before the tap and is awaited after it. Started afterwards, it could miss a
  // request that leaves while the click is still being carried out. The same order is used
  // wherever a request, response, download or new page is caught.
  const asked = page.waitForRequest((r) => r.url().includes('apiSession/getAvailableTime'));
  await visible(page, '.calendar-recordings button.day:not([aria-disabled=true]):not(.today)').first().click();
  expect(new URL((await asked).url()).searchParams.get('doctorId')).toBe(String(doctor.id));
  // Two times: one is booked, and the day must still offer another afterwards.
  await chooseDayWithTimes(page, 2);
  const day = await visible(page, '.calendar-recordings button.day.selected').getAttribute('data-date');
  const slots = visible(page, '[data-testid=booking-slots] .slot');
  const time = (await slots.nth(1).textContent())!.trim();
  // Marking one time and then another shows that the mark moves: the list of active slots must
  // hold just the second. That second time is also the one expected in the request.
  await slots.nth(0).click();
  await slots.nth(1).click();
  await expect(visible(page, '[data-testid=booking-slots] .slot.active')).toHaveText([time]);

  const sent = page.waitForRequest((r) => r.url().includes('apiVisit/add'));
  await visible(page, '[data-testid=booking-send]').click();
  // The booking is sent form-encoded, so its ids arrive as text; that is why the doctor's numeric
  // id is turned into a string for the comparison.
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect(Object.fromEntries(body)).toMatchObject({ doctorId: String(doctor.id), time, lastName: contact.lastName });
  // A value that was not chosen has to be left out of the body. has() tells a missing key from one
  // that is sent empty.
  expect(body.has('medCourseId')).toBe(false);
  await closePopup(page, VISIT_CREATED);
  await expectTitle(page, 'Записатися');
  await expect(choiceRow(page, 'selectDoctor').locator('p')).toHaveText('Не вибрано');

  // Asks the server directly, past anything the app may remember, to prove that the time is gone
  // at the source. The same list then serves as the expected content of the calendar.
  const free = (await (await request.get(`/ru/apiSession/getAvailableTime?date=${day}&doctorId=${doctor.id}&uid=e2e`)).json()) as Array<{ begin: string }>;
  expect(free.map((s) => s.begin)).not.toContain(time);
  // Guards the comparison at the end, which reads free[0]. Asking for a day with at least two
  // times is what leaves one over: with two free and one booked, one remains.
  expect(free.length).toBeGreaterThan(0);

  // Through the wizard's own doctor choice, the calendar no longer offers the time either.
  await choiceRow(page, 'selectDoctor').click();
  await expectTitle(page, 'Лікарі');
  await expect(visible(page, '[data-testid=choose-doctor]').first()).toBeVisible();
  // Only the rows in view are built, also once scrolled to the last doctor.
  expect(await page.locator('[data-testid=choose-doctor]').count()).toBeLessThan(20);
  const last = doctors.at(-1)!;
  await visible(page, '[data-state="tabs.chooseDoctor"] ion-content').evaluate(async (el) => {
    // ion-content scrolls an element inside itself, so setting scrollTop on the component would
    // move nothing. getScrollElement() hands out the element that really scrolls.
    const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(visible(page, '[data-testid=choose-doctor]').filter({ hasText: last.lastName }).last()).toBeInViewport();
  expect(await page.locator('[data-testid=choose-doctor]').count()).toBeLessThan(20);
  await visible(page, 'ion-searchbar input').fill(doctor.email);
  await expect(visible(page, '[data-testid=choose-doctor]')).toHaveCount(1);
  await visible(page, '[data-testid=choose-doctor]').click();
  await expectTitle(page, 'Записатися');
  await expect(choiceRow(page, 'selectDoctor').locator('p')).toHaveText(shortName(doctor));
  await visible(page, '[data-testid=recordings-next]').click();
  await expectTitle(page, 'Записатися');
  await fillContact(page, contact);
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');
  // A freshly opened calendar starts at its opening day again, while the booked day may have been
  // found after a turn of the month. If its cell is not on the grid, one step forward is made.
  if (!(await visible(page, `.calendar-recordings button.day[data-date="${day}"]`).count())) {
    await visible(page, '.calendar-recordings [aria-label="Наступний місяць"]').click();
  }
  await visible(page, `.calendar-recordings button.day[data-date="${day}"]`).click();
  // Waits until the day's own times are drawn; the comparison that follows then covers the whole
  // list in the server's order, so it would also catch a time that is missing or one too many.
  await expect(visible(page, '[data-testid=booking-slots] .slot').first()).toHaveText(free[0].begin);
  await expect(visible(page, '[data-testid=booking-slots] .slot')).toHaveText(free.map((s) => s.begin));
});

test('choose screens: the clear button drops only its own choice; the service tree and the diagnosis tree', async ({ page }) => {
  await openApp(page, '/tabs/recordings');
  await expectTitle(page, 'Записатися');

  // Services: courses open and close; two characters keep the tree, the third searches.
  await choiceRow(page, 'selectService').click();
  await expectTitle(page, 'Консультації');
  const course = visible(page, '[data-testid=choose-course]').first();
  await expect(course).toBeVisible({ timeout: 15_000 });
  await course.click();
  const service = visible(page, '[data-testid=choose-service]').first();
  // The paragraph must be a bare number, whole or with a decimal point: "350" and "349.50" match,
  // "350 грн" does not.
  await expect(service.locator('p')).toHaveText(/^\d+(\.\d+)?$/);
  const serviceTitle = (await service.locator('h3').textContent())!.trim();
  await course.click();
  await expect(visible(page, '[data-testid=choose-service]')).toHaveCount(0);
  const searchbar = visible(page, '[data-state="tabs.chooseMedicalService"] ion-searchbar');
  await searchbar.locator('input').fill(serviceTitle.slice(0, 2));
  await expect(visible(page, '[data-testid=choose-course]').first()).toBeVisible();
  // The hidden clear button is the sign that a two-character text does not count as a search yet.
  // With the full title it appears and the courses give way to matching services.
  await expect(searchbar.locator('.searchbar-clear-button')).toBeHidden();
  await searchbar.locator('input').fill(serviceTitle);
  await expect(visible(page, '[data-testid=choose-course]')).toHaveCount(0);
  await expect(searchbar.locator('.searchbar-clear-button')).toBeVisible();
  // hasText matches part of a text, so longer titles that contain this one would pass too; first()
  // takes one of them, and the start screen then has to show the exact title.
  await visible(page, '[data-testid=choose-service]').filter({ hasText: serviceTitle }).first().click();
  await expectTitle(page, 'Записатися');
  await expect(choiceRow(page, 'selectService').locator('p')).toHaveText(serviceTitle);

  // Diagnoses: a class opens its subclasses, a subclass loads its diagnoses.
  await choiceRow(page, 'selectDiagnosis').click();
  await expectTitle(page, 'Діагнози');
  await visible(page, '[data-testid=choose-class]').first().click();
  await visible(page, '[data-testid=choose-subclass]').first().click();
  const diagnosis = visible(page, '[data-testid=choose-diagnosis]').first();
  await expect(diagnosis).toBeVisible();
  const diagnosisTitle = (await diagnosis.textContent())!.trim();
  await diagnosis.click();
  await expectTitle(page, 'Записатися');
  await expect(choiceRow(page, 'selectDiagnosis').locator('p')).toHaveText(diagnosisTitle);

  // Departments: one chosen, then cleared again; the service and diagnosis stay.
  await choiceRow(page, 'selectDepartment').click();
  await expectTitle(page, 'Відділення');
  const department = visible(page, '[data-state="tabs.chooseDepartment"] ion-item').first();
  const departmentName = (await department.locator('h2').textContent())!.trim();
  await department.click();
  await expectTitle(page, 'Записатися');
  await expect(choiceRow(page, 'selectDepartment').locator('p')).toHaveText(departmentName);
  await choiceRow(page, 'selectDepartment').click();
  await expectTitle(page, 'Відділення');
  await visible(page, '[data-testid=choose-clear]').click();
  await expectTitle(page, 'Записатися');
  // The texts come in the order of the rows: doctor, department, service, diagnosis. The doctor
  // was not touched, the department was chosen and cleared, and the other two must have survived
  // that clearing.
  await expect(CHOICES(page)).toHaveText(['Не вибрано', 'Не вибрано', serviceTitle, diagnosisTitle]);
});

/**
 * Declared below the scenario that uses it. That works because the scenario's body runs only after
 * the whole module has been evaluated; a call at the top level above this line would fail.
 */
const CHOICES = (page: Page) => visible(page, '[data-state="tabs.recordings"] ion-item p');

test('a choose screen whose list does not come in 20 s shows the time-out message; a list that comes later still shows', async ({ page }) => {
  // The clock has to be installed before the app opens, so that the timers the app starts are
  // created on it and can be moved forward by hand.
  await page.clock.install();
  // The departments are held in this page only: a server-wide fault switch would also slow the
  // department scenarios that run beside this one.
  let release: () => Promise<void> = async () => undefined;
  // The handler neither answers nor passes the request on; it just stores a function that does so
  // later. Until release() is called, the page sees a request that is still pending.
  await page.route('**/ru/api/getDepartments**', (route) => void (release = () => route.continue()));
  await openApp(page, '/tabs/recordings');
  await expectTitle(page, 'Записатися');
  await choiceRow(page, 'selectDepartment').click();
  await expectTitle(page, 'Відділення');
  await expect(visible(page, '[data-testid=choose-spinner]')).toBeVisible();

  // The installed clock also runs with real time: leave room for the seconds the test itself takes.
  await page.clock.fastForward(15_000);
  await expect(visible(page, 'ion-alert')).toHaveCount(0);
  // Together the two jumps make 20 s. After the first one, 15 s plus the real seconds spent so far
  // must still be under the limit, hence no alert yet; these further 5 s carry the clock past it
  // whatever the test itself took.
  await page.clock.fastForward(5_000);
  await closePopup(page, "Погане з'єднання з інтернетом. Обновіть сторінку пізніше.");
  await expect(visible(page, '[data-testid=choose-spinner]')).toHaveCount(0);
  // With no list to show, the row for "any department" is still there, so the user can leave the
  // screen with a valid choice.
  await expect(visible(page, '[data-testid=choose-clear]')).toHaveText('Будь-яке відділення');
  await expect(visible(page, '[data-state="tabs.chooseDepartment"] ion-item')).toHaveCount(0);

  // The time-out ends the spinner but not the request: once the held answer is let through, the
  // departments must appear without the screen being opened again.
  await release();
  await expect(visible(page, '[data-state="tabs.chooseDepartment"] ion-item').first()).toBeVisible();
});

test('the diagnosis choice searches the server from the third character and pages on scrolling', async ({ page }) => {
  const searches: URL[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/searchDiagnosis')) searches.push(new URL(r.url()));
  });
  await openApp(page, '/tabs/recordings');
  await expectTitle(page, 'Записатися');
  await choiceRow(page, 'selectDiagnosis').click();
  await expectTitle(page, 'Діагнози');
  await expect(visible(page, '[data-testid=choose-class]').first()).toBeVisible();
  const input = visible(page, '[data-state="tabs.chooseDiagnosis"] ion-searchbar input');

  await input.fill('ни');
  await expect(visible(page, '[data-testid=choose-class]').first()).toBeVisible();
  // fill() sets the whole text in one go, so the step from two to three characters is a single
  // change and should cause a single search.
  await input.fill('ний');
  const results = visible(page, '[data-testid=choose-diagnosis]');
  await expect(results).toHaveCount(15);
  // The exact list proves two things: the third character started one search from offset 0, and
  // the two-character text before it sent nothing.
  expect(searches.map((u) => [u.searchParams.get('query'), u.searchParams.get('offset')])).toEqual([['ний', '0']]);

  await visible(page, '[data-state="tabs.chooseDiagnosis"] ion-content').evaluate(async (el) => {
    const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect(results).toHaveCount(30);
  // Results come 15 at a time, so the second page is asked for with offset 15 and brings the total
  // to 30. An offset of 0 here would mean that the first page was loaded twice.
  expect(searches.map((u) => u.searchParams.get('offset'))).toEqual(['0', '15']);

  // Index 20 lies on the second page (15 to 29), so this also shows that rows added by scrolling
  // can be chosen like the first ones.
  const title = (await results.nth(20).textContent())!.trim();
  await results.nth(20).click();
  await expectTitle(page, 'Записатися');
  await expect(choiceRow(page, 'selectDiagnosis').locator('p')).toHaveText(title);

  // A new visit starts with an empty search and the tree.
  await choiceRow(page, 'selectDiagnosis').click();
  await expectTitle(page, 'Діагнози');
  await expect(input).toHaveValue('');
  await expect(visible(page, '[data-testid=choose-class]').first()).toBeVisible();
});

/**
 * Leads to the calendar with contact data filled in but no doctor, department or service chosen.
 */
async function openCalendar(page: Page): Promise<void> {
  await openContactForm(page);
  await fillContact(page, contact);
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');
}

const slotButtons = (page: Page) => visible(page, '[data-testid=booking-slots] .slot');
const dayCell = (page: Page, date: string) => visible(page, `.calendar-recordings button.day[data-date="${date}"]`);
/** Lets the page apply what has just come in and draw it. */
const nextFrames = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

test('free times belong to their day: a late answer of an earlier day, or a failed request, offers no other day\'s times', async ({ page }) => {
  await openCalendar(page);
  // Moves on a month so that there are enough selectable days, whatever day the tests run on. The
  // highest index used below is 14, so at least 15 are needed.
  await visible(page, '.calendar-recordings [aria-label="Наступний місяць"]').click();
  const days = await visible(page, '.calendar-recordings button.day:not([aria-disabled=true])').evaluateAll((els) => els.map((e) => e.getAttribute('data-date')!));
  const [slow, fast, failing] = [days[10], days[12], days[14]];
  let answerSlow: () => Promise<void> = async () => undefined;
  await page.route('**/ru/apiSession/getAvailableTime**', async (route) => {
    const date = new URL(route.request().url()).searchParams.get('date');
    // The answer for the slow day is stored and not sent, which lets the scenario deliver it after
    // another day has been opened. 07:07 does not occur among the fast day's times, so it would
    // stand out if it leaked onto the screen.
    if (date === slow) answerSlow = () => route.fulfill({ json: [{ begin: '07:07' }] });
    else if (date === fast) await route.fulfill({ json: [{ begin: '08:15' }, { begin: '08:45' }] });
    else if (date === failing) await route.fulfill({ status: 500, json: { message: 'Помилка сервера' } });
    else await route.continue();
  });
  let booked: URLSearchParams | null = null;
  await page.route('**/ru/apiVisit/add**', (route) => {
    // The booking is answered inside the page, so nothing is stored on the server; the body is
    // kept to check which day and time the app believed it was booking.
    booked = new URLSearchParams(route.request().postData() ?? '');
    return route.fulfill({ json: { id: 1 } });
  });

  const slowAsked = page.waitForRequest((r) => r.url().includes(`date=${slow}`));
  await dayCell(page, slow).click();
  // The request for the slow day must be under way before the next day is tapped, or there would
  // be no late answer to test.
  await slowAsked;
  // While the day's answer is on its way no times of the day before are offered.
  await expect(visible(page, '[data-testid=booking-no-slots]')).toBeVisible();
  await dayCell(page, fast).click();
  await expect(slotButtons(page)).toHaveText(['08:15', '08:45']);

  const slowAnswered = page.waitForResponse((r) => r.url().includes(`date=${slow}`));
  await answerSlow();
  await slowAnswered;
  // The same two times were on screen before the late answer, so the next check would pass at
  // once. Waiting for the response and then two frames gives the page the chance to apply it
  // wrongly first.
  await nextFrames(page);
  await expect(slotButtons(page)).toHaveText(['08:15', '08:45']);

  await dayCell(page, failing).click();
  await expect(visible(page, '[data-testid=booking-no-slots]')).toBeVisible();
  await expect(slotButtons(page)).toHaveCount(0);

  await dayCell(page, fast).click();
  await expect(slotButtons(page)).toHaveText(['08:15', '08:45']);
  await slotButtons(page).first().click();
  await visible(page, '[data-testid=booking-send]').click();
  await closePopup(page, VISIT_CREATED);
  // The booking's date is the start of the day in seconds, in the time zone of the page. A
  // date-time text without a zone is read as local time, so this is computed in the browser: two
  // hours ahead of UTC, the result is 7200 less than UTC midnight of the same day.
  const fastMidnight = await page.evaluate((d) => new Date(`${d}T00:00:00`).getTime() / 1000, fast);
  expect(booked).not.toBeNull();
  expect(booked!.get('date')).toBe(String(fastMidnight));
  expect(booked!.get('time')).toBe('08:15');
});

test('a fast second tap on "Записатися" while the booking is on its way sends nothing more', async ({ page }) => {
  await openCalendar(page);
  await chooseDayWithTimes(page);
  await slotButtons(page).first().click();
  // One entry for each booking request that leaves the page. While they are held, the first
  // booking stays unfinished, which is the moment when a second tap could do harm.
  const held: Array<() => Promise<void>> = [];
  await page.route('**/ru/apiVisit/add**', (route) => void held.push(() => route.continue()));

  await visible(page, '[data-testid=booking-send]').dblclick();
  await expect.poll(() => held.length).toBe(1);
  // The poll ends as soon as the first request is seen. The extra frames give a second one time to
  // turn up, and the count is checked once more after the booking is finished.
  await nextFrames(page);
  for (const release of held) await release();
  await closePopup(page, VISIT_CREATED);
  await expectTitle(page, 'Записатися');
  expect(held).toHaveLength(1);
});

/** The element Ionic hides from screen readers while an overlay is up. */
const appRoot = (page: Page) => page.locator('ion-app > ion-router-outlet');

/**
 * Waits for the overlays to leave the document first, as the attribute is expected to be set while
 * one is up. The search covers the whole page, so an overlay that is merely invisible still
 * counts.
 */
async function expectAppReadable(page: Page): Promise<void> {
  await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
  await expect(appRoot(page)).not.toHaveAttribute('aria-hidden', 'true');
}

test('after the booking overlay and its popup the app is visible to screen readers again', async ({ page }) => {
  await openCalendar(page);
  await chooseDayWithTimes(page);
  await slotButtons(page).first().click();
  // Makes sure that the selector finds exactly one element before the later checks rely on it.
  await expect(appRoot(page)).toHaveCount(1);

  // Refused and the report refused too: the error popup.
  await page.route('**/ru/apiVisit/add**', (route) => route.fulfill({ status: 500, json: { message: 'Помилка' } }));
  await page.route('**/ru/logger**', (route) => route.fulfill({ status: 500, json: { message: 'Журнал недоступний' } }));
  // Both the booking and its error report fail here. Had the report gone through, the app would
  // have shown the success title, as in the scenario with the server fault.
  await visible(page, '[data-testid=booking-send]').click();
  await closePopup(page, 'Виникла помилка');
  await expectAppReadable(page);

  // With the handlers removed the same button is tapped again and nothing is filled in or marked
  // anew, so the failed attempt must have left the contact data and the chosen time in place.
  await page.unroute('**/ru/apiVisit/add**');
  await page.unroute('**/ru/logger**');
  await visible(page, '[data-testid=booking-send]').click();
  await closePopup(page, VISIT_CREATED);
  await expectTitle(page, 'Записатися');
  await expectAppReadable(page);
});

test('the diagnosis choice shows the server\'s search results while the class list has not come', async ({ page }) => {
  // The classes' freshness check never answers in this page, so the class list stays missing.
  await page.route('**/ru/api/getSyncTime/diagnosis**', () => undefined);
  // Listening starts before the app opens, because the download belongs to its start-up and could
  // be over by the time the start screen is ready.
  const classesDownloaded = page.waitForResponse('**/ru/api/getDiagnosisClasses**');
  await openApp(page, '/tabs/recordings');
  // Once the start-up refresh has stored the classes: a screen that opens while it downloads them joins that download.
  await classesDownloaded;
  // The response arriving is not the end of the work: the service reports the section as busy for
  // a while longer. Polling its own state in the page is what tells that the start-up refresh is
  // done.
  await expect.poll(() => withServices<boolean>(page, "return services.synchronizationService.isSectionSynchronizing('diagnosis');")).toBe(false);
  await expectTitle(page, 'Записатися');
  await choiceRow(page, 'selectDiagnosis').click();
  await expectTitle(page, 'Діагнози');
  await expect(visible(page, '[data-testid=choose-spinner]')).toBeVisible();
  await expect(visible(page, '[data-testid=choose-clear]')).toHaveText('Будь-який діагноз');

  // The search goes to the server and needs no class tree, so 15 results must replace the spinner
  // even though the classes are missing.
  await visible(page, '[data-state="tabs.chooseDiagnosis"] ion-searchbar input').fill('ний');
  await expect(visible(page, '[data-testid=choose-diagnosis]')).toHaveCount(15);
  await expect(visible(page, '[data-testid=choose-spinner]')).toHaveCount(0);
});

/** Chooses the doctor on the wizard's own doctor screen and goes on to the calendar. */
async function openCalendarWithDoctor(page: Page, doctor: ServerDoctor): Promise<void> {
  await openApp(page, '/tabs/recordings');
  await expectTitle(page, 'Записатися');
  await choiceRow(page, 'selectDoctor').click();
  await expectTitle(page, 'Лікарі');
  await visible(page, 'ion-searchbar input').fill(doctor.email);
  // Waits until the search has narrowed the list to one row. A tap before that could hit a doctor
  // from the unfiltered list.
  await expect(visible(page, '[data-testid=choose-doctor]')).toHaveCount(1);
  await visible(page, '[data-testid=choose-doctor]').click();
  await expectTitle(page, 'Записатися');
  await visible(page, '[data-testid=recordings-next]').click();
  await expectTitle(page, 'Записатися');
  await fillContact(page, contact);
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');
}

/** "YYYY-MM-DD" of each reception, as the page's own time zone places it. */
const receptionDays = (page: Page, doctor: ServerDoctor) =>
  page.evaluate(
    (sessions) =>
      sessions.map((s) => {
        // Converted in the browser, since the calendar cells use its time zone; a reception close
        // to midnight could fall on another day in the test process. One text comes back per
        // session in the same order, and a later scenario matches the two lists by index.
        const d = new Date(s.date);
        // getMonth() counts from 0, hence the + 1, and the padding keeps the texts the same
        // length: month index 8 becomes "09". Without it the comparisons with < and > would go
        // wrong.
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      }),
    doctor.sessions,
  );

const bookingGrid = (page: Page) => visible(page, '.calendar-recordings');
/**
 * Gives null when the focused element is not a day cell. The keyboard scenario uses that to see
 * that Tab has left the grid.
 */
const focusedDay = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-date') ?? null);

test('a chosen doctor\'s reception days are marked; the keyboard walks the grid; the popup repeats what was sent', async ({ page, request }) => {
  const doctor = (await serverDoctors(request))[5];
  await openCalendarWithDoctor(page, doctor);
  const grid = bookingGrid(page);
  const receptions = await receptionDays(page, doctor);
  const today = await grid.locator('button.day.today').getAttribute('data-date');
  // The calendar opens on the doctor's next reception day, which the keyboard walk starts from.
  await expect(grid.locator('button.day.selected.marked')).toHaveCount(1);
  const opening = await grid.locator('button.day.selected').getAttribute('data-date');
  const shown = await grid.locator('button.day').evaluateAll((els) => els.map((e) => e.getAttribute('data-date')!));
  // Keeps the grid's order and leaves out receptions in months not on screen, so the list can be
  // compared directly with the marked cells. The comparison polls because the marks may be drawn
  // after the days.
  const marked = shown.filter((d) => receptions.includes(d));
  expect(marked.length).toBeGreaterThan(0);
  await expect.poll(() => grid.locator('button.day.marked').evaluateAll((els) => els.map((e) => e.getAttribute('data-date')))).toEqual(marked);
  await expect(grid.locator(`button.day[data-date="${marked[0]}"]`)).toHaveAccessibleName(/, є прийом лікаря/);
  // Takes a day after today, so the name being checked is that of an upcoming day without a
  // reception and not of a past one.
  const without = shown.find((d) => !receptions.includes(d) && d > today!)!;
  await expect(grid.locator(`button.day[data-date="${without}"]`)).toHaveAccessibleName(/, немає прийому$/);

  // A later reception day with free times, reached by the keyboard alone.
  let target: { day: string; times: string[] } | null = null;
  // A doctor may have several sessions on one day, so the Set drops the repeats. Days before the
  // opening one are left out because the walk below only moves to the right, and sorting makes the
  // first hit the nearest.
  for (const day of [...new Set(receptions)].filter((d) => d >= opening!).sort()) {
    const free = (await (await request.get(`/ru/apiSession/getAvailableTime?date=${day}&doctorId=${doctor.id}&uid=e2e`)).json()) as Array<{ begin: string }>;
    if (free.length > 0) {
      target = { day, times: free.map((s) => s.begin) };
      break;
    }
  }
  expect(target).not.toBeNull();

  // The grid is one Tab stop, on the selected day.
  await expect(grid.locator('button.day[tabindex="0"]')).toHaveCount(1);
  await expect(grid.locator('button.day[tabindex="0"]')).toHaveAttribute('data-date', opening!);
  await grid.locator(`button.day[data-date="${opening}"]`).focus();
  await page.keyboard.press('Tab');
  // Null means that one Tab was enough to leave the grid; were each day a stop of its own, the
  // focus would be on the next cell. Shift+Tab must then return to the selected day and not to the
  // first one.
  expect(await focusedDay(page)).toBeNull();
  await page.keyboard.press('Shift+Tab');
  expect(await focusedDay(page)).toBe(opening);

  // Down and up must cancel out, which shows that both keys move the focus by the same distance.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  expect(await focusedDay(page)).toBe(opening);
  const title = await grid.locator('.month-title').textContent();
  await page.keyboard.press('PageDown');
  // The title is awaited between the two page keys, so the second press acts on the new month and
  // not on a grid that is still changing.
  await expect(grid.locator('.month-title')).not.toHaveText(title!);
  await page.keyboard.press('PageUp');
  await expect(grid.locator('.month-title')).toHaveText(title!);
  // The limit of 60 keeps the walk finite if the target is not reached; the check after the loop
  // then fails and names the day where the focus stopped.
  for (let step = 0; step < 60 && (await focusedDay(page)) !== target!.day; step++) {
    await page.keyboard.press('ArrowRight');
    // When an arrow crosses into another month the grid is redrawn and the focus may be gone for a
    // moment. Pressing on before it is back would lose a step.
    await expect.poll(() => focusedDay(page)).not.toBeNull();
  }
  expect(await focusedDay(page)).toBe(target!.day);
  // The arrows move only the focus; Enter is what selects the day and loads its times.
  await page.keyboard.press('Enter');
  await expect(grid.locator('button.day.selected')).toHaveAttribute('data-date', target!.day);
  await expect(slotButtons(page)).toHaveText(target!.times);

  await slotButtons(page).first().click();
  await visible(page, '[data-testid=booking-send]').click();
  const alert = visible(page, 'ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(VISIT_CREATED);
  // The month becomes 0-based for the Date constructor, so "09" is passed as 8.
  const [y, m, d] = target!.day.split('-').map(Number);
  // The pattern is anchored at both ends, so the message must have these four lines and no more.
  // The department is left open, since this scenario does not work out which branch the time
  // belongs to.
  await expect(alert.locator('.alert-message')).toHaveText(
    new RegExp(`^Лікар: ${shortName(doctor).trim()}\nВідділення: [^\n]+\nБажаний день: ${dayText(new Date(y!, m! - 1, d!))}\nБажаний час: ${target!.times[0]}$`),
  );
  await closePopup(page, VISIT_CREATED);
  await expectTitle(page, 'Записатися');
});

test('a booking tried off-line says the connection is missing, keeps everything and goes with one tap once back on-line', async ({ page, context }) => {
  await openCalendar(page);
  await chooseDayWithTimes(page);
  const dateLine = (await visible(page, '[data-testid=booking-date]').textContent())!.trim();
  const slot = slotButtons(page).nth(0);
  const time = (await slot.textContent())!.trim();
  await slot.click();

  await context.setOffline(true);
  await visible(page, '[data-testid=booking-send]').click();
  await closePopup(page, 'Необхідно підключення до інтернету');
  await expect(visible(page, '[data-testid=booking-date]')).toHaveText(dateLine);
  await expect(visible(page, '[data-testid=booking-slots] .slot.active')).toHaveText([time]);

  await context.setOffline(false);
  // Set up after the connection is back, so it catches the second attempt. The body then shows
  // that the time and the contact data outlived the failed one, since neither is entered again.
  const sent = page.waitForRequest((r) => r.url().includes('apiVisit/add'));
  await visible(page, '[data-testid=booking-send]').click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect(Object.fromEntries(body)).toMatchObject({ time, phone: contact.phone, lastName: contact.lastName, description: contact.situationInfo });
  // No doctor was chosen, so the message has to begin with the department line. The dots of the
  // date are escaped because a bare dot in a pattern would match any character.
  await expect(visible(page, 'ion-alert .alert-message')).toHaveText(new RegExp(`^Відділення: [^\n]+\nБажаний день: ${dateLine.replaceAll('.', '\\.')}\nБажаний час: ${time}$`));
  await closePopup(page, VISIT_CREATED);
  await expectTitle(page, 'Записатися');
});

/** Serious and critical findings of axe inside the given parts of the page. */
async function axeFindings(page: Page, ...parts: string[]): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  for (const part of parts) builder = builder.include(part);
  const { violations } = await builder.analyze();
  // Returns readable lines of rule id and element selectors instead of a count, so a failed
  // comparison with the empty list shows at once what was found and where.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the booking calendar: axe finds nothing in light or dark, the marks stay apart in the dark, days and times keep 44 px at 320 px', async ({ page, request }) => {
  // Set before the app opens, so the screen is laid out for the narrow width from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await openCalendarWithDoctor(page, (await serverDoctors(request))[7]);
  await chooseDayWithTimes(page);
  await slotButtons(page).first().click();
  const grid = bookingGrid(page);
  await expect(grid.locator('button.day.marked').first()).toBeVisible();

  const looks = () =>
    grid.evaluate((view) => {
      // Reads the styles as the browser has computed them, from the first cell that matches. The
      // :not() parts in the selectors below keep the states apart: a day that is both marked and
      // selected would otherwise lend its colours to the wrong entry.
      const look = (selector: string) => {
        const style = getComputedStyle(view.querySelector(selector)!);
        return { fill: style.backgroundColor, outline: style.borderTopColor, text: style.color };
      };
      return {
        today: look('button.day.today:not(.selected)'),
        selected: look('button.day.selected'),
        marked: look('button.day.marked:not(.selected):not(.today)'),
        plain: look('button.day:not(.marked):not(.selected):not(.today):not(.past):not(.other-month)'),
      };
    });
  // Measured before the colour scheme is changed, as the reference that the dark look is compared
  // with.
  const light = await looks();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    expect(await axeFindings(page, '[data-state="tabs.calendarTiming"] .calendar-recordings', '[data-state="tabs.calendarTiming"] [data-testid=booking-slots]')).toEqual([]);
    const shown = await looks();
    // A Set drops equal values, so a size of 3 means that the fills of today, the selected day and
    // a plain day all differ from one another.
    expect(new Set([shown.today.fill, shown.selected.fill, shown.plain.fill]).size).toBe(3);
    // Marked days are compared by border and not by fill, as the outline is what has to set them
    // apart from plain days.
    expect(shown.marked.outline).not.toBe(shown.plain.outline);
    // Proves that the dark scheme has taken effect; if the colours stayed the same, the second
    // round would merely repeat the light one.
    if (scheme === 'dark') expect(shown.selected.fill).not.toBe(light.selected.fill);
  }

  const sizes = await page
    .locator('[data-state="tabs.calendarTiming"]')
    .locator('.calendar-recordings button.day, .calendar-recordings .chevron, [data-testid=booking-slots] .slot')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)));
  // Five weeks of seven days make 35 cells, and the arrows and slots come on top. The check also
  // protects the next one: Math.min() of an empty list is Infinity, which would pass as at least
  // 44.
  expect(sizes.length).toBeGreaterThan(35);
  expect(Math.min(...sizes)).toBeGreaterThanOrEqual(44);
});

interface ServerDepartment {
  id: number;
  name: string;
  address: string;
}

const serverDepartments = async (request: APIRequestContext): Promise<ServerDepartment[]> => (await request.get('/ru/api/getDepartments?uid=e2e')).json();
/** The booking screen's line of a day given as yyyy-mm-dd. */
const dateLineOf = (day: string) => {
  // Built from its parts on purpose. A bare yyyy-mm-dd text given to Date is read as UTC midnight,
  // which is still the previous day in zones behind UTC, whereas this constructor uses local time.
  const [y, m, d] = day.split('-').map(Number);
  return dayText(new Date(y!, m! - 1, d!));
};
/**
 * Today as the browser sees it, in the same form as the data-date attributes, so the two can be
 * compared as text.
 */
const todayText = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });

test('1. the calendar opens on the chosen doctor\'s next reception day and names the branch of each reception day and free time; without a doctor the clinic\'s days off cannot be chosen', async ({ page, request }) => {
  const departments = await serverDepartments(request);
  const today = await todayText(page);
  let found: { doctor: ServerDoctor; days: string[] } | null = null;
  // A doctor who does not receive today, so the calendar must move off today.
  for (const doctor of await serverDoctors(request)) {
    const days = await receptionDays(page, doctor);
    // Besides having today off, the doctor needs a later reception; without one there would be no
    // next day for the calendar to open on.
    if (!days.includes(today) && days.some((d) => d > today)) {
      found = { doctor, days };
      break;
    }
  }
  expect(found).not.toBeNull();
  const { doctor, days } = found!;
  const next = days.filter((d) => d > today).sort()[0];
  // days[i] belongs to sessions[i], because receptionDays returns one entry per session in the
  // same order. The Set drops repeats but keeps the order of first appearance: sessions in
  // departments 4, 2 and 4 give 4, 2, and the names are joined in that order.
  const branches = [...new Set(doctor.sessions.filter((_, i) => days[i] === next).map((s) => s.departmentId))].map((id) => departments.find((d) => d.id === id)!.name);

  await openCalendarWithDoctor(page, doctor);
  const grid = bookingGrid(page);
  await expect(grid.locator('button.day.selected')).toHaveAttribute('data-date', next);
  await expect(visible(page, '[data-testid=booking-date]')).toHaveText(dateLineOf(next));
  await expect(visible(page, '[data-testid=booking-day-branch]')).toHaveText(`Прийом у відділенні: ${branches.join(', ')}`);
  await expect(grid.locator(`button.day[data-date="${next}"]`)).toHaveAccessibleName(new RegExp(`є прийом лікаря, ${branches[0]}`));
  await expect(visible(page, '[data-testid=booking-month-branches]')).toContainText(branches[0]);
  await chooseDayWithTimes(page);
  const group = visible(page, '[data-testid=booking-slot-group]').first();
  const groupBranch = (await group.locator('.branch-name').textContent())!.trim();
  expect(departments.map((d) => d.name)).toContain(groupBranch);
  // The pattern is built from a string, so its backslashes are doubled. The accessible name must
  // be the time followed by the branch under which the slot is grouped.
  await expect(group.locator('.slot').first()).toHaveAccessibleName(new RegExp(`^\\d\\d:\\d\\d, ${groupBranch}$`));

  // Without a doctor: the next Sunday, when the clinic does not work, cannot be chosen.
  await visible(page, '[data-state="tabs.calendarTiming"] ion-back-button').click();
  await expectTitle(page, 'Записатися');
  await visible(page, '[data-testid=personal-data-back]').click();
  await expectTitle(page, 'Записатися');
  await choiceRow(page, 'selectDoctor').click();
  await expectTitle(page, 'Лікарі');
  await visible(page, '[data-testid=choose-clear]').click();
  await expectTitle(page, 'Записатися');
  await visible(page, '[data-testid=recordings-next]').click();
  // The contact form still holds what was typed on the first pass, so it can be left at once
  // without filling it again.
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');
  // Noon is used to find the weekday, well away from midnight, where a change of the clocks could
  // shift the day. getDay() gives 0 for Sunday, and today is handed in because the callback runs
  // in the browser and cannot see the test's variables.
  const sunday = await grid.locator('button.day').evaluateAll(
    (els, from) => els.map((e) => e.getAttribute('data-date')!).find((d) => d > from && new Date(`${d}T12:00:00`).getDay() === 0) ?? null,
    today,
  );
  expect(sunday).not.toBeNull();
  const closed = grid.locator(`button.day[data-date="${sunday}"]`);
  await expect(closed).toHaveAttribute('aria-disabled', 'true');
  await expect(closed).toHaveAccessibleName(/клініка не працює$/);
  // Remembered before the forced tap, since the calendar may have opened on a day other than
  // today.
  const selected = await grid.locator('button.day.selected').getAttribute('data-date');
  // Playwright waits for an enabled element; a tap on the locked day must still change nothing.
  await closed.click({ force: true });
  await expect(grid.locator('button.day.selected')).toHaveAttribute('data-date', selected!);
});

/** Chooses the first department of the list and the first service of the first course on the start screen. */
async function chooseDepartmentAndService(page: Page): Promise<{ department: string; service: string }> {
  await openApp(page, '/tabs/recordings');
  await expectTitle(page, 'Записатися');
  await choiceRow(page, 'selectDepartment').click();
  await expectTitle(page, 'Відділення');
  const department = visible(page, '[data-state="tabs.chooseDepartment"] ion-item').first();
  const name = (await department.locator('h2').textContent())!.trim();
  await department.click();
  await expectTitle(page, 'Записатися');
  await choiceRow(page, 'selectService').click();
  await expectTitle(page, 'Консультації');
  const course = visible(page, '[data-testid=choose-course]').first();
  // The longer limit leaves time for the list of services to arrive; the department list before it
  // gets by with the default.
  await expect(course).toBeVisible({ timeout: 15_000 });
  await course.click();
  const service = visible(page, '[data-testid=choose-service]').first();
  const title = (await service.locator('h3').textContent())!.trim();
  await service.click();
  await expectTitle(page, 'Записатися');
  await expect(choiceRow(page, 'selectService').locator('p')).toHaveText(title);
  return { department: name, service: title };
}

test('2. a request to a department with a service carries both and is stored without a doctor in that department; unknown ids are refused', async ({ page, request }) => {
  const { department } = await chooseDepartmentAndService(page);
  // The screen shows only names, so the id expected in the request is looked up in the server's
  // own list.
  const departmentId = (await serverDepartments(request)).find((d) => d.name === department)!.id;
  await visible(page, '[data-testid=recordings-next]').click();
  await expectTitle(page, 'Записатися');
  await fillContact(page, contact);
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');
  // Only the department's free times are asked for.
  await chooseDayWithTimes(page);
  await slotButtons(page).first().click();
  const sent = page.waitForRequest((r) => r.url().includes('apiVisit/add'));
  await visible(page, '[data-testid=booking-send]').click();
  const body = new URLSearchParams((await sent).postData() ?? '');
  expect(body.get('departmentId')).toBe(String(departmentId));
  expect(body.get('serviceId')).toMatch(/^\d+$/);
  // Without a chosen doctor the key must be missing altogether. The stored booking then has null
  // as its doctor while keeping the department and the service.
  expect(body.has('doctorId')).toBe(false);
  await closePopup(page, VISIT_CREATED);

  // Takes the first entry, so it relies on the server listing the latest booking first.
  const [stored] = (await (await staff(request, 'GET', 'bookings')).json()) as Array<{ doctorId: number | null; departmentId: number; serviceId: number | null }>;
  expect(stored).toMatchObject({ doctorId: null, departmentId, serviceId: Number(body.get('serviceId')) });

  // Repeats the body that was just accepted with one id replaced, so the refusal can be traced to
  // that id. The message is checked too, because it says which of the ids was not found.
  const form = { ...Object.fromEntries(body), departmentId: '999999' };
  const refused = await request.post('/ru/apiVisit/add?uid=e2e', { form });
  expect(refused.status()).toBe(404);
  expect(await refused.json()).toMatchObject({ message: 'Відділення не знайдено' });
  const unknownService = await request.post('/ru/apiVisit/add?uid=e2e', { form: { ...Object.fromEntries(body), serviceId: '999999' } });
  expect(await unknownService.json()).toMatchObject({ message: 'Послугу не знайдено' });
});

test('3. the success message names the branch and its address, and offers "Прокласти маршрут" and "Додати в календар"', async ({ page, request, context }) => {
  const departments = await serverDepartments(request);
  await openCalendarWithDoctor(page, (await serverDoctors(request))[2]);
  await chooseDayWithTimes(page);
  const slot = slotButtons(page).first();
  const time = (await slot.textContent())!.trim();
  await slot.click();
  await visible(page, '[data-testid=booking-send]').click();
  const alert = visible(page, 'ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(VISIT_CREATED);
  const message = (await alert.locator('.alert-message').textContent())!;
  // The message has one fact per line. The department line is taken out by its label, so the check
  // does not depend on how many lines stand around it.
  const line = message.split('\n').find((l) => l.startsWith('Відділення: '));
  expect(line).toBeDefined();
  const shown = departments.find((d) => line === `Відділення: ${d.name}, ${d.address}`);
  // The second argument is printed when the check fails, so the report shows the line that matched
  // no department.
  expect(shown, line).toBeDefined();
  expect(message).toContain(`Бажаний час: ${time}`);
  await expect(alert.getByRole('button')).toHaveText(['Прокласти маршрут', 'Додати в календар', 'Ок']);

  // In a browser the request is downloaded as a calendar file; the message stays.
  const download = page.waitForEvent('download');
  await alert.getByRole('button', { name: 'Додати в календар' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.ics$/);
  // Adding to the calendar must not close the message, because the route button in the same popup
  // is still needed afterwards.
  await expect(visible(page, 'ion-alert .alert-title')).toHaveText(VISIT_CREATED);

  // Set on the context and not on the page, as the map opens in a new tab that a handler of this
  // page would not cover. The empty answer keeps the test from reaching the real map service.
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ body: '' }));
  const map = context.waitForEvent('page');
  await visible(page, 'ion-alert').getByRole('button', { name: 'Прокласти маршрут' }).click();
  const opened = await map;
  // A new tab may still report a blank address when the event fires, so its address is polled and
  // not read once.
  await expect.poll(() => opened.url()).toMatch(/^https:\/\/www\.openstreetmap\.org\/directions\?/);
  await opened.close();
  await closePopup(page, VISIT_CREATED);
  await expectTitle(page, 'Записатися');
});

/** Books the first free time from the calendar on screen; the time booked. */
async function bookFirstFreeTime(page: Page): Promise<string> {
  await chooseDayWithTimes(page);
  // Read before sending, because a successful booking leaves the calendar and the slot can no
  // longer be read.
  const time = (await slotButtons(page).first().textContent())!.trim();
  await slotButtons(page).first().click();
  await visible(page, '[data-testid=booking-send]').click();
  await closePopup(page, VISIT_CREATED);
  await expectTitle(page, 'Записатися');
  return time;
}

async function myRequests(page: Page) {
  // The tab shows its last screen, "Мої заявки" itself when it was left there (built anew on entry).
  await tab(page, 'other').click();
  const title = visible(page, 'ion-header ion-title');
  // Two headers can be visible while one screen slides over another. Requiring a list of exactly
  // one title waits until that is over, so the branch below decides on the screen that stays.
  await expect.poll(() => title.allTextContents()).toEqual([expect.stringMatching(/^(Інше|Мої заявки)$/)]);
  await settled(page);
  if ((await title.textContent())?.trim() === 'Інше') await visible(page, '[data-testid=open-my-requests]').click();
  await expectTitle(page, 'Мої заявки');
  // The result is a live locator and not a snapshot of rows, so it should be used while this
  // screen is open; the scenario asks for it anew after each round trip.
  return visible(page, '[data-testid=my-request]');
}

test('4. "Мої заявки" on the Other screen lists the requests sent from this device; a patient\'s go at logout, the device\'s stay', async ({ page }) => {
  await openCalendar(page);
  const deviceTime = await bookFirstFreeTime(page);
  let rows = await myRequests(page);
  await expect(rows).toHaveCount(1);
  // The heading must end with a comma and the booked time, so a time of 09:15 matches ", 09:15" at
  // the very end; the day in front of it is left open.
  await expect(rows.locator('h2')).toHaveText(new RegExp(`, ${deviceTime}$`));
  // No doctor was chosen: the branch of the time says where.
  await expect(rows.locator('.who')).not.toHaveText('');
  await expect(rows.locator('.sent')).toHaveText(/^Надіслано /);

  // The request adds an unconfirmed visit to the account's main patient: one whose count no other scenario checks.
  await logInHere(page, '+380501234567');
  await tab(page, 'recordings').click();
  await expectTitle(page, 'Записатися');
  await visible(page, '[data-testid=recordings-next]').click();
  await expectTitle(page, 'Записатися');
  await fillContact(page, contact);
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');
  await bookFirstFreeTime(page);
  rows = await myRequests(page);
  // One request sent before logging in and one sent as the patient. After logging out only the
  // first may be left, which is then recognised by its time.
  await expect(rows).toHaveCount(2);

  await visible(page, '[data-testid=header-profile]').click();
  await expectTitle(page, 'Мій аккаунт');
  await logOutHere(page);
  await expectTitle(page, 'Довідники');
  rows = await myRequests(page);
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('h2')).toHaveText(new RegExp(`, ${deviceTime}$`));
});

test('5. a reload on a booking screen keeps what was chosen and typed, and "Записатися" then sends it; sending clears the draft', async ({ page, request }) => {
  await openContactForm(page);
  // Just two fields are filled and the form is not submitted, so the draft has to be kept while
  // typing and not only when the user goes on.
  await fillContact(page, { lastName: 'Коваленко', name: 'Олена' });
  await page.reload();
  await expectTitle(page, 'Записатися');
  await expect(field(page, 'lastName')).toHaveValue('Коваленко');
  await expect(field(page, 'name')).toHaveValue('Олена');

  const doctor = (await serverDoctors(request))[4];
  // Opens the app again and walks the wizard from its start; the complete contact data replaces
  // the partial draft from the first half.
  await openCalendarWithDoctor(page, doctor);
  await chooseDayWithTimes(page);
  const day = await visible(page, '.calendar-recordings button.day.selected').getAttribute('data-date');
  const time = (await slotButtons(page).nth(0).textContent())!.trim();
  await slotButtons(page).nth(0).click();

  await page.reload();
  await expectTitle(page, 'Календар');
  await expect(visible(page, '.calendar-recordings button.day.selected')).toHaveAttribute('data-date', day!);
  // Both the day and the marked time must come back after the reload. The booking is then sent
  // without choosing anything again, which shows that the restored values are used and not merely
  // displayed.
  await expect(visible(page, '[data-testid=booking-slots] .slot.active')).toHaveText([time]);
  const sent = page.waitForRequest((r) => r.url().includes('apiVisit/add'));
  await visible(page, '[data-testid=booking-send]').click();
  expect(Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''))).toMatchObject({ doctorId: String(doctor.id), time, lastName: contact.lastName });
  await closePopup(page, VISIT_CREATED);
  await expectTitle(page, 'Записатися');

  // Reloading forces the state to be read back from what was stored. Without it, an empty start
  // screen would only show that the values in memory had been reset.
  await page.reload();
  await expectTitle(page, 'Записатися');
  await expect(choiceRow(page, 'selectDoctor').locator('p')).toHaveText('Не вибрано');
});
