/*
 * Follows dialogs from both ends: a visitor writes in the app or through its server address, and
 * staff answer through a separate interface. A question carries a time stamp, so that the staff
 * side can find its dialog by that text. The clock is installed before the app opens in the tests
 * that wait for a reply, and is then moved on to bring the next poll. The last test uses neither
 * and only walks through the window for starting a dialog.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectTitle, openApp, serverDoctors, settled, staff, staffReply, tab, visible, withServices } from './support.ts';

/**
 * A dialog as the staff list gives it; lastMessage can be null, which matches no question.
 */
interface StaffDialog {
  id: number;
  lastMessage: string | null;
}

/**
 * Finds the dialog by its latest message, so it has to run before a reply takes that place. On a
 * failure the text looked for is shown.
 */
async function staffDialogWith(request: APIRequestContext, lastMessage: string): Promise<StaffDialog> {
  const list = (await (await staff(request, 'GET', 'dialogs')).json()) as StaffDialog[];
  const found = list.find((one) => one.lastMessage === lastMessage);
  expect(found, lastMessage).toBeDefined();
  return found!;
}

const chatMessages = (page: Page) => visible(page, '[data-testid=chat-message]');

test('an anonymous visitor asks a doctor; the first message makes the dialog, a staff reply comes with the next poll', async ({ page, request }) => {
  await page.clock.install();
  // The expected title joins three name parts, so a doctor without a second name would not do.
  const doctor = (await serverDoctors(request)).find((d) => d.secondName)!;
  const name = `${doctor.lastName} ${doctor.name} ${doctor.secondName}`;
  await openApp(page, `/tabs/referenceBooks/doctor/${doctor.id}`);
  await settled(page);
  await visible(page, '[data-testid=doctor-ask]').click();
  await expect(page).toHaveURL(/\/dialogItem\/?$/);
  await expect(visible(page, '[data-testid=chat-title]')).toHaveText(name);
  await expect(chatMessages(page)).toHaveCount(0);
  await expect(visible(page, 'ion-tab-bar')).toHaveCount(0);

  const send = visible(page, '[data-testid=chat-send]');
  // Nothing can be sent while the text field is empty.
  await expect(send).toHaveAttribute('disabled');
  const question = `Чи приймає лікар у суботу? ${Date.now()}`;
  await visible(page, '[data-testid=chat-text] textarea').fill(question);
  await send.click();
  // The question mark is escaped, because a regular expression would read it as "optional". The
  // pattern may match part of a message, which leaves room for its time, and the one-entry array
  // allows just one message.
  await expect(chatMessages(page)).toHaveText([new RegExp(question.replace('?', '\\?'))]);
  await expect(visible(page, '[data-testid=chat-text] textarea')).toHaveValue('');

  const dialog = await staffDialogWith(request, question);
  await staffReply(request, dialog.id, 'Так, з 9:00');
  // The chat in view asks every 5 s.
  await page.clock.fastForward(5_000);
  await expect(chatMessages(page)).toHaveCount(2);
  await expect(chatMessages(page).last()).toContainText('Так, з 9:00');
  await expect(chatMessages(page).last().locator('img')).toHaveCount(1);

  await visible(page, '[data-testid=chat-back]').click();
  await expectTitle(page, 'Діалоги');
  await expect(visible(page, '[data-testid=dialog-row]')).toHaveCount(1);
  await expect(visible(page, '[data-testid=dialog-row]')).toContainText(name);
  await expect(visible(page, '[data-testid=dialog-row]')).toContainText('Так, з 9:00');
});

test('the tab badge counts an unread reply of another dialog and clears when that dialog is opened', async ({ page, request }) => {
  await page.clock.install();
  await openApp(page, '/tabs/dialogs');
  await expectTitle(page, 'Діалоги');
  await expect(visible(page, '[data-testid=no-dialogs]')).toHaveText('У Вас сейчас нет активных диалогов');
  // The question is posted outside the app, so the visitor's own id is needed to make the dialog
  // appear in this app.
  const uid = await withServices<string>(page, 'return await services.userService.getUid();');
  const question = `Де ви знаходитесь? ${Date.now()}`;
  expect((await request.post(`/ru/apiDialog/addMessage?uid=${encodeURIComponent(uid)}`, { form: { text: question, dialogType: 'department', departmentId: 3 } })).ok()).toBe(true);
  // The dialog is looked up first, while the question is still its last message.
  await staffReply(request, (await staffDialogWith(request, question)).id, 'Поділ, вул. Сагайдачного');

  const badge = page.locator('[data-testid=dialogs-badge]');
  await expect(badge).toHaveCount(0);
  await page.clock.fastForward(10_000);
  // Only the reply is counted; the visitor's own question adds nothing.
  await expect(badge).toHaveText('1');
  const row = visible(page, '[data-testid=dialog-row]');
  await expect(row.locator('[data-testid=dialog-unread]')).toHaveText('1');

  await row.click();
  await settled(page);
  // Both messages have to be on the screen before leaving, so that the dialog has really been
  // opened and read.
  await expect(chatMessages(page)).toHaveCount(2);
  await visible(page, '[data-testid=chat-back]').click();
  await expectTitle(page, 'Діалоги');
  await expect(badge).toHaveCount(0);
  await expect(row.locator('[data-testid=dialog-unread]')).toHaveCount(0);
});

test('the new-dialog window says how to start one and leads to the doctors or the departments', async ({ page }) => {
  await openApp(page, '/tabs/dialogs');
  await expectTitle(page, 'Діалоги');
  // Found anew at each use, so one locator serves each time the window is opened again.
  const window = visible(page, '[data-testid=new-dialog-window]');
  await visible(page, '[data-testid=new-dialog]').click();
  await expect(window).toContainText('та скористайтесь кнопкою “Задати питання”');
  await window.locator('[data-testid=new-dialog-close]').click();
  await expect(window).toHaveCount(0);
  await visible(page, '[data-testid=new-dialog]').click();
  await window.locator('[data-testid=new-dialog-department]').click();
  await expectTitle(page, 'Відділення');
  await tab(page, 'dialogs').click();
  await expectTitle(page, 'Діалоги');
  await visible(page, '[data-testid=new-dialog]').click();
  await window.locator('[data-testid=new-dialog-doctor]').click();
  await expectTitle(page, 'Лікарі');
});
