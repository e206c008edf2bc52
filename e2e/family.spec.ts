/*
 * Follows one account with two patients through the cabinet and checks whose records the screens
 * show. The choice made on the family screen is the state that ties the steps together: the
 * patient line, the patientId of the requests and a localStorage entry depend on it, through a
 * reload and until the logout. The long test returns to the profile between screens, as its
 * helpers start from there. A second, short test checks the layout of the family screen on a
 * narrow display with enlarged text.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, expectFits, expectTargetSizes, expectTitle, logInHere, openApp, settled, visible, withServices, logOutHere } from './support.ts';

// The mother of the demo account and her son Максим; another account's patient logs in after her.
const OLENA = '+380501234567';
const MARIA = '+380931234567';
/**
 * The localStorage key of the choice. It must match the one the app writes, because an unknown key
 * reads as null too and the check after the logout would then prove nothing.
 */
const STORED_CHOICE = 'orvel_cabinetPatient';

test.describe.configure({ mode: 'serial' });

const patientLine = (page: Page) => visible(page, '[data-testid=header-patient]');

async function openFromProfile(page: Page, testid: string, title: string): Promise<void> {
  await visible(page, `[data-testid=${testid}]`).click();
  await expectTitle(page, title);
}

/**
 * Goes one step back in the history, so it pairs with one openFromProfile before it.
 */
async function backToProfile(page: Page): Promise<void> {
  await page.goBack();
  await expectTitle(page, 'Мій аккаунт');
}

test("the family: a mother shows her son's visits and documents, the choice outlives a reload and goes at the logout", async ({ page }) => {
  // It walks every cabinet screen, a reload and two logins.
  test.setTimeout(90_000);
  await openApp(page);
  await logInHere(page, OLENA);
  await expect(visible(page, '[data-testid=profile-patient]')).toHaveText('Записи пацієнта: Коваленко Олена');

  await openFromProfile(page, 'profile-family', 'Orvel родина');
  const members = visible(page, '[data-testid=family-member]');
  await expect(members.locator('[data-testid=family-name]')).toHaveText(['Коваленко Олена Петрівна', 'Коваленко Максим Андрійович']);
  await expect(members.nth(1).locator('[data-testid=family-birth]')).toHaveText('Дата народження: 01.09.2015');
  await expect(members.nth(0).getByRole('radio')).toBeChecked();
  await expect(patientLine(page)).toHaveText('Записи пацієнта: Коваленко Олена');
  // Colours differ between the schemes, so the check runs in both; the page stays dark afterwards.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectAccessible(page);
  }
  await expectTargetSizes(page);

  await members.nth(1).click();
  await expect(members.nth(1).getByRole('radio')).toBeChecked();
  await expect(patientLine(page)).toHaveText('Записи пацієнта: Коваленко Максим');
  // The same index as the tapped row. The id is taken from the app rather than written here, and
  // as a string, since searchParams gives strings.
  const maksym = await withServices<string>(page, 'return String(services.userService.getUser().patients[1].id);');
  await backToProfile(page);
  await expect(visible(page, '[data-testid=profile-patient]')).toHaveText('Записи пацієнта: Коваленко Максим');

  // Each cabinet screen says whose records it shows and shows his.
  const visitsAsked = page.waitForRequest((r) => r.url().includes('/ru/apiVisit/getAll'));
  await openFromProfile(page, 'profile-calendar', 'Мій календар');
  expect(new URL((await visitsAsked).url()).searchParams.get('patientId')).toBe(maksym);
  await expect(patientLine(page)).toHaveText('Записи пацієнта: Коваленко Максим');
  await expect(visible(page, '[data-testid=visits-list] [data-testid=visit-row]')).toHaveCount(3);
  await backToProfile(page);

  await openFromProfile(page, 'profile-unconfirmed', 'Непідтверджені візити');
  await expect(patientLine(page)).toHaveText('Записи пацієнта: Коваленко Максим');
  await expect(visible(page, '[data-testid=unconfirmed-empty]')).toHaveText('Непідтверджені візити відсутні');
  await backToProfile(page);

  await openFromProfile(page, 'profile-card', 'Карта пацієнта');
  await expect(patientLine(page)).toHaveText('Записи пацієнта: Коваленко Максим');
  const documents = visible(page, '[data-testid=document-row]');
  await expect(documents).toHaveCount(2);
  const single = documents.filter({ has: page.locator('[data-testid=document-icon]') }).first();
  const download = page.waitForRequest((r) => r.url().includes('/ru/apiDocument/getFile'));
  const viewer = page.waitForEvent('popup');
  // Both waits are already set, so neither the request nor the popup can slip by before it is
  // listened for.
  await single.click();
  expect(new URL((await download).url()).searchParams.get('patientId')).toBe(maksym);
  expect((await viewer).url()).toMatch(/^blob:/);
  await backToProfile(page);

  // The orders stay the account's: the profile's orders are not said to be his.
  await openFromProfile(page, 'profile-orders', 'Замовлення');
  await expect(patientLine(page)).toHaveCount(0);
  await backToProfile(page);

  // The reload clears what the app held in memory, so the son's name afterwards must come from
  // what was stored.
  await page.reload();
  await expectTitle(page, 'Мій аккаунт');
  await expect(visible(page, '[data-testid=profile-patient]')).toHaveText('Записи пацієнта: Коваленко Максим');

  await logOutHere(page);
  await expectTitle(page, 'Довідники');
  expect(await page.evaluate((key) => localStorage.getItem(key), STORED_CHOICE)).toBeNull();

  // Another account on the same phone: its own patient, its own records, nothing of the family.
  await logInHere(page, MARIA);
  await expect(visible(page, '[data-testid=profile-patient]')).toHaveText('Записи пацієнта: Бондаренко Марія');
  // Waits for the answer, where the son's calendar needed just the request, so the search for the
  // family's name below doesn't run before the visits have come.
  const mariaVisits = page.waitForResponse((r) => r.url().includes('/ru/apiVisit/getAll'));
  await openFromProfile(page, 'profile-calendar', 'Мій календар');
  const mariaPatient = await withServices<string>(page, 'return String(services.userService.getUser().mainPatient.id);');
  expect(new URL((await mariaVisits).url()).searchParams.get('patientId')).toBe(mariaPatient);
  await expect(patientLine(page)).toHaveText('Записи пацієнта: Бондаренко Марія');
  // Not narrowed to visible elements: the name must not linger in a hidden screen either.
  await expect(page.getByText('Коваленко')).toHaveCount(0);
});

test('the family screen holds at 320 px and 200 % text', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp(page);
  await logInHere(page, OLENA);
  // Doubles sizes given in rem, for example 1rem from 16 to 32 px at the usual browser default.
  // The style would be lost at a page load, so it is added after the login and the screen is then
  // opened within the app.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await openFromProfile(page, 'profile-family', 'Orvel родина');
  await expect(visible(page, '[data-testid=family-member]')).toHaveCount(2);
  await settled(page);
  await expectFits(page);
});
