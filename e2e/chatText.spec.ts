/*
 * Plays one support chat through: a visitor's question and two staff replies go in through the
 * server, and the app's dialog list and chat are then read back. The page clock is installed
 * before the app opens, so the test can jump over polling waits. A route rewrites the time of the
 * question on its way to the page, and the time it works out feeds the expected day row and
 * message clock. The same open chat then serves for tapping links and for a reply that comes in
 * while it is in view.
 */
import { expect, test, type Page } from '@playwright/test';
import { dayText, expectTitle, openApp, settled, staffReply, visible, withServices } from './support.ts';

/**
 * In seconds, because a message's `time` is in seconds: it is multiplied by 1000 before it becomes
 * a Date.
 */
const DAY = 24 * 60 * 60;
const two = (n: number) => String(n).padStart(2, '0');
const clock = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}`;

/** The chat's rows in list order, as "day: …", "new" or the message's text. */
async function chatRows(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module. Rows are sorted by
  // data-index, so the result does not depend on their order in the DOM.
  return visible(page, '.message-row').evaluateAll((rows) =>
    rows
      .map((row) => ({ index: Number(row.getAttribute('data-index')), row }))
      .sort((a, b) => a.index - b.index)
      .map(({ row }) => {
        const text = (row.querySelector('.bubble-text, .chat-mark')?.textContent ?? '').trim();
        if (row.querySelector('[data-testid=chat-day]')) return `day: ${text}`;
        return row.querySelector('[data-testid=chat-unread]') ? 'new' : text;
      }),
  );
}

test('rich text, dates, unread: links, phones and e-mails are tappable, messages stand under their days, and "Нові повідомлення" stays before the first unread one', async ({ page, request }) => {
  // Must come before the app opens, so that the timers the app sets are on the clock the test
  // moves.
  await page.clock.install();
  await openApp(page, '/tabs/dialogs');
  await expectTitle(page, 'Діалоги');
  const uid = encodeURIComponent(await withServices<string>(page, 'return await services.userService.getUid();'));
  // The time stamp keeps the text distinct from that of earlier runs against the same server.
  const question = `Як записатися? ${Date.now()}`;
  const sent = await request.post(`/ru/apiDialog/addMessage?uid=${uid}`, { form: { text: question, dialogType: 'department', departmentId: 2 } });
  const id = ((await sent.json()) as { dialog: { id: number } }).dialog.id;
  const links = 'Запис на https://orvel.example/booking?from=app або за номером +380 44 123 45 67.';
  await staffReply(request, id, links);
  await staffReply(request, id, 'Документи надішліть на info@orvel.example; javascript:alert(1) не посилання');
  // The question was asked two days ago: the newest page is answered so for this page alone.
  let asked = 0;
  // Matches the request for the newest messages only; one with a lastId goes to the server
  // untouched.
  const newestPage = (url: URL) => url.pathname.endsWith('/apiDialog/getMessages') && url.searchParams.get('limit') === '-10' && !url.searchParams.has('lastId');
  await page.route(newestPage, async (route) => {
    const messages = (await (await route.fetch()).json()) as Array<{ text: string; time: number }>;
    // Each answer starts from a fresh server copy, so a repeated request gives the same time and
    // does not go back another two days.
    asked = messages[0]!.time - 2 * DAY;
    messages[0]!.time = asked;
    await route.fulfill({ json: messages });
  });

  await page.clock.fastForward(10_000);
  const row = visible(page, '[data-testid=dialog-row]');
  await expect(row).toContainText('Документи надішліть');
  // Today's last message: its clock alone.
  await expect(row.locator('.dialog-date')).toHaveText(/^\d\d:\d\d$/);
  await row.click();
  await settled(page);

  // The expected rows below are built once, so the route must have set `asked` before them.
  await expect.poll(() => asked).not.toBe(0);
  // Taken from the page, whose clock has been moved ahead of the test's own.
  const now = new Date(await page.evaluate(() => Date.now()));
  await expect.poll(() => chatRows(page)).toEqual([
    `day: ${dayText(new Date(asked * 1000))}`,
    question,
    `day: ${dayText(now)}`,
    'new',
    links,
    'Документи надішліть на info@orvel.example; javascript:alert(1) не посилання',
  ]);
  await expect(visible(page, '[data-testid=chat-unread]')).toHaveText('Нові повідомлення');
  await expect(visible(page, '[data-testid=chat-message]').first().locator('.bubble-time')).toHaveText(new RegExp(`^${clock(new Date(asked * 1000))} · Прочитано$`));

  const anchors = visible(page, '[data-testid=chat-link]');
  await expect(anchors).toHaveText(['https://orvel.example/booking?from=app', '+380 44 123 45 67', 'info@orvel.example']);
  // The phone keeps its spaces in the text but loses them in the address. The script address in
  // the second reply makes no link, so there are three.
  expect(await anchors.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual([
    'https://orvel.example/booking?from=app',
    'tel:+380441234567',
    'mailto:info@orvel.example',
  ]);
  // The links open through the app's launcher: the system browser, the dialler, the mail app.
  await withServices(page, `
    window.__opened = [];
    services.launcher.openBrowser = async (address) => void window.__opened.push(['browser', address]);
    services.launcher.openSystem = async (address) => void window.__opened.push(['system', address]);
  `);
  for (let i = 0; i < 3; i++) await anchors.nth(i).click();
  expect(await page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened)).toEqual([
    ['browser', 'https://orvel.example/booking?from=app'],
    ['system', 'tel:+380441234567'],
    ['system', 'mailto:info@orvel.example'],
  ]);
  // Still one page: no click opened a tab beside the app.
  expect(page.context().pages()).toHaveLength(1);

  // What comes while the chat is open is read at once; the divider stays where it was.
  await staffReply(request, id, 'Ще одне: https://orvel.example/prices.');
  await page.clock.fastForward(5_000);
  // Dropping three rows skips the old day, the question and today's day, so the comparison starts
  // at the divider.
  await expect.poll(async () => (await chatRows(page)).slice(3)).toEqual([
    'new',
    links,
    'Документи надішліть на info@orvel.example; javascript:alert(1) не посилання',
    'Ще одне: https://orvel.example/prices.',
  ]);
  // The reply ends in a full stop, which stays out of the link's address.
  await expect(visible(page, '[data-testid=chat-link]').last()).toHaveAttribute('href', 'https://orvel.example/prices');
});
