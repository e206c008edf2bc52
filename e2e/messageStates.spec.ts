/*
 * Follows a patient's own messages in one dialog and compares the state shown beside each with
 * what the server holds. The first question is planted by a direct request and the second is typed
 * in the page, with one refusal arranged on the server in between. The page's clock is installed
 * before the app opens, so later its timers can be jumped forward instead of waited for.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectTitle, openApp, settled, staff, staffReply, visible, withServices } from './support.ts';

const chatMessages = (page: Page) => visible(page, '[data-testid=chat-message]');

test('message states: an own message is shown on its way, sent, and read once the clinic answers; a failed one stays in the thread and "Повторити" sends it once', async ({ page, request }) => {
  await page.clock.install();
  await openApp(page, '/tabs/dialogs');
  await expectTitle(page, 'Діалоги');
  const uid = await withServices<string>(page, 'return await services.userService.getUid();');
  // Sent under the page's own uid, so the dialog belongs to this user though the page did not
  // create it; its id finds the same dialog on the server later.
  const sent = await request.post(`/ru/apiDialog/addMessage?uid=${encodeURIComponent(uid)}`, { form: { text: 'Перше питання', dialogType: 'department', departmentId: 2 } });
  const id = ((await sent.json()) as { dialog: { id: number } }).dialog.id;
  await page.clock.fastForward(10_000);
  await visible(page, '[data-testid=dialog-row]').click();
  await settled(page);
  // Sent, and not read by the clinic until it answers.
  await expect(chatMessages(page)).toHaveCount(1);
  await expect(chatMessages(page).first().getByTestId('chat-message-state')).toHaveText('· Надіслано');

  // The clinic refuses the first try.
  expect((await staff(request, 'POST', 'faults', { path: 'apiDialog/addMessage', status: 500 })).ok()).toBe(true);
  await visible(page, '[data-testid=chat-text] textarea').fill('Чи можна о 9:00?');
  await visible(page, '[data-testid=chat-send]').click();
  await visible(page, 'ion-alert').getByRole('button', { name: 'Ок' }).click();
  const failed = chatMessages(page).last();
  await expect(failed).toContainText('Чи можна о 9:00?');
  await expect(failed.getByTestId('chat-message-state')).toHaveText('· Не надіслано');
  // The field is already empty after the failure, so the retry has only the message in the thread
  // to take its text from.
  await expect(visible(page, '[data-testid=chat-text] textarea')).toHaveValue('');

  const retry = failed.getByRole('button', { name: 'Повторити' });
  // Two quick taps must still send once: a second send would show in the count of 2 and in the
  // server's exact list below.
  await retry.dblclick();
  await expect(chatMessages(page).last().getByTestId('chat-message-state')).toHaveText('· Надіслано');
  await expect(visible(page, '[data-testid=chat-retry]')).toHaveCount(0);
  await expect(chatMessages(page)).toHaveCount(2);
  const onServer = (await (await staff(request, 'GET', 'dialogs')).json()) as Array<{ id: number; lastMessage: string }>;
  expect(onServer.find((one) => one.id === id)!.lastMessage).toBe('Чи можна о 9:00?');
  const messages = (await (await request.get(`/ru/apiDialog/getMessages?uid=${encodeURIComponent(uid)}&dialogId=${id}&limit=-10`)).json()) as Array<{ text: string }>;
  expect(messages.map((m) => m.text)).toEqual(['Перше питання', 'Чи можна о 9:00?']);

  // The clinic answers: both questions read as read once its answer comes with the next poll.
  await staffReply(request, id, 'Так, можна');
  await page.clock.fastForward(6_000);
  await expect(chatMessages(page).last()).toContainText('Так, можна');
  // An array needs exactly as many matches as it has entries, so the clinic's answer, the third
  // message, must carry no state.
  await expect(chatMessages(page).getByTestId('chat-message-state')).toHaveText(['· Прочитано', '· Прочитано']);
});
