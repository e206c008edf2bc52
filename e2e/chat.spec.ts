/*
 * Drives the app in a browser as a visitor while writing to the server over HTTP as the visitor or
 * the clinic, then checks what the chat and the dialogs list show. Tests usually put a message on
 * the server behind the page's back, set off the page's next download by jumping its clock, and
 * wait for the result on screen. Playwright gives each test a fresh browser context, and the
 * helpers take the visitor's uid from the page so that HTTP calls and page act as one visitor.
 * Where the clock is jumped, it has to be installed before the app opens.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectTitle, holdRequests, openApp, serverDoctors, settled, staff, staffReply, tab, visible, withServices } from './support.ts';

interface StaffDialog {
  id: number;
  unread: number;
  lastMessage: string | null;
}

const chatMessages = (page: Page) => visible(page, '[data-testid=chat-message]');
/**
 * Filling needs the native textarea, so the selector goes down to it from the element that carries
 * the test id.
 */
const chatText = (page: Page) => visible(page, '[data-testid=chat-text] textarea');
const rows = (page: Page) => visible(page, '[data-testid=dialog-row]');

/**
 * Downloads the whole staff list on each call, so a caller that polls sees fresh values. The id
 * has to be in that list: the `!` checks nothing at run time, and an unknown id would come back as
 * undefined.
 */
async function staffDialog(request: APIRequestContext, id: number): Promise<StaffDialog> {
  const list = (await (await staff(request, 'GET', 'dialogs')).json()) as StaffDialog[];
  return list.find((one) => one.id === id)!;
}

/** The visitor of this page asks a department from outside the app; the dialogs tab's next check downloads it. */
async function askedDialog(page: Page, request: APIRequestContext, question: string): Promise<number> {
  // The uid comes from the running app, so the page has to be open already. With another uid the
  // question would belong to a different visitor and never reach this page's list.
  const uid = await withServices<string>(page, 'return await services.userService.getUid();');
  const sent = await request.post(`/ru/apiDialog/addMessage?uid=${encodeURIComponent(uid)}`, { form: { text: question, dialogType: 'department', departmentId: 2 } });
  // Checked before the body is parsed, so a refused post fails here and not as a missing dialog id
  // below.
  expect(sent.ok()).toBe(true);
  return ((await sent.json()) as { dialog: { id: number } }).dialog.id;
}

/** The dialogs list with the visitor's one dialog, opened into its chat. */
async function openedChat(page: Page, request: APIRequestContext, question: string): Promise<number> {
  // Timers the app starts while loading have to land on the controlled clock, otherwise the later
  // jumps would not fire them.
  await page.clock.install();
  await openApp(page, '/tabs/dialogs');
  await expectTitle(page, 'Діалоги');
  // Asked only once the list is on screen, so the question arrives through the periodic check that
  // the ten-second jump sets off.
  const id = await askedDialog(page, request, question);
  await page.clock.fastForward(10_000);
  // A click needs exactly one match in Playwright, so this also fails if the visitor has more than
  // one dialog.
  await rows(page).click();
  await settled(page);
  // The array form demands exactly one message. The question goes into the pattern unescaped, so
  // callers must keep characters special to regular expressions out of it.
  await expect(chatMessages(page)).toHaveText([new RegExp(question)]);
  return id;
}

test.describe('the open chat', () => {
  test('a reply written just before the patient sends comes with the next poll, above the patient\'s message', async ({ page, request }) => {
    const id = await openedChat(page, request, `Чи є парковка ${Date.now()}`);
    // Written before the patient's message, so the server's order is question, reply, patient's
    // message, whatever order the page learns of them.
    await staffReply(request, id, 'Так, біля входу');
    await chatText(page).fill('А скільки коштує');
    await visible(page, '[data-testid=chat-send]').click();
    // Two are the question and the patient's own text: the reply is still unknown to the page.
    // Jumping the clock before this check would let the poll bring it early.
    await expect(chatMessages(page)).toHaveCount(2);
    await page.clock.fastForward(60_000);
    await expect(chatMessages(page)).toHaveText([/Чи є парковка/, /Так, біля входу/, /А скільки коштує/]);
    await expect(chatMessages(page).nth(1)).toHaveClass(/message-theirs/);
  });

  test('a reply shown in the open chat is read: the clinic sees it read and the badge stays clear', async ({ page, request }) => {
    const id = await openedChat(page, request, `Де здати аналізи ${Date.now()}`);
    await staffReply(request, id, 'На першому поверсі');
    await page.clock.fastForward(60_000);
    await expect(chatMessages(page).last()).toContainText('На першому поверсі');
    // The mark reaches the server by a separate request after the text is shown, so the count is
    // polled rather than read once.
    await expect.poll(async () => (await staffDialog(request, id)).unread).toBe(0);
    await visible(page, '[data-testid=chat-back]').click();
    await expectTitle(page, 'Діалоги');
    await page.clock.fastForward(10_000);
    // Waiting for the row's text first gives the zero counts below their meaning; on a list not
    // yet drawn they would pass at once.
    await expect(rows(page)).toContainText('На першому поверсі');
    await expect(rows(page).locator('[data-testid=dialog-unread]')).toHaveCount(0);
    await expect(page.locator('[data-testid=dialogs-badge]')).toHaveCount(0);
  });

  test('a message of a kind the app does not know is shown as the clinic\'s, and the list with it still downloads', async ({ page, request }) => {
    await openApp(page, '/tabs/dialogs');
    await expectTitle(page, 'Діалоги');
    const id = await askedDialog(page, request, `Питання ${Date.now()}`);
    await staffReply(request, id, 'Відповідь');
    const uid = encodeURIComponent(await withServices<string>(page, 'return await services.userService.getUid();'));
    // `time` is in whole seconds, so 1700000000123 ms becomes 1700000000. The message is marked
    // read, while the clinic's reply before it is not.
    const system = { id: 10_000_000, guid: null, pushIdDebug: null, read: true, text: 'Лікар приєднався до діалогу', time: Math.floor(Date.now() / 1000), type: 'system' };
    const list = (await (await request.get(`/ru/apiDialog/getDialogs?uid=${uid}`)).json()) as { lastMessages: object[] }[];
    // The visitor has just one dialog, so index 0 is the one asked above. Added at the end, the
    // message becomes the text the row is expected to show.
    list[0]!.lastMessages.push(system);
    const messages = (await (await request.get(`/ru/apiDialog/getMessages?uid=${uid}&dialogId=${id}&limit=-10`)).json()) as object[];
    // Rewritten for this page alone: a fault switch would answer every test's devices.
    await page.route('**/ru/apiDialog/getDialogs**', (route) => route.fulfill({ json: list }));
    // Every request for messages gets this same answer, whatever its parameters: question, reply
    // and the added message, hence the count of three below.
    await page.route('**/ru/apiDialog/getMessages**', (route) => route.fulfill({ json: [...messages, system] }));
    // This test installs no clock, so the download is started by hand, and only after both routes
    // are in place.
    await withServices(page, 'await stores.dialogsService.getDialogs();');
    await expect(rows(page)).toContainText('Лікар приєднався до діалогу');
    await expect(page.locator('[data-testid=dialogs-badge]')).toHaveText('1');
    await rows(page).click();
    await settled(page);
    await expect(chatMessages(page)).toHaveCount(3);
    await expect(chatMessages(page).last()).toHaveClass(/message-theirs/);
    await expect(chatMessages(page).last()).toContainText('Лікар приєднався до діалогу');
  });

  test('a long text grows the field to about five lines and then scrolls inside it; the send button stays in view', async ({ page, request }) => {
    const doctor = (await serverDoctors(request))[0]!;
    await openApp(page, `/tabs/referenceBooks/doctor/${doctor.id}`);
    await visible(page, '[data-testid=doctor-ask]').click();
    // No id follows the path, because the dialog does not exist until a first message is sent.
    await expect(page).toHaveURL(/\/dialogItem\/?$/);
    await chatText(page).fill(Array.from({ length: 30 }, (_, i) => `рядок ${i + 1}`).join('\n'));
    const viewport = page.viewportSize()!;
    // Turns the height into a number of lines. A computed line height of `normal` parses to NaN,
    // so 1.2 times the font size stands in: at 16px that is 19.2px, and a 96px wrapper counts as 5
    // lines.
    const wrapper = await visible(page, '[data-testid=chat-text] .native-wrapper').evaluate((e) => ({
      lines: e.clientHeight / (parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.2),
      scrolls: e.scrollHeight > e.clientHeight,
    }));
    // The client height includes padding, so the result need not be a whole number and a range is
    // accepted.
    expect(wrapper.lines).toBeGreaterThan(4);
    expect(wrapper.lines).toBeLessThan(6.5);
    expect(wrapper.scrolls).toBe(true);
    await expect(visible(page, '[data-testid=chat-send]')).toBeInViewport({ ratio: 1 });
    expect((await visible(page, 'ion-footer').boundingBox())!.height).toBeLessThan(viewport.height / 2);
  });

  test('a message of only blanks gets the server\'s reason in a popup', async ({ page, request }) => {
    await openedChat(page, request, `Пусте ${Date.now()}`);
    await chatText(page).fill('   ');
    await visible(page, '[data-testid=chat-send]').click();
    await expect(visible(page, 'ion-alert.info-popup')).toContainText('Не заповнено поле «Повідомлення»');
    // The refused text stays in the thread, marked, for another try.
    await expect(visible(page, '[data-testid=chat-message-state]').last()).toHaveText('· Не надіслано');
  });

  test('a chat opened by an unknown id shows nothing of the chat open before while it is looked for', async ({ page, request }) => {
    const question = `Попередній ${Date.now()}`;
    await openedChat(page, request, question);
    const title = await visible(page, '[data-testid=chat-title]').textContent();
    // An empty title would match any header in the filter below, and the checks for zero would
    // then say nothing about the earlier chat.
    expect(title).not.toBe('');
    await visible(page, '[data-testid=chat-back]').click();
    await expectTitle(page, 'Діалоги');
    // Set before the navigation, so the request is caught and the page stays in its looking state
    // until `release` is called.
    const release = await holdRequests(page, '**/apiDialog/getSyncTime**');
    // `void` drops the promise of the push, so the call does not wait for the navigation; the
    // address check below does.
    await withServices(page, "void router.push('/dialogItem/987654321');");
    await expect(page).toHaveURL(/\/dialogItem\/987654321$/);
    await settled(page);
    const shownTitles = visible(page, 'ion-header ion-title').filter({ hasText: title! });
    // Shows that the new chat is drawn, so the zero counts after it are not those of a blank page.
    await expect(visible(page, '[data-testid=chat-send]')).toBeVisible();
    await expect(shownTitles).toHaveCount(0);
    await expect(chatMessages(page)).toHaveCount(0);
    release();
    // Follows the release with no await between them; with one, the response could pass before
    // anything listens for it.
    await page.waitForResponse('**/apiDialog/getSyncTime**');
    await expect(shownTitles).toHaveCount(0);
    await expect(chatMessages(page)).toHaveCount(0);
  });

  test('a new dialog puts its id into the address, so after a reload it opens again and takes the next message', async ({ page, request }) => {
    // The expected title joins three name parts, so a doctor without the last one would not fit
    // it.
    const doctor = (await serverDoctors(request)).find((d) => d.secondName)!;
    const name = `${doctor.lastName} ${doctor.name} ${doctor.secondName}`;
    await openApp(page, `/tabs/referenceBooks/doctor/${doctor.id}`);
    await visible(page, '[data-testid=doctor-ask]').click();
    await chatText(page).fill('Перше питання');
    await visible(page, '[data-testid=chat-send]').click();
    await expect(chatMessages(page)).toHaveCount(1);
    // The reload must wait for this: reloading while the address has no id would open an empty new
    // chat.
    await expect(page).toHaveURL(/\/dialogItem\/\d+$/);
    await page.reload();
    await expect(visible(page, '[data-testid=chat-title]')).toHaveText(name);
    await expect(chatMessages(page)).toHaveText([/Перше питання/]);
    await chatText(page).fill('Друге питання');
    await visible(page, '[data-testid=chat-send]').click();
    await expect(chatMessages(page)).toHaveText([/Перше питання/, /Друге питання/]);
  });
});

test.describe('a long chat', () => {
  /** The chat's scrolling element, read in the page. */
  const scrolled = (page: Page) =>
    visible(page, 'ion-content:has([data-testid=chat-message])').evaluate(async (content) => {
      // The element that scrolls is internal to `ion-content` and is handed out by an asynchronous
      // method, so the read has to run inside the page.
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      // `end` is the largest possible `scrollTop`: a 2000px content in a 600px view gives 1400.
      // Equal values mean the chat is at its bottom.
      return { top: scroller.scrollTop, end: scroller.scrollHeight - scroller.clientHeight };
    });
  /** Scrolls the chat to its top or its end, as far as the rows laid out so far reach. */
  const scrollChat = (page: Page, to: 'top' | 'end') =>
    visible(page, 'ion-content:has([data-testid=chat-message])').evaluate(async (content, where) => {
      const scroller = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      // The full height is more than can be scrolled; the browser cuts it down to the largest
      // valid position.
      scroller.scrollTop = where === 'top' ? 0 : scroller.scrollHeight;
    }, to);
  // Anchored at both ends so that "Раніше 1" cannot match "Раніше 10". A bubble without a box
  // gives NaN, which fails any less-than check instead of passing it.
  const topOf = async (page: Page, text: string) =>
    (await visible(page, '[data-testid=chat-message] .bubble-text').filter({ hasText: new RegExp(`^${text}$`) }).boundingBox())?.y ?? NaN;

  test('300 replies brought by a poll keep the view at the newest with few rows built; an older page comes in front without a jump', async ({ page, request }) => {
    const id = await openedChat(page, request, `Довга розмова ${Date.now()}`);
    // Twenty the older page will bring; the chat opened with the question alone.
    for (let i = 0; i < 20; i++) await staffReply(request, id, `Раніше ${i}`);
    // Leaving and opening again makes the chat load its newest page: of 21 messages it holds the
    // last ten, "Раніше 10" to "Раніше 19".
    await visible(page, '[data-testid=chat-back]').click();
    await expectTitle(page, 'Діалоги');
    await rows(page).click();
    await settled(page);
    await expect(chatMessages(page).last()).toContainText('Раніше 19');
    for (let i = 0; i < 300; i++) await staffReply(request, id, `Відповідь ${i}`);
    await page.clock.fastForward(60_000);

    // The view follows to the newest while the patient is there.
    await expect(chatMessages(page).last()).toContainText('Відповідь 299');
    await expect(chatMessages(page).last()).toBeInViewport();
    // Under two pixels counts as the bottom, since scroll positions can be fractional.
    await expect.poll(async () => { const at = await scrolled(page); return at.end - at.top; }).toBeLessThan(2);
    const built = await chatMessages(page).count();
    // The lower bound catches a list that draws almost nothing, the upper one a list that builds a
    // row for each message.
    expect(built).toBeGreaterThan(3);
    expect(built).toBeLessThanOrEqual(40);
    // Ten from opening plus 300 from the poll. Read from the store, because the page holds rows
    // for only a few of them.
    expect(await withServices<number>(page, 'return stores.dialogsService.getDialogsService().currentDialog.messages.length;')).toBe(310);

    // At the top, the message there stays where it is when the older page is put in front of it.
    await scrollChat(page, 'top');
    await expect(chatMessages(page).first()).toContainText('Раніше 10');
    // Pulled down from the top, as a finger does; the older page is held until the pull has ended.
    const release = await holdRequests(page, '**/apiDialog/getMessages**');
    const box = (await visible(page, 'ion-content:has([data-testid=chat-message])').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Goes 260px down in 20 moves of 13px, so the gesture sees a gradual drag and not one leap.
    await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 20 });
    await page.mouse.up();
    // The position is measured only once the pull has ended in the refreshing state; earlier, the
    // drag itself could still be moving the content.
    await expect(visible(page, 'ion-refresher')).toHaveClass(/refresher-refreshing/);
    const before = await topOf(page, 'Раніше 10');
    release();
    // The older page adds "Раніше 0" to "Раніше 9", ten messages on top of 310.
    await expect.poll(() => withServices<number>(page, 'return stores.dialogsService.getDialogsService().currentDialog.messages.length;')).toBe(320);
    await expect(visible(page, 'ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    expect(Math.abs((await topOf(page, 'Раніше 10')) - before)).toBeLessThan(2);
    // The view was at 0 before. Keeping the same message in place above ten new ones means the
    // scroll position must have grown by their height.
    expect((await scrolled(page)).top).toBeGreaterThan(100);
    expect(await chatMessages(page).count()).toBeLessThanOrEqual(40);
  });

  test('at 200 % text, messages of every length are laid out one below the other, the newest at the bottom', async ({ page, request }) => {
    const id = await openedChat(page, request, `Великий текст ${Date.now()}`);
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    // Every third text is short, the others repeat the phrase one to seven times: 7 gives one, 13
    // gives seven. The number at the end keeps them distinct, and the last is "Так 39".
    const texts = Array.from({ length: 40 }, (_, i) => (i % 3 === 0 ? `Так ${i}` : `${'Довга відповідь клініки '.repeat(1 + (i % 7))}${i}`));
    for (const text of texts) await staffReply(request, id, text);
    await page.clock.fastForward(60_000);
    await expect(chatMessages(page).last()).toContainText(texts.at(-1)!);
    await expect(chatMessages(page).last()).toBeInViewport();
    // All boxes are read in one call, so they belong to the same layout. Each top may lie at most
    // half a pixel above the previous bottom: after 120, 119.6 passes and 119 does not. Fewer than
    // two rows give false, so an undrawn list cannot pass.
    const stacked = async () => {
      const boxes = await chatMessages(page).evaluateAll((all) => all.map((m) => m.getBoundingClientRect()).map((b) => [b.top, b.bottom] as const));
      return boxes.length > 1 && boxes.every(([top], i) => i === 0 || top >= boxes[i - 1]![1] - 0.5);
    };
    // Polled because rows may still be moving as their real heights become known; the same holds
    // after each scroll below.
    await expect.poll(stacked).toBe(true);
    await scrollChat(page, 'top');
    await expect(chatMessages(page).first()).toContainText('Великий текст');
    await expect.poll(stacked).toBe(true);
    await scrollChat(page, 'end');
    await expect.poll(stacked).toBe(true);
    await expect(chatMessages(page).last()).toContainText(texts.at(-1)!);
  });
});

test.describe('the dialogs list', () => {
  test('a second tab, whose database is in memory, downloads and shows the dialogs the first tab has', async ({ page, context, request }) => {
    await page.clock.install();
    await openApp(page, '/tabs/dialogs');
    await expectTitle(page, 'Діалоги');
    const question = `З першої вкладки ${Date.now()}`;
    await askedDialog(page, request, question);
    await page.clock.fastForward(10_000);
    await expect(rows(page)).toContainText(question);

    // Opened in the same context, so it shares the first tab's stored data and visitor, while the
    // first tab stays open.
    const second = await context.newPage();
    await openApp(second, '/tabs/dialogs');
    await expectTitle(second, 'Діалоги');
    // The clock is not jumped again, so the dialog has to come with the second tab's own opening.
    await expect(rows(second)).toContainText(question);
  });

  test('says it has none in the middle of the screen', async ({ page }) => {
    // No question is asked in this test, so the new visitor's list stays empty.
    await openApp(page, '/tabs/dialogs');
    await expectTitle(page, 'Діалоги');
    await expect(tab(page, 'dialogs')).toBeVisible();
    const empty = visible(page, '[data-testid=no-dialogs]');
    await expect(empty).toHaveText('У Вас сейчас нет активных диалогов');
    await expect(empty).toHaveCSS('text-align', 'center');
  });
});
