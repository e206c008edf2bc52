/*
 * Drives the clinic support chat through one browser page: first with nobody logged in, then as a
 * patient, then after the logout. Small helpers open the chat, send a message and return to the
 * dialogs, and they end on a wait so that the next step meets a finished screen. The order of the
 * steps matters, because the device's question sent at the start is what later steps look for or
 * expect to be absent. The stored dialogs are read besides the screen, since a message can be gone
 * from view and still be in the database.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, logInHere, logOutHere, openApp, settled, tab, visible, withServices } from './support.ts';

const chatMessages = (page: Page) => visible(page, '[data-testid=chat-message]');

/** From the dialogs tab, "Написати в клініку" in the new-dialog window. */
async function writeToClinic(page: Page): Promise<void> {
  await visible(page, '[data-testid=new-dialog]').click();
  await visible(page, '[data-testid=new-dialog-support]').click();
  await expect(visible(page, '[data-testid=new-dialog-window]')).toHaveCount(0);
  // The end of the path is left open, so this fits a chat with or without a dialog id. The test
  // itself asks for the id where the dialog must already exist.
  await expect(page).toHaveURL(/\/dialogItem/);
  await settled(page);
}

async function send(page: Page, text: string): Promise<void> {
  await visible(page, '[data-testid=chat-text] textarea').fill(text);
  await visible(page, '[data-testid=chat-send]').click();
  // Retried until the newest message holds the text, so a caller that goes on from here knows the
  // message is in the chat.
  await expect(chatMessages(page).last()).toContainText(text);
}

async function backToDialogs(page: Page): Promise<void> {
  await visible(page, '[data-testid=chat-back]').click();
  await expectTitle(page, 'Діалоги');
}

/** The stored dialogs of each partition, as the app's database holds them. */
function storedDialogs(page: Page): Promise<string> {
  // Both partitions travel as one JSON string: the caller can parse out the patient's part or
  // search the whole text for a message.
  return withServices<string>(page, `
    const [patient, device] = await Promise.all([services.dbService.getDialogsByAuthorizeStatus(true), services.dbService.getDialogsByAuthorizeStatus(false)]);
    return JSON.stringify({ patient, device });
  `);
}

test('write to the clinic: anyone opens the support dialog of their session, which says when the clinic answers; a logout leaves nothing of the patient\'s', async ({ page }) => {
  // The time stamp makes the texts unique to this run, so messages left by another run can't
  // satisfy or spoil the checks.
  const [deviceQuestion, patientQuestion] = [`Чи працюєте в неділю? ${Date.now()}`, `Чи готові мої аналізи? ${Date.now()}`];
  await openApp(page, '/tabs/dialogs');
  await expectTitle(page, 'Діалоги');

  // Nobody logged in: a chat that starts the device's dialog with the clinic.
  await writeToClinic(page);
  await expect(visible(page, '[data-testid=chat-title]')).toHaveText('Клініка');
  const note = visible(page, '[data-testid=chat-support-note]');
  await expect(note.locator('p')).toHaveText(['Клініка відповідає: Пн–Пт 8:00–20:00, Сб 9:00–16:00', 'У невідкладних випадках телефонуйте 103']);
  await send(page, deviceQuestion);
  await expect(visible(page, '[data-testid=chat-title]')).toHaveText('Служба підтримки Orvel');
  await expect(note).toContainText('Клініка відповідає: Пн–Пт 8:00–20:00, Сб 9:00–16:00');
  await backToDialogs(page);
  await expect(visible(page, '[data-testid=dialog-row]')).toContainText('Служба підтримки Orvel');
  // Once there, the same entry opens that dialog.
  await writeToClinic(page);
  await expect(page).toHaveURL(/\/dialogItem\/\d+$/);
  // A list of one pattern demands exactly one message. The question mark is escaped because a bare
  // one would make the letter before it optional, and the pattern would then miss the literal mark
  // in the text.
  await expect(chatMessages(page)).toHaveText([new RegExp(deviceQuestion.replace('?', '\\?'))]);
  await backToDialogs(page);

  // Logged in: the patient's own dialog with the clinic, not the device's.
  await logInHere(page, '+380931234567');
  await tab(page, 'dialogs').click();
  await expectTitle(page, 'Діалоги');
  await writeToClinic(page);
  // Unlike the device's first chat, this one has its full title before anything is sent, and a
  // greeting is already its first message.
  await expect(visible(page, '[data-testid=chat-title]')).toHaveText('Служба підтримки Orvel');
  await expect(chatMessages(page).first()).toContainText('Вітаємо в застосунку клініки Orvel!');
  await expect(visible(page, '[data-testid=chat-support-note]')).toContainText('У невідкладних випадках телефонуйте 103');
  await send(page, patientQuestion);
  await expect(page.getByText(deviceQuestion)).toHaveCount(0);
  await backToDialogs(page);

  await visible(page, '[data-testid=header-profile]').click();
  await expectTitle(page, 'Мій аккаунт');
  await logOutHere(page);
  await expectTitle(page, 'Довідники');
  // Nothing of the patient's dialog is left on any page Ionic keeps, nor in the database.
  await expect(page.getByText(patientQuestion)).toHaveCount(0);
  await expect(page.getByText('Вітаємо в застосунку клініки Orvel!')).toHaveCount(0);
  // Polled, as the stored dialogs may be cleared a little later than the screen changes.
  await expect.poll(async () => JSON.parse(await storedDialogs(page)).patient).toEqual([]);
  const stored = await storedDialogs(page);
  // The whole text is searched, so a patient's message that ended up in the device's partition
  // would fail here too.
  expect(stored).not.toContain(patientQuestion);
  expect(stored).toContain(deviceQuestion);

  // The device's dialog with the clinic is there again.
  await tab(page, 'dialogs').click();
  await expectTitle(page, 'Діалоги');
  // One row means that the logout neither lost the device's dialog nor left the patient's beside
  // it.
  await expect(visible(page, '[data-testid=dialog-row]')).toHaveCount(1);
  await writeToClinic(page);
  await expect(chatMessages(page)).toHaveText([new RegExp(deviceQuestion.replace('?', '\\?'))]);
  await expect(page.getByText(patientQuestion)).toHaveCount(0);
});
