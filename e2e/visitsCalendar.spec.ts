/*
 * Checks two things around calendars and reminders: the calendar file offered for a coming visit,
 * and the reminder setting that outlives a reload. The first test picks a suitable visit from the
 * app's store, downloads the file from that visit's consultation and compares the parsed fields
 * with the store's values. The second works on the settings screen without logging in.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { expectTitle, logIn, openApp, visible, withServices } from './support.ts';

const PATIENT_PHONE = '+380671234567';

/** A calendar file's fields as a calendar reads them: folded lines joined, escapes undone. */
function icsFields(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const line of text.replace(/\r\n /g, '').split('\r\n')) {
    const colon = line.indexOf(':');
    // The line is cut at its first colon, so a value may hold colons itself, while parameters stay
    // part of the key. The first value wins when a name repeats. Escapes are undone in one pass: a
    // backslash and n become a line break, but a doubled backslash before n gives one backslash
    // and the letter n.
    if (colon > 0) fields[line.slice(0, colon)] ??= line.slice(colon + 1).replace(/\\([\\;,nN])/g, (_, c: string) => (c.toLowerCase() === 'n' ? '\n' : c));
  }
  return fields;
}

/**
 * Filled by a script that TypeScript doesn't check. The index is the visit's place in the store
 * and is used to click the row at the same place in the list.
 */
interface ComingVisit {
  index: number;
  startTime: number;
  doctor: string;
  address: string;
}

test('"Додати в календар" on a coming consultation downloads its calendar file with the doctor, the address and the time', async ({ page }) => {
  await logIn(page, PATIENT_PHONE);
  await openApp(page, '/tabs/profile/profileCalendar');
  await expect(visible(page, '[data-testid=visits-list] [data-testid=visit-row]').first()).toBeVisible();
  const coming = await withServices<ComingVisit>(
    page,
    `const visits = stores.visitsService.getProfileVisitsService().visits;
     const index = visits.findIndex((v) => v.moreThenNowDate && v.doctor && v.department && v.department.address);
     const v = visits[index];
     return { index, startTime: v.startTime, doctor: [v.doctor.lastName, v.doctor.name, v.doctor.secondName].filter(Boolean).join(' '), address: v.department.address };`,
  );
  expect(coming.index).toBeGreaterThanOrEqual(0);
  // Every coming visit of the list offers it too.
  const comingRows = await withServices<number>(page, 'return stores.visitsService.getProfileVisitsService().visits.filter((v) => v.moreThenNowDate).length;');
  await expect(visible(page, '[data-testid=visits-list] [data-testid=add-to-calendar]')).toHaveCount(comingRows);

  await visible(page, '[data-testid=visits-list] [data-testid=visit-row]').nth(coming.index).click();
  await expectTitle(page, 'Мій календар');
  // The list has the same title and its buttons stay visible until the consultation's page is in.
  const button = visible(page, '[data-state="tabs.profileConsultation"] [data-testid=add-to-calendar]');
  await expect(button).toHaveText('Додати в календар');
  // The wait for the download starts with the click, so a quick download isn't missed.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  expect(download.suggestedFilename()).toMatch(/\.ics$/);
  const text = await readFile((await download.path())!, 'utf8');
  const fields = icsFields(text);
  expect(fields.DESCRIPTION).toContain(coming.doctor);
  expect(fields.LOCATION).toContain(coming.address);
  // The start is expected in UTC in the compact form: 2027-01-04T07:30:00.000Z loses its
  // milliseconds, then its dashes and colons, and becomes 20270104T073000Z.
  expect(fields.DTSTART).toBe(new Date(coming.startTime * 1000).toISOString().replace(/\.\d{3}/, '').replace(/[-:]/g, ''));
});

test('the reminder setting on the Other screen is kept after a reload', async ({ page }) => {
  await openApp(page, '/tabs/other');
  await expectTitle(page, 'Інше');
  const toggle = visible(page, '[data-testid=reminder-switch]');
  // These are the defaults, on and 19:00. The values set below differ from both, so a setting lost
  // in the reload would show.
  await expect(toggle).toHaveJSProperty('checked', true);
  await expect(visible(page, '[data-testid=reminder-time] input')).toHaveValue('19:00');
  await expect(visible(page, '[data-testid=reminder-note]')).toHaveText('Нагадування приходять у застосунку на телефоні');

  await visible(page, '[data-testid=reminder-time] input').fill('20:30');
  // The field is left before the switch is turned, because turning it off removes the field.
  await visible(page, '[data-testid=reminder-time] input').blur();
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await expect(visible(page, '[data-testid=reminder-time]')).toHaveCount(0);

  await page.reload();
  await expectTitle(page, 'Інше');
  await expect(visible(page, '[data-testid=reminder-switch]')).toHaveJSProperty('checked', false);
  await visible(page, '[data-testid=reminder-switch]').click();
  // The time was hidden while the switch was off. Seeing 20:30 instead of 19:00 shows that it
  // outlived both the switching off and the reload.
  await expect(visible(page, '[data-testid=reminder-time] input')).toHaveValue('20:30');
});
