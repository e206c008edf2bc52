/*
 * Tests the doctors list and the doctor page against the server's own data, fetched by a direct
 * request. The list part covers the rows built while scrolling, the search, and photos that have
 * to follow a row when it is reused. The page part covers the calendar, the branches, the price
 * and the next free time, with expected values worked out from the same sessions the app gets.
 * Several tests hold or refuse a request to reach a state that passes quickly, such as a running
 * refresh, a slow database or a stopped server, and then let it go.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, holdStartupRefresh, openApp, serverDoctors, settled, shortName, visible, withServices, type ServerDoctor } from './support.ts';

/**
 * Leaves out empty parts, so a doctor without a second name gets no stray space.
 */
const fullName = (d: ServerDoctor) => [d.lastName, d.name, d.secondName].filter(Boolean).join(' ');
const rows = (page: Page) => visible(page, '[data-testid=doctor-row]');
const search = (page: Page) => visible(page, 'ion-searchbar input');

/**
 * The first row is given up to 15 s, since on a first start the doctors have to be downloaded
 * before any can show.
 */
async function openDoctors(page: Page): Promise<void> {
  await openApp(page, '/tabs/doctors');
  await expectTitle(page, 'Лікарі');
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
}

test('the doctors list builds only the rows in view and is searched from the first character, hidden fields included', async ({ page, request }) => {
  const doctors = await serverDoctors(request);
  await openDoctors(page);

  // Counts the rows in the whole document and not only the visible ones, to show that the others
  // are not built at all.
  const inPage = await page.locator('[data-testid=doctor-row]').count();
  expect(inPage).toBeGreaterThan(3);
  expect(inPage).toBeLessThan(20);
  await expect(rows(page).first()).toContainText(fullName(doctors[0]));

  // Scrolled to the end: the last doctor is there, and still only a screenful of rows.
  await visible(page, '[data-testid=doctors-list]').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(rows(page).filter({ hasText: fullName(doctors.at(-1)!) })).toBeVisible();
  expect(await page.locator('[data-testid=doctor-row]').count()).toBeLessThan(20);
  // The rows must all be exactly 99 px high; the test of the fast scroll below relies on this to
  // tell which rows it passed.
  for (const height of await rows(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))) {
    expect(height).toBe(99);
  }

  // One character already filters (a Cyrillic letter: the app's own picture addresses hold none).
  const letter = doctors[5].lastName[0];
  // Searches the whole record as text, without regard to case, which brings in fields that the row
  // does not show.
  const expected = doctors.filter((d) => JSON.stringify(d).toLowerCase().includes(letter.toLowerCase()));
  // Makes sure that the letter leaves somebody out; otherwise an unfiltered list would pass as
  // well.
  expect(expected.length).toBeLessThan(doctors.length);
  await search(page).fill(letter);
  await expect(rows(page).first()).toContainText(fullName(expected[0]));
  const names = await rows(page).locator('.doctor-name').allTextContents();
  // Only the rows in view exist, so they are checked for belonging to the result, while the first
  // row checks where it starts.
  expect(names.every((name) => expected.some((d) => fullName(d) === name))).toBe(true);

  // The e-mail is not shown, but finds its doctor.
  const target = doctors[7];
  // In capitals, to show that the search ignores case.
  await search(page).fill(target.email.toUpperCase());
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText(fullName(target));
  await expect(rows(page)).toContainText(target.position);

  await search(page).fill('жоден лікар так не зветься');
  await expect(rows(page)).toHaveCount(0);
});

test('a reused row shows the default picture until the new photo has loaded', async ({ page, request }) => {
  const doctors = await serverDoctors(request);
  // Photos answer only when the test lets them.
  const held: Array<() => Promise<void>> = [];
  // Keeps each photo request waiting and stores the function that lets it go on.
  await page.route('**/media/doctors/**', (route) => void held.push(() => route.continue()));
  await openDoctors(page);
  const firstPicture = rows(page).first().locator('img');
  // Photos load a few at a time: the held ones go on until the first row's has come. A drawing is
  // shown by its copy in pixels, drawn once for every row that shows it.
  const photoComes = () =>
    expect
      .poll(async () => {
        // Empties the queue and releases what was in it. Polling repeats this, so requests that
        // come after the first round are released too.
        await Promise.all(held.splice(0).map((go) => go()));
        return firstPicture.getAttribute('src');
      })
      .toMatch(/^data:image\/png;base64,/);
  // No photo has been released yet, so the row has to show the default picture.
  await expect(firstPicture).toHaveAttribute('src', 'img/default_doctor.png');
  await photoComes();

  // The first row now serves a doctor from far down the list, whose photo was never asked for:
  // the old photo goes at once.
  const other = doctors.slice(30).find((d) => d.avatar)!;
  // The e-mail leaves one doctor, who takes over the first row while the same picture element is
  // being watched.
  await search(page).fill(other.email);
  await expect(rows(page)).toHaveCount(1);
  // The new photo is still held, so neither it nor the previous doctor's photo may be on show.
  await expect(firstPicture).toHaveAttribute('src', 'img/default_doctor.png');
  await photoComes();
});

test('the rows a fast scroll stops at show their photos, the rows it passed by asked for none', async ({ page, request }) => {
  const doctors = await serverDoctors(request);
  // The picture each row should end up with, looked up by the name that the row shows.
  const photoOf = new Map(doctors.map((d) => [fullName(d), d.avatar ? 'photo' : 'default']));
  const asked: string[] = [];
  // Listens from before the list opens, so the photos of the first screen are recorded as well.
  page.on('request', (r) => void (r.url().includes('/media/doctors/') && asked.push(new URL(r.url()).pathname)));
  await openDoctors(page);
  const list = visible(page, '[data-testid=doctors-list]');
  // A fling: the list jumps a third of a screen a frame down to its middle.
  await list.evaluate(async (el) => {
    // Steps of 240 px run from 0 to 2880, the last value below 3000. With rows of 99 px, the list
    // stops at about index 29.
    for (let top = 0; top < 3000; top += 240) {
      el.scrollTop = top;
      // Waits for a frame after each step, so the list gets a chance to draw the rows on the way
      // and is not taken to the end in one jump.
      await new Promise((done) => requestAnimationFrame(done));
    }
  });
  // Rows may be built beyond the edges of the screen, so only those that overlap the window are
  // kept.
  const inView = () =>
    rows(page).evaluateAll((shown) =>
      shown
        .filter((row) => row.getBoundingClientRect().bottom > 0 && row.getBoundingClientRect().top < innerHeight)
        .map((row) => [row.querySelector('.doctor-name')?.textContent ?? '', row.querySelector('img')?.getAttribute('src')?.startsWith('data:image/png') ? 'photo' : 'default']),
    );
  // Polled because the photos arrive after the scroll has stopped; doctors without one must show
  // the default picture.
  await expect.poll(async () => (await inView()).every(([name, picture]) => photoOf.get(name) === picture)).toBe(true);
  expect((await inView()).length).toBeGreaterThan(3);
  // The rows well between the first screen and where the scroll stopped (rows of 99 px) asked for nothing.
  const passedBy = doctors.slice(12, 24).filter((d) => d.avatar).map((d) => new URL(d.avatar, 'http://any').pathname);
  // Indexes 12 to 23 cover 1188 to 2376 px, which is short of the stop at 2880. At least six of
  // them need a photo, or the check below would say little.
  expect(passedBy.length).toBeGreaterThan(5);
  // Compares paths alone, so a photo address given without a host still matches the full address
  // of a request.
  expect(asked.filter((path) => passedBy.includes(path))).toEqual([]);
});

test('a doctor page shows the day line and reception days, and books the doctor', async ({ page, request }) => {
  const doctors = await serverDoctors(request);
  const today = new Date();
  // Compares calendar days in local time, whatever the hour.
  const sameDay = (iso: string, day: Date) => new Date(iso).toDateString() === day.toDateString();
  // Prefers a doctor who receives today, so that the day line has hours to show; otherwise the
  // first doctor serves and the line for no sessions is expected.
  const doctor = doctors.find((d) => d.sessions.some((s) => sameDay(s.date, today))) ?? doctors[0];
  await openDoctors(page);
  await search(page).fill(doctor.email);
  await rows(page).first().click();
  await expectTitle(page, shortName(doctor));
  await expect(page).toHaveURL(new RegExp(`/tabs/referenceBooks/doctor/${doctor.id}$`));
  await expect(visible(page, '[data-testid=doctor-name]')).toHaveText(fullName(doctor));

  const first = doctor.sessions.find((s) => sameDay(s.date, today));
  await expect(visible(page, '[data-testid=doctor-day-line]')).toHaveText(
    first ? `Сьогодні: ${first.start} - ${first.end}` : 'Сьогодні: - немає сеансів',
  );

  // The head row names the weekdays over their columns, Monday first.
  await expect(visible(page, '.month-table thead th')).toHaveText(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']);
  // Noon is added so that the date is read as local time, well away from midnight, and gives the
  // right weekday.
  const weekdays = await visible(page, '.month-table tbody tr').evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('button.day')].map((cell) => new Date(`${cell.getAttribute('data-date')}T12:00`).getDay())),
  );
  expect(weekdays.length).toBeGreaterThanOrEqual(5);
  // getDay counts Sunday as 0, so a week that starts on Monday reads 1 to 6 and then 0.
  for (const week of weekdays) expect(week).toEqual([1, 2, 3, 4, 5, 6, 0]);

  // Every reception day of the month shown is marked; a tap on one shows its first reception.
  const shownMonth = doctor.sessions.filter((s) => new Date(s.date).getMonth() === today.getMonth());
  // Takes a day other than today if there is one, because a tap on today would leave the day line
  // as it was.
  const reception = shownMonth.find((s) => !sameDay(s.date, today)) ?? shownMonth[0];
  const day = new Date(reception.date);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts; toISOString would convert to UTC and could give the neighbouring
  // day.
  const dateAttr = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  // Several sessions on one day become one entry, as the calendar has one cell for a day. Dates in
  // this form sort correctly as text.
  const receptionDays = [...new Set(shownMonth.map((s) => dateAttr(new Date(s.date))))].sort();
  await expect
    .poll(() => visible(page, 'button.day.marked:not(.other-month)').evaluateAll((els) => els.map((el) => el.getAttribute('data-date'))))
    .toEqual(receptionDays);
  const cell = visible(page, `button.day[data-date="${dateAttr(day)}"]`);
  await cell.click();
  // Today is named by the word, other days by number with two digits: day 7 of month 3 begins
  // 07.03.
  const label = sameDay(reception.date, today) ? 'Сьогодні' : `${pad(day.getDate())}.${pad(day.getMonth() + 1)}.${day.getFullYear()}`;
  // The day line shows the first session of the day in the order the server lists them.
  const firstOfDay = doctor.sessions.find((s) => sameDay(s.date, day))!;
  await expect(visible(page, '[data-testid=doctor-day-line]')).toHaveText(`${label}: ${firstOfDay.start} - ${firstOfDay.end}`);

  await visible(page, '[data-testid=doctor-book]').click();
  await expectTitle(page, 'Записатися');
  await expect(page).toHaveURL(/\/tabs\/recordings$/);
  await expect(visible(page, 'ion-content')).toContainText(shortName(doctor).trim());
});

test('a doctor page opened by its address, and reloaded, shows that doctor', async ({ page, request }) => {
  const doctors = await serverDoctors(request);
  const doctor = doctors[11];
  // A first start: the page waits for the start-up refresh that fills the doctors.
  await openApp(page, `/tabs/doctor/${doctor.id}`);
  // The short address is replaced by the one under the reference books, with the same id.
  await expect(page).toHaveURL(new RegExp(`/tabs/referenceBooks/doctor/${doctor.id}$`));
  await expectTitle(page, shortName(doctor));
  await expect(visible(page, '[data-testid=doctor-name]')).toHaveText(fullName(doctor));

  await page.reload();
  await expectTitle(page, shortName(doctor));
  await expect(visible(page, '[data-testid=doctor-name]')).toHaveText(fullName(doctor));
  await expect(visible(page, '[data-testid=doctor-day-line]')).toContainText('Сьогодні: ');

  const other = doctors[3];
  // Loads the app afresh with another id, so the doctor shown before must not stay.
  await page.goto(`/tabs/referenceBooks/doctor/${other.id}`);
  await expectTitle(page, shortName(other));
  await expect(visible(page, '[data-testid=doctor-name]')).toHaveText(fullName(other));
});

test('"Задати питання" opens a new dialog; the back arrow steps back to where the list was opened from', async ({ page }) => {
  await openApp(page);
  await expectTitle(page, 'Довідники');
  // Goes through the app's own navigation and does not load the page again, so the list keeps a
  // place to step back to.
  await withServices(page, `await services.navigate('tabs.doctors');`);
  await expectTitle(page, 'Лікарі');
  await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
  // The list has no standard back button here; its own arrow is used instead.
  await expect(visible(page, 'ion-back-button')).toHaveCount(0);
  await visible(page, '[data-testid=doctors-back]').click();
  await expectTitle(page, 'Довідники');
  await expect(page).toHaveURL(/\/tabs\/referenceBooks$/);

  await withServices(page, `await services.navigate('tabs.doctors');`);
  await expectTitle(page, 'Лікарі');
  await rows(page).first().click();
  await settled(page);
  await visible(page, '[data-testid=doctor-ask]').click();
  // No id at the end: a new dialog is opened, not one that exists.
  await expect(page).toHaveURL(/\/dialogItem\/?$/);
});

test('coming back to the list shows it from the top with an empty search', async ({ page, request }) => {
  const doctors = await serverDoctors(request);
  await openDoctors(page);
  // A search that leaves a long list, scrolled to its end before a doctor is opened.
  const letter = doctors[5].lastName[0];
  const found = doctors.filter((d) => JSON.stringify(d).toLowerCase().includes(letter.toLowerCase()));
  // A long result is needed, or the list could not be scrolled and its return to the top would
  // show nothing.
  expect(found.length).toBeGreaterThan(20);
  await search(page).fill(letter);
  await expect(rows(page).first()).toContainText(fullName(found[0]));
  const list = visible(page, '[data-testid=doctors-list]');
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const last = found.at(-1)!;
  await expect(rows(page).filter({ hasText: fullName(last) })).toBeVisible();
  // Confirms that the list has really moved, so that the 0 read at the end means something.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await rows(page).filter({ hasText: fullName(last) }).click();
  await expectTitle(page, shortName(last));

  await visible(page, 'ion-back-button').click();
  await expectTitle(page, 'Лікарі');
  await expect(search(page)).toHaveValue('');
  await expect(rows(page).first()).toContainText(fullName(doctors[0]));
  // Checked after the first doctor is seen again: both the filter and the scroll position are
  // gone.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
});

test('opened while the first full refresh runs, the list waits behind the overlay and loads once it is over', async ({ page }) => {
  // The start-up refresh of an empty database takes a while: its doctors download is held.
  const release = await holdStartupRefresh(page);
  await withServices(page, `await services.navigate('tabs.doctors');`);
  await expectTitle(page, 'Лікарі');
  await expect(visible(page, 'ion-loading')).toBeVisible();
  // While the download is held there are no doctors to show, and the overlay covers the empty
  // list.
  await expect(rows(page)).toHaveCount(0);

  release();
  // The overlay has to go once the refresh ends, with no further action by the user.
  await expect(visible(page, 'ion-loading')).toHaveCount(0, { timeout: 5_000 });
  await expect(rows(page).first()).toBeVisible();
});

test('on a first start whose database is slow to open, the list shows the downloaded doctors at once, and the database then holds them', async ({ page, request }) => {
  const doctors = await serverDoctors(request);
  // The engine's wasm is held: nothing can be written until it comes.
  let release: () => void = () => undefined;
  // The function given to a Promise runs at once, so `release` is already the real one when the
  // next line is reached.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.context().route('**/assets/sqlite3-*.wasm', async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page);
  // Waits for the moment between download and storage: the doctors have arrived, but the database
  // cannot take them yet.
  await expect.poll(() => withServices<boolean>(page, "return services.synchronizationService.sectionBeingStored('doctors') !== null;")).toBe(true);
  await visible(page, '[data-testid="reference-tabs.doctors"]').click();
  await expectTitle(page, 'Лікарі');
  await expect(rows(page).first()).toContainText(fullName(doctors[0]));
  await expect(visible(page, 'ion-loading')).toHaveCount(0);
  // The section's mark is still 0, so the doctors are not recorded as stored before they really
  // are.
  expect(await withServices<number>(page, "return services.synchronizationService.sectionMark('doctors');")).toBe(0);

  release();
  // Once the engine has loaded, the waiting write has to finish with the full number of doctors.
  await expect.poll(() => withServices<number>(page, 'return (await services.dbService.getAllDoctors())?.length ?? 0;')).toBe(doctors.length);
  await expect(rows(page).first()).toContainText(fullName(doctors[0]));
});

test('with the server stopped, the stored doctors are still shown', async ({ page, request }) => {
  const doctors = await serverDoctors(request);
  await openDoctors(page);
  // The list can show doctors before they are written, so the database is asked directly before
  // the server is cut off.
  await expect.poll(() => withServices<number>(page, 'return (await services.dbService.getAllDoctors())?.length ?? 0;')).toBe(doctors.length);

  // The route outlives the reload, which leaves the stored copy as the only source.
  await page.route('**/ru/**', (route) => route.abort());
  await page.reload();
  await openDoctors(page);
  await expect(rows(page).first()).toContainText(fullName(doctors[0]));
});

test('the sample page of a doctor\'s departments shows four cards that open the department page', async ({ page }) => {
  await openApp(page, '/tabs/departmentDoctorList');
  await expectTitle(page, 'Відділення');
  await expect(visible(page, 'ion-content')).toContainText('У розкладі зазначено час прийому лікаря в цьому відділенні');
  await expect(visible(page, '[data-testid=sample-department]')).toHaveCount(4);
  await visible(page, '[data-testid=sample-department]').first().click();
  // The sample cards lead to the department page without an id in the address.
  await expect(page).toHaveURL(/\/departmentItem\/?$/);
});

test('the doctor page tells the branches, the consultation\'s price and the next free time; a failed look-up is never told as none', async ({ page, request }) => {
  const doctors = await serverDoctors(request);
  const departments = (await (await request.get('/ru/api/getDepartments?uid=e2e')).json()) as Array<{ id: number; name: string }>;
  const groups = (await (await request.get('/ru/api/getServices?uid=e2e')).json()) as Array<{ title: string; medCourses: Array<{ title: string; services: Array<{ title: string; price: number }> }> }>;
  const todayStart = new Date(new Date().toDateString()).getTime();
  // Keeps sessions from the start of today on, so one that began earlier today still counts.
  const coming = (d: ServerDoctor) => (d.sessions as Array<{ date: string; departmentId?: number }>).filter((s) => new Date(s.date).getTime() >= todayStart);
  // Each branch is kept once, in the order in which the coming sessions first name it; the page is
  // expected to list them in that order.
  const branchesOf = (d: ServerDoctor) => [...new Set(coming(d).map((s) => s.departmentId))];
  // A cardiologist who receives in two branches, or at least a cardiologist.
  const cardiologists = doctors.filter((d) => d.position === 'Кардіолог');
  const doctor = cardiologists.find((d) => branchesOf(d).length > 1) ?? cardiologists[0];
  const consultation = groups.find((g) => g.title === 'Кардіологія')!.medCourses.find((c) => c.title === 'Консультації')!.services[0];
  // Stops the test early, with a clear reason, if the price list no longer begins with this
  // service.
  expect(consultation.title).toBe('Первинна консультація кардіолога');

  // The first free time: the first reception day ahead that has one.
  let expectedTime = '';
  // Takes the date part of each session once, then asks the server day by day and ends at the
  // first day with a free slot.
  for (const day of [...new Set(coming(doctor).map((s) => s.date.slice(0, 10)))]) {
    const slots = (await (await request.get(`/ru/apiSession/getAvailableTime?date=${day}&doctorId=${doctor.id}&uid=e2e`)).json()) as Array<{ begin: string }>;
    if (slots.length) {
      const date = new Date(`${day}T12:00:00`);
      // Begins with Sunday, because getDay gives 0 for it.
      const weekday = ['нд', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'][date.getDay()];
      // Formatting the day together with the month gives the month in the form used after a
      // number; the number is then cut off.
      const month = date.toLocaleDateString('uk-UA', { day: 'numeric', month: 'long' }).split(' ')[1];
      // An hour of one digit is padded to five characters: 9:30 becomes 09:30.
      expectedTime = `Найближчий вільний час: ${weekday}, ${date.getDate()} ${month} ${date.getFullYear()}, ${slots[0].begin.padStart(5, '0')}`;
      break;
    }
  }
  // Without any free time ahead there would be no text to compare with, so this is checked before
  // the page is opened.
  expect(expectedTime).not.toBe('');

  // The first look-up fails: that is said, with a way to try again, and never "none".
  let failing = true;
  // The flag is read at each request, so a single route plays both the failure and the recovery.
  await page.route('**/ru/apiSession/getAvailableTime**', (route) => (failing ? route.abort() : route.continue()));
  await openApp(page, `/tabs/referenceBooks/doctor/${doctor.id}`);
  await expectTitle(page, shortName(doctor));
  const freeTime = visible(page, '[data-testid=doctor-free-time]');
  await expect(freeTime).toHaveText('Не вдалося дізнатися вільний час');
  // Has to change before the click, or the second attempt would fail as well.
  failing = false;
  await visible(page, '[data-testid=doctor-free-time-retry]').click();
  await expect(freeTime).toHaveText(expectedTime);
  await expect(visible(page, '[data-testid=doctor-free-time-retry]')).toHaveCount(0);

  // Allows for any kind of space, or none, between the price and its unit.
  await expect(visible(page, '[data-testid=doctor-consultation]')).toHaveText(
    new RegExp(`^Вартість консультації: ${consultation.price}\\s?грн\\s*${consultation.title}$`),
  );
  const names = branchesOf(doctor).map((id) => departments.find((d) => d.id === id)!.name);
  await expect(visible(page, '[data-testid=doctor-branch] .branch-name')).toHaveText(names);
  const box = (await visible(page, '[data-testid=doctor-branch]').first().boundingBox())!;
  // The row is measured as drawn and has to be at least 44 px high.
  expect(box.height).toBeGreaterThanOrEqual(44);
  // A branch opens its page.
  await visible(page, '[data-testid=doctor-branch]').first().click();
  await expectTitle(page, names[0]);

  // A schedule without a free time says so.
  await page.unroute('**/ru/apiSession/getAvailableTime**');
  // An empty list is a successful answer, unlike the refused request above, and so it gets a
  // different text.
  await page.route('**/ru/apiSession/getAvailableTime**', (route) => route.fulfill({ json: [] }));
  await openApp(page, `/tabs/referenceBooks/doctor/${doctor.id}`);
  await expect(visible(page, '[data-testid=doctor-free-time]')).toHaveText('Вільного часу в розкладі немає');
});
