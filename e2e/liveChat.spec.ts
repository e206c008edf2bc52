/*
 * One scenario follows a chat on a controlled clock while staff replies reach the server behind
 * the page's back. It steps through three ways a reply arrives: the regular turn of a seen chat, a
 * push, and the slower turn of a hidden page. After a step, the server's unread count tells
 * whether the reply was also taken as read.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectTitle, openApp, settled, staff, staffReply, visible, withServices } from './support.ts';

const chatMessages = (page: Page) => visible(page, '[data-testid=chat-message]');

async function unread(request: APIRequestContext, id: number): Promise<number> {
  const list = (await (await staff(request, 'GET', 'dialogs')).json()) as Array<{ id: number; unread: number }>;
  // A dialog missing from the staff list throws here instead of passing for zero unread.
  return list.find((one) => one.id === id)!.unread;
}

/** The page's visibility as the phone reports it when the app goes to the background and back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    // The property set on the document shadows the browser's own getter. It must be configurable,
    // or the second call could not define it again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a chat that feels live: a reply shows within 5 s while the chat is seen, at once after a push about it, and only every 60 s, unread, while the app is in the background', async ({ page, request }) => {
  // Installed before the app opens, so that the app's timers are created on this clock.
  await page.clock.install();
  await openApp(page, '/tabs/dialogs');
  await expectTitle(page, 'Діалоги');
  const uid = await withServices<string>(page, 'return await services.userService.getUid();');
  const sent = await request.post(`/ru/apiDialog/addMessage?uid=${encodeURIComponent(uid)}`, { form: { text: 'Чи працюєте в суботу', dialogType: 'department', departmentId: 2 } });
  const id = ((await sent.json()) as { dialog: { id: number } }).dialog.id;
  await page.clock.fastForward(10_000);
  await visible(page, '[data-testid=dialog-row]').click();
  await settled(page);
  await expect(chatMessages(page)).toHaveCount(1);

  await staffReply(request, id, 'Так, до 15:00');
  await page.clock.fastForward(5_000);
  await expect(chatMessages(page).last()).toContainText('Так, до 15:00');
  await expect.poll(() => unread(request, id)).toBe(0);

  // A push about this dialog: the chat asks at once, without waiting for its next turn.
  await staffReply(request, id, 'І в неділю до 13:00');
  await withServices(page, `services.pushService.received({ id: null, foreground: true, additionalData: { ifFromDialog: true, dialogId: ${id} } });`);
  await expect(chatMessages(page).last()).toContainText('І в неділю до 13:00');

  await setHidden(page, true);
  await staffReply(request, id, 'Поки вас не було');
  await page.clock.fastForward(30_000);
  // Three are the question and two replies. At the 5 s pace the fourth message would be here by
  // now.
  await expect(chatMessages(page)).toHaveCount(3);
  // 30 s and 31 s make 61 s, just past the 60 s turn.
  await page.clock.fastForward(31_000);
  await expect(chatMessages(page).last()).toContainText('Поки вас не було');
  // Brought while nobody sees it: it stays unread until the app is back in front.
  expect(await unread(request, id)).toBe(1);
  await setHidden(page, false);
  await expect.poll(() => unread(request, id)).toBe(0);
});
