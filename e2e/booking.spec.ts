import { expect, test, type Page } from '@playwright/test';
import { expectTitle, openApp, visible } from './support.ts';

// Fault switches and bookings are shared by the whole server: these scenarios run one by one.
test.describe.configure({ mode: 'serial' });

const VISIT_CREATED = "Ваша заявка відправлена. Представник клініки зв'яжеться з вами для уточнення дати прийому";

async function closePopup(page: Page, title: string): Promise<void> {
  const alert = visible(page, 'ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await alert.getByRole('button', { name: 'Ок' }).click();
  await expect(visible(page, 'ion-alert')).toHaveCount(0);
}

function field(page: Page, name: string) {
  return visible(page, `[data-state="tabs.recordingsPersonalData"] :is(input, textarea)[name=${name}]`);
}

async function fillContact(page: Page, values: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

const contact = { lastName: 'Коваленко', name: 'Олена', email: 'olena@example.com', phone: '+380501234567', situationInfo: 'Болить голова' };

async function openContactForm(page: Page): Promise<void> {
  await openApp(page, '/tabs/recordings');
  await expectTitle(page, 'Записатися');
  await visible(page, '[data-testid=recordings-next]').click();
  await expectTitle(page, 'Записатися');
  await expect(field(page, 'phone')).toBeVisible();
}

/** The first day from today on whose cell can be chosen and that offers free times. */
async function chooseDayWithTimes(page: Page): Promise<string> {
  for (let step = 0; step < 14; step++) {
    if ((await visible(page, '[data-testid=booking-slots] .slot').count()) > 0) {
      return (await visible(page, '[data-testid=booking-date]').textContent())!.trim();
    }
    const days = visible(page, '.calendar-recordings button.day:not([disabled])');
    const selected = visible(page, '.calendar-recordings button.day.selected');
    const current = await selected.getAttribute('data-date');
    const later = (await days.evaluateAll((els) => els.map((e) => e.getAttribute('data-date')!))).filter((d) => d > current!);
    if (later.length === 0) {
      await visible(page, '.calendar-recordings [aria-label="Наступний місяць"]').click();
      continue;
    }
    await visible(page, `.calendar-recordings button.day[data-date="${later[0]}"]`).click();
    await expect(visible(page, '.calendar-recordings button.day.selected')).toHaveAttribute('data-date', later[0]);
    await expect(visible(page, '[data-testid=booking-slots], [data-testid=booking-no-slots]')).toBeVisible();
    await page.waitForLoadState('networkidle');
  }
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
  await expect(field(page, 'phone')).toHaveValue('+380');
  await expect(field(page, 'phone')).toHaveAttribute('type', 'tel');

  const next = visible(page, '[data-testid=personal-data-next]');
  await next.click();
  await closePopup(page, 'Будь ласка, заповніть всі поля');
  await fillContact(page, { ...contact, email: 'olena@localhost', phone: '0501234567' });
  await next.click();
  await closePopup(page, 'Введіть правильний email');
  await fillContact(page, { email: '  olena@example.com ' });
  await next.click();
  await closePopup(page, 'Формат номера неправильний. Використовуйте +380');
  await fillContact(page, { phone: '+380' });
  await next.click();
  await closePopup(page, 'Введіть номер телефону');
  await fillContact(page, { phone: '+38050' });
  await next.click();
  await closePopup(page, 'Номер занадто короткий');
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

  const today = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  await expect(visible(page, '[data-testid=booking-date]')).toHaveText(`${pad(today.getDate())}.${pad(today.getMonth() + 1)}.${today.getFullYear()}`);
  await expect(visible(page, '.calendar-recordings button.day.selected.today')).toHaveCount(1);
  await expect(visible(page, 'h3.times-heading')).toHaveText('Оберіть час');

  // A later visit starts again from today, whatever day was picked before.
  const todayLine = await visible(page, '[data-testid=booking-date]').textContent();
  const laterDay = visible(page, '.calendar-recordings button.day:not([disabled]):not(.today)').last();
  await laterDay.click();
  await expect(visible(page, '[data-testid=booking-date]')).not.toHaveText(todayLine!);
  await visible(page, '[data-state="tabs.calendarTiming"] ion-back-button').click();
  await expectTitle(page, 'Записатися');
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');
  await expect(visible(page, '[data-testid=booking-date]')).toHaveText(todayLine!);
  await expect(visible(page, '.calendar-recordings button.day.selected.today')).toHaveCount(1);

  await chooseDayWithTimes(page);
  const slot = visible(page, '[data-testid=booking-slots] .slot').first();
  await slot.click();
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
  const reportsBefore = ((await (await page.request.get('/demo/reports')).json()) as unknown[]).length;
  await openContactForm(page);
  await fillContact(page, contact);
  await visible(page, '[data-testid=personal-data-next]').click();
  await expectTitle(page, 'Календар');
  await chooseDayWithTimes(page);
  await visible(page, '[data-testid=booking-slots] .slot').first().click();

  const fault = await page.request.post('/demo/faults', { form: { path: 'apiVisit/add', status: '500' } });
  expect(fault.ok()).toBe(true);
  await visible(page, '[data-testid=booking-send]').click();
  await closePopup(page, VISIT_CREATED);
  await expectTitle(page, 'Записатися');

  const reports = (await (await page.request.get('/demo/reports')).json()) as Array<{ alias: string; description: string; appVersion: string }>;
  expect(reports.length).toBe(reportsBefore + 1);
  expect(reports[0]).toMatchObject({ alias: 'recordings_save', appVersion: '0.0.0' });
  expect(reports[0].description).toMatch(/^Data:\{"date":\d+,"time":"\d\d:\d\d","phone":"\+380501234567",.*"description":"Болить голова"\}; Error:\{"message":/);
});

test('"Записатися" does nothing while the request holds no contact data', async ({ page }) => {
  await openApp(page, '/tabs/recordings/calendarTiming');
  await expectTitle(page, 'Календар');
  const booked = page.waitForRequest(/apiVisit\/add/, { timeout: 1500 }).then(
    () => true,
    () => false,
  );
  await visible(page, '[data-testid=booking-send]').click();
  expect(await booked).toBe(false);
  await expect(visible(page, 'ion-alert')).toHaveCount(0);
});
