/*
 * Checks the searches of the reference books and of the booking's choose screens against
 * expectations worked out from the server's own data. Helpers open a screen, find its search field
 * by the page's state name and read the titles shown. The tests then fill in a text and poll until
 * the result matches, as the list follows the typing with a delay of its own. The last group runs
 * one scenario over several lists to pin down when the message for an empty result may appear.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectTitle, holdRequests, openApp, serverDoctors, settled, visible, withServices, type ServerDoctor } from './support.ts';

interface ServerCourse {
  id: string;
  title: string;
  services: Array<{ title: string }>;
}
interface ServerGroup {
  title: string;
  medCourses: ServerCourse[];
}

const NOTHING_FOUND = 'Нічого не знайдено';

const searchInput = (page: Page, state: string) => visible(page, `[data-state="${state}"] ion-searchbar input`);
const nothingFound = (page: Page, state: string) => visible(page, `[data-state="${state}"] [data-testid=nothing-found]`);
/**
 * Reads the texts at one moment without waiting and gives an empty array when nothing matches, so
 * callers put it inside a poll.
 */
const titles = (page: Page, selector: string) => visible(page, selector).evaluateAll((els) => els.map((el) => el.textContent!.trim()));
/**
 * A missing part is dropped together with its space, so a doctor without a second name gives two
 * words.
 */
const fullName = (d: ServerDoctor) => [d.lastName, d.name, d.secondName].filter(Boolean).join(' ');

/**
 * Asks the server directly, so the expected services do not depend on what the app has stored or
 * shown.
 */
async function serverGroups(request: APIRequestContext): Promise<ServerGroup[]> {
  return (await request.get('/ru/api/getServices?uid=e2e')).json();
}

/** A reference book opened from the menu once the start-up refresh has stored its section. */
async function openBook(page: Page, state: string, title: string, stored: string): Promise<void> {
  await openApp(page);
  // The last argument is the name of a database method and is pasted into the code run in the
  // page. A null answer counts as 0, so the poll goes on until the section holds rows to search.
  await expect.poll(() => withServices<number>(page, `return (await services.dbService.${stored}())?.length ?? 0`), { timeout: 15_000 }).toBeGreaterThan(0);
  await visible(page, `[data-testid="reference-${state}"]`).click();
  await expectTitle(page, title);
}

/** A choose screen of the booking, opened from its row on the booking tab's start screen. */
async function openChoice(page: Page, field: string, title: string): Promise<void> {
  await openApp(page, '/tabs/recordings');
  await expectTitle(page, 'Записатися');
  await visible(page, `[data-testid=choice-${field}]`).click();
  await expectTitle(page, title);
}

test('several words find a doctor in any order, over any of the doctor\'s fields, in the catalogue and in the booking\'s choice', async ({ page, request }) => {
  const doctors = await serverDoctors(request);
  // A doctor with all three names, as "Петренко Олег Романович".
  const target = doctors.find((d) => d.lastName && d.name && d.secondName)!;
  // Works out the expected matches apart from the app: every word must occur somewhere in the
  // doctor's data, in any letter case. Both "Петренко Олег" and "олег петренко" fit the same
  // doctor, and extra spaces add no empty words.
  const holdsAll = (d: ServerDoctor, text: string) =>
    text.split(/\s+/).filter(Boolean).every((word) => JSON.stringify(d).toLowerCase().includes(word.toLowerCase()));
  const state = 'tabs.doctors';
  await openBook(page, state, 'Лікарі', 'getAllDoctors');
  await expect(visible(page, '[data-testid=doctor-row]').first()).toBeVisible();

  for (const text of [
    `${target.lastName} ${target.name}`,
    `  ${target.name.toLowerCase()}    ${target.lastName.toUpperCase()} `,
    // A word of a field the row does not show.
    `${target.email} ${target.name}`,
  ]) {
    // The filter keeps the server's order, and the comparison below is exact, so the catalogue has
    // to list its matches in that order too.
    const expected = doctors.filter((d) => holdsAll(d, text)).map(fullName);
    expect(expected).toContain(fullName(target));
    // A text that fits most doctors would tell little about the search, so the expected list has
    // to be short.
    expect(expected.length).toBeLessThan(8);
    await searchInput(page, state).fill(text);
    await expect.poll(() => titles(page, `[data-state="${state}"] .doctor-name`), { message: text }).toEqual(expected);
  }

  // One word that matches no doctor spoils the others.
  await searchInput(page, state).fill(`${target.lastName} Ніхтоненко`);
  await expect(visible(page, '[data-testid=doctor-row]')).toHaveCount(0);
  await expect(nothingFound(page, state)).toHaveText(NOTHING_FOUND);

  await openChoice(page, 'selectDoctor', 'Лікарі');
  await searchInput(page, 'tabs.chooseDoctor').fill(`${target.name} ${target.lastName}`);
  await expect(visible(page, '[data-testid=choose-doctor]').filter({ hasText: fullName(target) })).toBeVisible();
  // Together with the row found above, the exact count shows that no doctor beyond the expected
  // ones is offered.
  await expect(visible(page, '[data-testid=choose-doctor]')).toHaveCount(doctors.filter((d) => holdsAll(d, `${target.name} ${target.lastName}`)).length);
});

test('the services search finds a course or a service group by its name and shows its services, on "Послуги" and in the booking\'s choice', async ({ page, request }) => {
  const groups = await serverGroups(request);
  const group = groups.find((g) => g.medCourses.some((c) => c.title === 'Щеплення'))!;
  const vaccinations = group.medCourses.find((c) => c.title === 'Щеплення')!;
  const vaccinationTitles = vaccinations.services.map((s) => s.title);
  const state = 'tabs.medCourses';
  const found = `[data-state="${state}"] [data-testid=service-row] .service-title`;
  await openBook(page, state, 'Послуги', 'getMedicalServices');

  await searchInput(page, state).fill('Щеплення');
  await expect.poll(() => titles(page, found)).toEqual(vaccinationTitles);
  // One word names the course and the other a service, in the reverse order. Of the course's
  // services only those with "грип" in the title may stay.
  await searchInput(page, state).fill('грип щеплення');
  await expect.poll(() => titles(page, found)).toEqual(vaccinationTitles.filter((t) => t.includes('грип')));
  // The group's name brings the services of all its courses, in course order.
  await searchInput(page, state).fill(group.title.toLowerCase());
  const groupTitles = group.medCourses.flatMap((c) => c.services.map((s) => s.title));
  await expect.poll(async () => (await titles(page, found)).every((t) => groupTitles.includes(t))).toBe(true);
  // An empty list would satisfy the check above, so the first title is compared as well.
  expect((await titles(page, found))[0]).toBe(groupTitles[0]);

  await openChoice(page, 'selectService', 'Консультації');
  await searchInput(page, 'tabs.chooseMedicalService').fill('щеплення');
  await expect.poll(() => titles(page, '[data-state="tabs.chooseMedicalService"] [data-testid=choose-service] h3')).toEqual(vaccinationTitles);
});

test('one forgiving search over doctors and services: a typo per word, Russian spellings and a patient\'s own words', async ({ page, request }) => {
  const doctors = await serverDoctors(request);
  // A doctor counts when any one of the words occurs in the position, so "педіатр" and "дитяч"
  // together collect everyone who treats children. The names are sorted to be compared regardless
  // of order.
  const withPosition = (...words: string[]) =>
    doctors.filter((d) => words.some((word) => d.position.toLowerCase().includes(word))).map(fullName).sort();
  const cardiologists = withPosition('кардіолог');
  const forChildren = withPosition('педіатр', 'дитяч');
  expect(cardiologists.length).toBeGreaterThan(1);
  expect(forChildren.length).toBeGreaterThan(1);
  const doctorsState = 'tabs.doctors';
  await openBook(page, doctorsState, 'Лікарі', 'getAllDoctors');
  const shownDoctors = async () => (await titles(page, `[data-state="${doctorsState}"] .doctor-name`)).sort();
  // Each text goes with the doctors it must find: a Russian spelling, a typo, an everyday word for
  // the field, and a patient's word for a child.
  for (const [text, expected] of [
    ['кардиолог', cardiologists],
    ['кардіалог', cardiologists],
    ['серце', cardiologists],
    ['дитині', forChildren],
  ] as const) {
    await searchInput(page, doctorsState).fill(text);
    await expect.poll(shownDoctors, { message: text }).toEqual(expected);
  }

  const groups = await serverGroups(request);
  // Takes the titles from the server's answer by group and course name; a name that is not there
  // throws at once instead of giving an empty expectation.
  const servicesOf = (group: string, course: string) =>
    groups.find((g) => g.title === group)!.medCourses.find((c) => c.title === course)!.services.map((s) => s.title);
  const state = 'tabs.medCourses';
  const found = `[data-state="${state}"] [data-testid=service-row] .service-title`;
  await openBook(page, state, 'Послуги', 'getMedicalServices');
  for (const [text, expected] of [
    ['узи щитовидной', ['УЗД щитоподібної залози']],
    ['прививка грип', ['Вакцинація проти грипу']],
    // A typo and a Russian spelling in one text.
    ['кансультація педиатра', servicesOf('Педіатрія', 'Консультації')],
  ] as const) {
    await searchInput(page, state).fill(text);
    await expect.poll(() => titles(page, found), { message: text }).toEqual(expected);
  }
});

test.describe('a search that finds nothing says "Нічого не знайдено"', () => {
  // The value of before is a short text typed first, which must not bring the message up; an empty
  // one skips that step.
  const cases: Array<{ list: string; state: string; open: (page: Page) => Promise<void>; before: string }> = [
    { list: '"Послуги"', state: 'tabs.medCourses', open: (page) => openBook(page, 'tabs.medCourses', 'Послуги', 'getMedicalServices'), before: 'ко' },
    {
      list: 'a course\'s services',
      state: 'tabs.serviceChildList',
      // The course page is reached through the services book, by the first course on display, and
      // its title is read before the click takes the row away.
      open: async (page) => {
        await openBook(page, 'tabs.medCourses', 'Послуги', 'getMedicalServices');
        const course = visible(page, '[data-testid=course-row]').first();
        const title = (await course.textContent())!.trim();
        await course.click();
        // The course page's title names its group first.
        await expect.poll(() => visible(page, 'ion-header ion-title').allTextContents()).toEqual([expect.stringMatching(new RegExp(` · ${title}$`))]);
        await settled(page);
      },
      before: '',
    },
    { list: 'the doctors', state: 'tabs.doctors', open: (page) => openBook(page, 'tabs.doctors', 'Лікарі', 'getAllDoctors'), before: '' },
    { list: 'the diagnoses', state: 'tabs.diagnoses', open: (page) => openBook(page, 'tabs.diagnoses', 'Діагнози', 'getDiagnoses'), before: 'жо' },
    { list: 'the booking\'s doctor choice', state: 'tabs.chooseDoctor', open: (page) => openChoice(page, 'selectDoctor', 'Лікарі'), before: '' },
    { list: 'the booking\'s service choice', state: 'tabs.chooseMedicalService', open: (page) => openChoice(page, 'selectService', 'Консультації'), before: 'ко' },
    { list: 'the booking\'s diagnosis choice', state: 'tabs.chooseDiagnosis', open: (page) => openChoice(page, 'selectDiagnosis', 'Діагнози'), before: 'жо' },
  ];

  for (const { list, state, open, before } of cases) {
    test(`in ${list}, only once the search is over and for no empty or too short text`, async ({ page }) => {
      // The diagnoses are searched by the server: its answer is held until the check below.
      const release = await holdRequests(page, '**/ru/api/searchDiagnosis**');
      // The hold is already in place when the screen opens, so no diagnosis search can slip past
      // it.
      await open(page);
      await expect(nothingFound(page, state)).toHaveCount(0);
      if (before) {
        await searchInput(page, state).fill(before);
        await expect(nothingFound(page, state)).toHaveCount(0);
      }
      // The wait starts before the text is typed, or a quick request could be missed. Only the two
      // diagnosis states contain "diagnos"; for the other lists there is no request to wait for.
      const asked = state.toLowerCase().includes('diagnos') ? page.waitForRequest('**/ru/api/searchDiagnosis**') : null;
      await searchInput(page, state).fill('жодного такого запису немає');
      if (asked) {
        await asked;
        // The request is out but unanswered, so a message now would claim an empty result before
        // the search is over.
        await expect(nothingFound(page, state)).toHaveCount(0);
        release();
      }
      await expect(nothingFound(page, state)).toHaveText(NOTHING_FOUND);
      // Clearing the field has to take the message away again, since an empty text is no search.
      await searchInput(page, state).fill('');
      await expect(nothingFound(page, state)).toHaveCount(0);
    });
  }
});
