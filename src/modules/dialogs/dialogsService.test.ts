/*
 * Runs the dialogs service against a demo server and checks three places together: the shared
 * state the screens read, the local store, and the requests the server received. Each test makes
 * its own anonymous device, but the server is one for the whole run, so its request record and its
 * faults carry over unless cleared. A new dialog needs `checkExistenceDialog` before
 * `sendMessageNewDialog`; an existing one is opened first and then read by `getMessages`, which
 * gives later polls the id to ask after. The page size is imported from the server, so the paging
 * tests follow it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, TEST_SMS_CODE, type RunningDemoServer } from '@/testing/demoServer';
import { anonymousDevice, staffReply } from '@/testing/dialogsTesting';
import type { Dialog } from './dialog';
import type { DialogReply } from '@/wire/dialogs';
import { authService } from '@/modules/authorization/authService';
import { dialogsService } from './dialogsService';
import { LoginEndedError } from '@/services/session';
import { MESSAGES_PAGE as PAGE } from '../../../server/domain/dialogs.ts';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
// A fault that no request has used up would otherwise hit a request of the next test.
afterEach(() => server.clearFaults());


/**
 * Counts over the whole record, so a test that needs an exact number empties `server.received`
 * first.
 */
const downloads = () => server.received.filter((one) => one.url.includes('apiDialog/getDialogs')).length;

describe('the list of the login state', () => {
  it('shows the anonymous dialogs, then only the patient ones, and the anonymous ones again after logout', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    const state = dialogs.getDialogsService();
    await dialogs.checkExistenceDialog('department', { id: 3, name: 'Центр' });
    await dialogs.sendMessageNewDialog('Анонімне питання');
    await staffReply(server, (state.currentDialog as Dialog).id, 'Відповідь');
    await staffReply(server, (state.currentDialog as Dialog).id, 'Ще відповідь');
    // The staff replies reached the server after the send had stored the dialog, so the two unread
    // ones are counted only once the list is read again.
    await dialogs.getDialogs();
    const anonymous = state.dialogsList!.map((d) => d.id);
    expect([anonymous.length, state.allUnreadMessagesCounter]).toEqual([1, 2]);

    // Until the code is accepted the device's dialogs stay; a new session starts without them.
    await authService(services).login('+380501234567');
    expect(state.dialogsList?.map((d) => d.id)).toEqual(anonymous);
    await authService(services).checkCode(TEST_SMS_CODE);
    // Null stands for a list not read yet, unlike an empty one. The patient's sync time of 0 makes
    // the next `getDialogs` download the list.
    expect([state.dialogsList, state.allUnreadMessagesCounter, await services.dbService.getDialogsSyncTime(true)]).toEqual([null, null, 0]);
    await dialogs.getDialogs();
    const patient = state.dialogsList!;
    expect(patient.length).toBeGreaterThan(0);
    expect(patient.map((d) => d.id)).not.toContain(anonymous[0]);
    // The total is the sum over the patient's dialogs alone; the two unread replies of the
    // device's dialog are not in it.
    expect(state.allUnreadMessagesCounter).toBe(patient.reduce((sum, d) => sum + d.numberUnreadMessages, 0));
    expect(await services.dbService.getDialogsSyncTime(true)).toBeGreaterThan(0);

    await authService(services).logout();
    await dialogs.getDialogs();
    expect([state.dialogsList!.map((d) => d.id), state.allUnreadMessagesCounter]).toEqual([anonymous, 2]);
    // Logout removes the patient's rows from the store, not just from the shown list; looking up
    // an id that is not stored rejects.
    await expect(services.dbService.getDialogById(patient[0]!.id)).rejects.toThrow();
  });

  it('downloads nothing when the stored sync time equals the server one, and only the sync time every test', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    await dialogs.checkExistenceDialog('doctor', { id: 7 });
    await dialogs.sendMessageNewDialog('Питання');
    // Drops the requests of the set-up, so the counts below start from zero.
    server.received.length = 0;
    await dialogs.getDialogs();
    // Sending the first message stored the dialog but not a sync time that matches the server's,
    // so the first read still downloads.
    expect(downloads()).toBe(1);
    await dialogs.getDialogs();
    dialogs.checkNeededUpdatedDialogs();
    // `checkNeededUpdatedDialogs` is not awaited, so its request is waited for here. The three are
    // one for each of the two `getDialogs` calls and one for the check.
    await expect.poll(() => server.received.filter((one) => one.url.includes('getSyncTime')).length).toBe(3);
    expect(downloads()).toBe(1);
  });

  it('downloads a list that holds a message of a kind the app does not know, and counts its unread replies', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    await dialogs.checkExistenceDialog('doctor', { id: 7 });
    await dialogs.sendMessageNewDialog('Питання');
    const id = (dialogs.getDialogsService().currentDialog as Dialog).id;
    await staffReply(server, id, 'Відповідь');
    // Takes the server's real answer and adds one message to it, so the unknown kind `system` is
    // all that differs from a normal download.
    const list = (await services.http.get(`${services.config.DOMAIN}apiDialog/getDialogs`)) as { lastMessages: object[] }[];
    list[0]!.lastMessages.push({ id: 99999, type: 'system', text: 'Лікар приєднався до діалогу', read: true, time: 1 });
    await server.fault({ path: 'apiDialog/getDialogs', status: 200, body: JSON.stringify(list) });
    await dialogs.getDialogs();
    const shown = dialogs.getDialogsService();
    expect(shown.dialogsList!.map((d) => d.lastMessages.at(-1)?.text)).toEqual(['Лікар приєднався до діалогу']);
    // The staff reply is the one unread message: the added one carries `read: true`.
    expect(shown.allUnreadMessagesCounter).toBe(1);
  });

  it('keeps the stored list when the download fails', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    await dialogs.checkExistenceDialog('doctor', { id: 7 });
    await dialogs.sendMessageNewDialog('Питання');
    await server.fault({ path: 'apiDialog/getDialogs', drop: 1 });
    await dialogs.getDialogs();
    expect(dialogs.getDialogsService().dialogsList!.map((d) => d.title)).toHaveLength(1);
    // The sync time stays 0 after the failed download, so the list does not pass for up to date
    // and a later call can download it.
    expect(await services.dbService.getDialogsSyncTime(false)).toBe(0);
  });
});

describe('the dialog with the clinic', () => {
  it('is the device\'s while nobody is logged in and the patient\'s after a login, found there before the list was read', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    const state = dialogs.getDialogsService();
    // Undefined means there is no support dialog yet. The caller then uses `createDialog`, which
    // puts a placeholder with a title and a type but no id in `currentDialog`.
    expect(await dialogs.openSupport()).toBeUndefined();
    dialogs.createDialog();
    expect(state.currentDialog).toEqual({ title: 'Клініка', type: 'support' });
    await dialogs.sendMessageNewDialog('Питання пристрою');
    const device = (state.currentDialog as Dialog);
    // The first message replaces the placeholder by a full record, so the title is now the one the
    // server gives support and no longer "Клініка".
    expect([device.type, device.title, (device.generalEntity as { schedule?: string }).schedule]).toEqual(['support', 'Служба підтримки Orvel', 'Пн–Пт 8:00–20:00, Сб 9:00–16:00']);
    expect((await dialogs.openSupport())?.id).toBe(device.id);

    await authService(services).login('+380671234567');
    await authService(services).checkCode(TEST_SMS_CODE);
    // Straight after the login: the patient's dialog is downloaded and found, not started anew.
    const patient = await dialogs.openSupport();
    // No `getDialogs` ran since the login, so an id here shows that `openSupport` fetched the
    // patient's list by itself.
    expect(patient?.id).toBeDefined();
    expect(patient?.id).not.toBe(device.id);
    // `loadDialog` makes the dialog the current one; the next line reads its messages from there.
    await dialogs.loadDialog(patient!.id);
    const messages = await dialogs.getMessages(state.currentDialog as Dialog);
    expect(messages.map((m) => m.text)).not.toContain('Питання пристрою');

    await authService(services).logout();
    // The device's dialog was kept through the login and is found again under the same id once the
    // patient has logged out.
    expect((await dialogs.openSupport())?.id).toBe(device.id);
    await expect(services.dbService.getDialogById(patient!.id)).rejects.toThrow();
  });
});

describe('a new dialog', () => {
  it('is titled by the partner, and its first message stores and opens the dialog', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    const state = dialogs.getDialogsService();
    // This call does more than look: it keeps the partner, which `createDialog` and
    // `sendMessageNewDialog` use without being given it. The null `secondName` must leave no
    // trailing blank in the title below.
    expect(await dialogs.checkExistenceDialog('doctor', { id: 7, lastName: 'Коваль', name: 'Ірина', secondName: null })).toBeUndefined();
    dialogs.createDialog();
    expect(state.currentDialog).toEqual({ title: 'Коваль Ірина' });
    await dialogs.sendMessageNewDialog('Чи приймаєте в суботу?');
    const chat = state.currentDialog as Dialog;
    // The first message stands both in the open chat and in the last messages, from which the
    // dialog list takes its text and time.
    expect([chat.messages.map((m) => m.text), chat.lastMessages.map((m) => m.text)]).toEqual([['Чи приймаєте в суботу?'], ['Чи приймаєте в суботу?']]);
    expect(state.dialogsList).toEqual([chat]);
    // Found by the partner's id as text, whatever its type on the wire.
    expect((await dialogs.checkExistenceDialog('doctor', { id: '7' }))?.id).toBe(chat.id);
  });

  it('is looked for among the dialogs of the login state only', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    await dialogs.checkExistenceDialog('doctor', { id: 7 });
    await dialogs.sendMessageNewDialog('Анонімне');
    const anonymous = await dialogs.checkExistenceDialog('doctor', { id: 7 });
    expect(anonymous).toBeDefined();

    await authService(services).login('+380501234567');
    await authService(services).checkCode(TEST_SMS_CODE);
    // The device's dialog with the same doctor is still stored, but not the patient's.
    expect(await services.dbService.getDialogById(anonymous!.id)).toMatchObject({ patientId: null });
    // The search leaves out the row just shown to be in the store, because its `patientId` is null
    // while a patient is logged in. Without that the patient would go on in the device's dialog.
    expect(await dialogs.checkExistenceDialog('doctor', { id: 7 })).toBeUndefined();
    await dialogs.sendMessageNewDialog('Від пацієнта');
    const found = await dialogs.checkExistenceDialog('doctor', { id: 7 });
    expect(found?.id).toBe((dialogs.getDialogsService().currentDialog as Dialog).id);
    expect(found?.id).not.toBe(anonymous!.id);
  });

  it('answered after the session it was sent in has ended, is neither stored nor opened', async () => {
    const { services } = anonymousDevice(server);
    await authService(services).login('+380501234567');
    await authService(services).checkCode(TEST_SMS_CODE);
    const dialogs = dialogsService(services);
    await dialogs.checkExistenceDialog('doctor', { id: 7 });
    // Not awaited, so that the logout runs while the message is under way. The logout's own
    // failure is swallowed, as only the fate of the send matters here.
    const sending = dialogs.sendMessageNewDialog('Питання перед виходом');
    await authService(services).logout().catch(() => undefined);
    // This send resolves even though its session is gone, unlike `sendMessage` in an open chat,
    // which rejects with `LoginEndedError`.
    await sending;
    expect(dialogs.getDialogsService().currentDialog).toBeNull();
    expect(await services.dbService.getDialogsByAuthorizeStatus(true)).toEqual([]);
  });

  it('replaces a stored row of the same dialog by the answer', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    await dialogs.checkExistenceDialog('doctor', { id: 7 });
    await dialogs.sendMessageNewDialog('Перше');
    const id = (dialogs.getDialogsService().currentDialog as Dialog).id;
    await services.dbService.deleteDialogsByAuthorizeStatus(false);
    // Puts a row with the same id but another owner and 5 unread messages in the store. The next
    // message goes to the same dialog on the server, so its answer meets this row.
    await services.dbService.insertDialogs({ id, type: 'doctor', lastMessages: [], numberUnreadMessages: 5, patientId: '42', doctor: { id: '7' } });
    await dialogs.sendMessageNewDialog('Друге');
    const stored = await services.dbService.getDialogById(id);
    // The answer wins in every field checked: 42 becomes null, 5 becomes 0, and the last message
    // is the one just sent.
    expect([stored.patientId, stored.numberUnreadMessages, stored.lastMessages?.map((m) => m.text)]).toEqual([null, 0, ['Друге']]);
  });

  it('opens a dialog not stored yet after one download, and an empty chat when the server has none', async () => {
    const { services } = anonymousDevice(server);
    // A second device, whose own download does not hold the first one's dialog.
    const other = anonymousDevice(server).services;
    const dialogs = dialogsService(services);
    // Posted past the service, so the server has the dialog while this device's store does not.
    const sent = (await services.http.post(`${services.config.DOMAIN}apiDialog/addMessage`, { text: 'З іншого місця', dialogType: 'doctor', doctorId: 7 })) as {
      dialog: { id: number };
    };
    await expect(dialogs.loadDialog(sent.dialog.id)).resolves.toMatchObject({ id: sent.dialog.id });
    // A leftover chat is set first to show that a load which finds nothing clears it instead of
    // leaving the earlier dialog open.
    dialogsService(other).getDialogsService().currentDialog = { title: 'Попередній' };
    await expect(dialogsService(other).loadDialog(sent.dialog.id)).resolves.toBeNull();
    expect(dialogsService(other).getDialogsService().currentDialog).toBeNull();
  });
});

/**
 * Gives each matching request as its query, a blank and its body, with the device's `uid` cut out.
 * A request without a body therefore ends in a blank, as in `dialogId=5&limit=-10 `, and one whose
 * query was the `uid` alone begins with one, as in ` messageId=9`. The expected strings below
 * contain these blanks.
 */
function requests(path: string): string[] {
  return server.received.filter((one) => one.url.includes(path)).map((one) => `${one.url.split('?')[1]?.replace(/&?uid=[^&]*/, '')} ${one.body}`);
}

/** A device with one doctor dialog made on the server and stored with the given unread count. */
async function storedDialog(unreadStored: number, staffReplies: number) {
  const test = anonymousDevice(server);
  const { services } = test;
  const first = await services.http.post(`${services.config.DOMAIN}apiDialog/addMessage`, { text: 'Питання', dialogType: 'doctor', doctorId: 7 });
  const dialog = (first as { dialog: DialogReply }).dialog;
  for (let i = 0; i < staffReplies; i++) await staffReply(server, dialog.id, `Відповідь ${i}`);
  // The stored count is set apart from what the server knows, and the last messages are emptied,
  // so a test can make the store and the server disagree about what is unread.
  await services.dbService.insertDialogs({ ...dialog, numberUnreadMessages: unreadStored, lastMessages: [] });
  const dialogs = dialogsService(services);
  const state = dialogs.getDialogsService();
  // The list is filled from the store by hand; a `getDialogs` here could download the server's
  // count over the one just stored.
  state.dialogsList = [dialogs.factory.getDialog(await services.dbService.getDialogById(dialog.id))];
  await dialogs.getOneDialog(dialog.id);
  return { ...test, id: dialog.id, state, dialogs, chat: state.currentDialog as Dialog };
}

describe('opening a chat marks it read', () => {
  // Either sign is enough to mark the chat read: a stored count above zero, or an unread message
  // of the partner in the page. With neither, no request is sent.
  it.each([
    ['stored count 3, only read messages', 3, 0, true],
    ['stored count 0, one unread message', 0, 1, true],
    ['stored count 0, only read messages', 0, 0, false],
  ])('%s', async (_label, stored, replies, marks) => {
    const { services, state, chat, id, dialogs } = await storedDialog(stored, replies);
    server.received.length = 0;
    const page = await dialogs.getMessages(chat);
    // The divider stands before the partner's first unread message: none when all was read.
    expect(chat.firstUnreadId).toBe(page.find((m) => m.text === 'Відповідь 0')?.id);
    // The request may still be under way when `getMessages` returns, so it is waited for.
    await expect.poll(() => requests('markAsRead').length).toBe(marks ? 1 : 0);
    if (marks) {
      // One request naming the newest message of the page covers those before it; the page runs
      // from oldest to newest.
      expect(requests('markAsRead')).toEqual([` messageId=${page[page.length - 1]!.id}`]);
      await expect.poll(() => state.allUnreadMessagesCounter).toBe(0);
      // The count is kept in the total, the list entry and the store, and all three must drop to
      // 0, or the badge and the list would tell different numbers.
      expect([state.dialogsList![0]!.numberUnreadMessages, (await services.dbService.getDialogById(id)).numberUnreadMessages]).toEqual([0, 0]);
    }
    expect(requests('getMessages')).toEqual([`dialogId=${id}&limit=-10 `]);
  });
});

describe('the message exchange', () => {
  it('shares the newest page with the list entry, so a sent message is its last', async () => {
    const { state, chat, dialogs } = await storedDialog(0, 1);
    // From here the chat and the list entry show the same messages, which is why the send below
    // also appears in the entry without a new download.
    await dialogs.getMessages(chat);
    await dialogs.sendMessage(chat, 'Дякую');
    const entry = state.dialogsList![0]!;
    expect(entry.lastMessages.map((m) => m.text)).toEqual(['Питання', 'Відповідь 0', 'Дякую']);
    expect(entry.lastMessages.at(-1)).toMatchObject({ type: 'from', text: 'Дякую' });
  });

  it('asks for older pages before the oldest and new messages after the newest, in the order the server reads', async () => {
    // The server holds 13 messages: the question and replies 0 to 11. The newest page of ten is
    // replies 2 to 11, which leaves three for the older page.
    const { chat, id, dialogs } = await storedDialog(0, 12);
    await dialogs.getMessages(chat);
    expect(chat.messages.map((m) => m.text)).toEqual([...Array(10).keys()].map((i) => `Відповідь ${i + 2}`));
    server.received.length = 0;
    // Read before the call, because the older page goes in front and `messages[0]` is then another
    // message.
    const oldest = chat.messages[0]!.id;
    await dialogs.getMoreMessages(chat);
    expect(chat.messages.map((m) => m.text).slice(0, 3)).toEqual(['Питання', 'Відповідь 0', 'Відповідь 1']);
    const newest = chat.messages.at(-1)!.id;
    await staffReply(server, id, 'Нова');
    expect((await dialogs.checkNewMessages(chat, false)).map((m) => m.text)).toEqual(['Нова']);
    expect(chat.messages.at(-1)!.text).toBe('Нова');
    // `reverse` stands without a value, as `messagesAddress` writes a true parameter by its name
    // alone. The poll for new messages sends no limit.
    expect(requests('getMessages')).toEqual([
      `dialogId=${id}&reverse&lastId=${oldest}&limit=-10 `,
      `dialogId=${id}&lastId=${newest} `,
    ]);
  });

  it('polls after the newest message read from the server, so a reply written just before a send still comes, in its place', async () => {
    const { chat, id, dialogs } = await storedDialog(0, 0);
    await dialogs.getMessages(chat);
    // The reply gets a lower id than the message sent next, but the chat does not know of it.
    // Asking after the newest message shown would skip it for good, so the poll asks after the
    // newest one read.
    await staffReply(server, id, 'Відповідь перед надсиланням');
    await dialogs.sendMessage(chat, 'Моє');
    // The result is what the server brought, including the own message the chat already shows; in
    // the list that one stands once and the reply goes before it by its id.
    expect((await dialogs.checkNewMessages(chat, false)).map((m) => m.text)).toEqual(['Відповідь перед надсиланням', 'Моє']);
    expect(chat.messages.map((m) => m.text)).toEqual(['Питання', 'Відповідь перед надсиланням', 'Моє']);
    server.received.length = 0;
    expect(await dialogs.checkNewMessages(chat, false)).toEqual([]);
    // The poll has moved the position on to the last message, so nothing is brought a second time.
    expect(requests('getMessages')).toEqual([`dialogId=${id}&lastId=${chat.messages.at(-1)!.id} `]);
  });

  it.each([
    ['in view: marked read on the server, in the store and in the total', true],
    ['out of view: left unread', false],
  ])('a reply brought by the poll, %s', async (_label, shown) => {
    const { services, chat, id, state, dialogs } = await storedDialog(0, 0);
    await dialogs.getMessages(chat);
    await staffReply(server, id, 'Нова відповідь');
    // The tab bar's check has counted it meanwhile.
    state.dialogsList![0]!.numberUnreadMessages = 1;
    // Recounts the total from the list entries, so it is 1 before the poll and the test can see
    // whether the poll takes it back to 0.
    dialogs.updateUnreadMessagesCounter();
    server.received.length = 0;
    await dialogs.checkNewMessages(chat, shown);
    const reply = chat.messages.at(-1)!;
    expect(reply.text).toBe('Нова відповідь');
    // Checked without waiting: for a chat in view the mark has reached the server by the time the
    // poll resolves.
    expect(requests('markAsRead')).toEqual(shown ? [` messageId=${reply.id}`] : []);
    // Asks the server past the service, so its own count is compared and not the one the app
    // keeps.
    const onServer = (await services.http.get(`${services.config.DOMAIN}apiDialog/getDialogs`)) as { id: number; numberUnreadMessages: number }[];
    expect(onServer.find((d) => d.id === id)?.numberUnreadMessages).toBe(shown ? 0 : 1);
    if (shown) {
      expect([state.dialogsList![0]!.numberUnreadMessages, state.allUnreadMessagesCounter]).toEqual([0, 0]);
    } else {
      expect(state.allUnreadMessagesCounter).toBe(1);
      // Back in view, what came meanwhile is marked read.
      await dialogs.readMessages(chat);
      expect(requests('markAsRead')).toEqual([` messageId=${reply.id}`]);
    }
  });

  it('sends nothing for older pages or a poll of an empty chat', async () => {
    const { chat, dialogs } = await storedDialog(0, 0);
    server.received.length = 0;
    // The chat was opened but no page was read, so there is no oldest message to go back from and
    // no position to ask after. Both calls give an empty list, although the server does hold the
    // question.
    expect([await dialogs.getMoreMessages(chat), await dialogs.checkNewMessages(chat, false)]).toEqual([[], []]);
    expect(requests('getMessages')).toEqual([]);
  });

  it('shows a message once when a poll and a send both deliver it', async () => {
    const { chat, dialogs } = await storedDialog(0, 0);
    await dialogs.getMessages(chat);
    // The poll leaves first and is answered last, after the send has stored the message.
    await server.fault({ path: 'apiDialog/getMessages', delayMs: 150 });
    // Left running on purpose, so that the send below overtakes it.
    const polling = dialogs.checkNewMessages(chat, false);
    await dialogs.sendMessage(chat, 'Ще питання');
    expect((await polling).map((m) => m.text)).toEqual(['Ще питання']);
    expect(chat.messages.map((m) => m.text)).toEqual(['Питання', 'Ще питання']);
  });

  it('shows the own messages as read once the clinic has answered them, and counts only its answer as unread', async () => {
    const { chat, dialogs } = await storedDialog(0, 0);
    await dialogs.getMessages(chat);
    await dialogs.sendMessage(chat, 'Ще питання');
    // Both are the user's own and wait for the clinic's answer, so neither is read yet.
    expect(chat.messages.map((m) => m.read)).toEqual([false, false]);
    await staffReply(server, chat.id, 'Відповідь');
    await dialogs.checkNewMessages(chat, false);
    // The poll asks after "Питання" and so does not bring it again; its mark has to be set in the
    // list. The answer has a higher id than both own messages, which makes them read, while the
    // answer itself stays unread because the chat is out of view.
    expect(chat.messages.map((m) => [m.text, m.read])).toEqual([['Питання', true], ['Ще питання', true], ['Відповідь', false]]);
    expect(chat.numberUnreadMessages).toBe(1);
  });

  it('keeps a failed message in the thread; "Повторити" sends it once, and the server stores it once when the first try reached it', async () => {
    const { chat, dialogs, services } = await storedDialog(0, 0);
    await dialogs.getMessages(chat);
    // Answers the send with an error, so the message stays in the outbox as failed and keeps the
    // `clientId` that later tries repeat.
    await server.fault({ path: 'apiDialog/addMessage', status: 500, body: JSON.stringify({ status: 500 }) });
    await expect(dialogs.sendMessage(chat, 'Чи можна раніше?')).rejects.toBeDefined();
    expect(chat.outbox.map((one) => [one.text, one.state])).toEqual([['Чи можна раніше?', 'failed']]);
    const { clientId } = chat.outbox[0]!;
    // The first try reached the clinic after all; only its answer was lost.
    const stored = (await services.http.post(`${services.config.DOMAIN}apiDialog/addMessage`, { text: 'Чи можна раніше?', dialogType: 'doctor', doctorId: 7, clientMessageId: clientId })) as { id: number };
    server.received.length = 0;
    // Tapped twice: the second tap finds the message on its way.
    await Promise.all([dialogs.retryMessage(chat, clientId), dialogs.retryMessage(chat, clientId)]);
    // The first tap puts the message back on its way and the second sends nothing, so two calls
    // make one request.
    expect(requests('addMessage')).toHaveLength(1);
    expect(chat.outbox).toEqual([]);
    // Neither is read by the clinic yet: it has not answered.
    expect(chat.messages.map((m) => [m.id, m.text, m.read])).toEqual([[chat.messages[0]!.id, 'Питання', false], [stored.id, 'Чи можна раніше?', false]]);
    const onServer = await services.http.get<Array<{ text: string }>>(`${services.config.DOMAIN}apiDialog/getMessages?dialogId=${chat.id}&limit=-10`);
    // The hand-made post and the retry carried the same client id, so the server kept one message
    // although it was asked to store two.
    expect(onServer.filter((m) => m.text === 'Чи можна раніше?')).toHaveLength(1);
  });

  it('takes a failed message out of the outbox when a poll brings it stored', async () => {
    const { chat, dialogs, services } = await storedDialog(0, 0);
    await dialogs.getMessages(chat);
    await server.fault({ path: 'apiDialog/addMessage', drop: true });
    await expect(dialogs.sendMessage(chat, 'Дійшло?')).rejects.toBeDefined();
    expect(chat.outbox[0]!.state).toBe('failed');
    // Stores the message under the outbox entry's `clientId`, as if the lost send had arrived.
    // That id is what ties the message the poll brings to the entry; the text alone could belong
    // to another message.
    await services.http.post(`${services.config.DOMAIN}apiDialog/addMessage`, { text: 'Дійшло?', dialogType: 'doctor', doctorId: 7, clientMessageId: chat.outbox[0]!.clientId });
    await dialogs.checkNewMessages(chat, false);
    expect([chat.outbox, chat.messages.map((m) => m.text)]).toEqual([[], ['Питання', 'Дійшло?']]);
  });

  it('falls back to the stored last messages when the newest page fails; a send then shows once', async () => {
    const { chat, dialogs } = await storedDialog(0, 0);
    // Gives the chat a stored last message that the server does not have, so the fallback can be
    // told from a real page.
    chat.lastMessages = [{ id: 1, type: 'from', text: 'Збережене' }];
    await server.fault({ path: 'apiDialog/getMessages', status: 500, body: JSON.stringify({ status: 500 }) });
    await expect(dialogs.getMessages(chat)).rejects.toBeDefined();
    // The same array, not an equal one. A send that added its message to both fields separately
    // would then show it twice.
    expect(chat.messages).toBe(chat.lastMessages);
    await dialogs.sendMessage(chat, 'Після збою');
    expect(chat.messages.map((m) => m.text)).toEqual(['Збережене', 'Після збою']);
    expect(requests('addMessage').at(-1)).toContain(`doctorId=7`);
  });
});

describe('a poll after a long absence', () => {
  /** `count` staff replies, sent fifty at a time; their texts in the order the server stored them. */
  async function staffReplies(dialogId: number, count: number, text: (i: number) => string): Promise<string[]> {
    const stored: { id: number; text: string }[] = [];
    // Groups of fifty bound how many requests run at once; with a count of 130 they are 50, 50 and
    // 30.
    for (let from = 0; from < count; from += 50) {
      const batch = Array.from({ length: Math.min(50, count - from) }, (_, i) => text(from + i));
      const replies = await Promise.all(batch.map((one) => server.staff('POST', `dialogs/${dialogId}/reply`, { text: one })));
      // Stops at once when a reply is refused, which would otherwise look like a message lost by
      // the poll.
      if (!replies.every((reply) => reply.ok)) throw new Error('staff reply refused');
      stored.push(...(await Promise.all(replies.map(async (reply) => (await reply.json()) as { id: number; text: string }))));
    }
    // Requests sent together may be stored in any order, so the ids, not the order of sending,
    // give the order the chat must show.
    return stored.sort((a, b) => a.id - b.id).map((one) => one.text);
  }

  /** A chat on its newest page, then `count` staff replies; their texts. */
  async function absent(count: number) {
    const opened = await storedDialog(0, 0);
    // Reads the newest page first, which gives the poll its position; the replies stored after
    // this are what the patient missed.
    await opened.dialogs.getMessages(opened.chat);
    const texts = await staffReplies(opened.id, count, (i) => `Поки вас не було ${i}`);
    server.received.length = 0;
    return { ...opened, texts };
  }
  // The id each recorded poll asked after, as text from the address; the expected ids are turned
  // into text to match.
  const lastIds = () => requests('getMessages').map((one) => one.match(/lastId=(\d+)/)?.[1]);

  it('brings every message page by page, each asked for after the last one, and marks them read once', async () => {
    const { chat, dialogs, state, texts } = await absent(2 * PAGE + 30);
    const first = chat.messages[0]!.id;
    const received = await dialogs.checkNewMessages(chat, true);
    expect(received.map((m) => m.text)).toEqual(texts);
    expect(chat.messages.map((m) => m.text)).toEqual(['Питання', ...texts]);
    // Two full pages and one of 30 make three requests, asking after the question, the last
    // message of the first page and the last of the second.
    expect(lastIds()).toEqual([first, received[PAGE - 1]!.id, received[2 * PAGE - 1]!.id].map(String));
    // One mark after the last page, naming its newest message, instead of one for each page.
    expect(requests('markAsRead')).toEqual([` messageId=${received.at(-1)!.id}`]);
    await expect.poll(() => state.allUnreadMessagesCounter).toBe(0);
  });

  it('keeps the pages that came before one failed, and the next poll goes on after them', async () => {
    // One full page and 50 more, so the poll needs a second request, which is the one that fails.
    const { chat, dialogs, texts } = await absent(PAGE + 50);
    // The first page is held until the second has its fault.
    await server.fault({ path: 'apiDialog/getMessages', delayMs: 300 });
    const polling = dialogs.checkNewMessages(chat, false);
    // Taken (gone from the list) once the first page's request has come.
    await expect.poll(async () => ((await (await server.staff('GET', 'faults')).json()) as unknown[]).length).toBe(0);
    await server.fault({ path: 'apiDialog/getMessages', status: 500, body: JSON.stringify({ status: 500 }) });
    // A later page that fails does not reject the poll: it gives what came before, and the chat
    // keeps those messages plus the question it had.
    expect((await polling).map((m) => m.text)).toEqual(texts.slice(0, PAGE));
    expect(chat.messages).toHaveLength(PAGE + 1);
    // The position moved with the first page, so this poll starts behind it and brings the
    // remaining 50 without repeating any.
    expect((await dialogs.checkNewMessages(chat, false)).map((m) => m.text)).toEqual(texts.slice(PAGE));
    expect(chat.messages.map((m) => m.text)).toEqual(['Питання', ...texts]);
    // The refused page is answered by the fault switch before the server records requests.
    expect(lastIds()).toEqual([chat.messages[0]!.id, chat.messages[PAGE]!.id].map(String));
  });

  it('reads that more exist from the answer re-sent after a token renewal', async () => {
    const { services } = anonymousDevice(server);
    await authService(services).login('+380931234567');
    await authService(services).checkCode(TEST_SMS_CODE);
    const dialogs = dialogsService(services);
    await dialogs.getDialogs();
    const id = dialogs.getDialogsService().dialogsList!.find((one) => one.type === 'doctor')!.id;
    await dialogs.getOneDialog(id);
    const chat = dialogs.getDialogsService().currentDialog as Dialog;
    await dialogs.getMessages(chat);
    const texts = await staffReplies(id, PAGE + 5, (i) => `Після оновлення ${i}`);
    server.received.length = 0;
    // Makes the first page's request meet an expired token, so it is refused and sent again after
    // the renewal.
    await server.fault({ path: 'apiDialog/getMessages', expireToken: 'true' });
    expect((await dialogs.checkNewMessages(chat, false)).map((m) => m.text)).toEqual(texts);
    // The 401 is the refused try, the first 200 its repeat and the second 200 the next page. Had
    // the sign that more exist been read from the refused answer, the last five messages would not
    // have come.
    expect(server.received.filter((one) => one.url.includes('getMessages')).map((one) => one.status)).toEqual([401, 200, 200]);
  });

  it('marks nothing read when the session ends while its pages come', async () => {
    const { services } = anonymousDevice(server);
    await authService(services).login('+380931234567');
    await authService(services).checkCode(TEST_SMS_CODE);
    const dialogs = dialogsService(services);
    await dialogs.getDialogs();
    const id = dialogs.getDialogsService().dialogsList!.find((one) => one.type === 'doctor')!.id;
    await dialogs.getOneDialog(id);
    const chat = dialogs.getDialogsService().currentDialog as Dialog;
    await dialogs.getMessages(chat);
    // Five more than a page, so a second request is under way when the patient logs out.
    await staffReplies(id, PAGE + 5, (i) => `Перед виходом ${i}`);
    server.received.length = 0;
    const faults = async () => ((await (await server.staff('GET', 'faults')).json()) as unknown[]).length;
    await server.fault({ path: 'apiDialog/getMessages', delayMs: 300 });
    const polling = dialogs.checkNewMessages(chat, true);
    // A fault leaves the server's list when a request takes it, so an empty list means the first
    // page has been asked for.
    await expect.poll(faults).toBe(0);
    // The second page is held until the patient has logged out.
    await server.fault({ path: 'apiDialog/getMessages', delayMs: 300 });
    await expect.poll(faults).toBe(0);
    await authService(services).logout().catch(() => undefined);
    // The first page, which came before the logout, is still returned; the second is not, and no
    // mark is sent for a session that has ended.
    expect(await polling).toHaveLength(PAGE);
    expect(requests('markAsRead')).toEqual([]);
  });

  it('drops a message whose answer comes after the session it was sent in has ended', async () => {
    const { services } = anonymousDevice(server);
    await authService(services).login('+380931234567');
    await authService(services).checkCode(TEST_SMS_CODE);
    const dialogs = dialogsService(services);
    await dialogs.getDialogs();
    await dialogs.getOneDialog(dialogs.getDialogsService().dialogsList!.find((one) => one.type === 'doctor')!.id);
    const chat = dialogs.getDialogsService().currentDialog as Dialog;
    await dialogs.getMessages(chat);
    const before = chat.messages.length;
    await server.fault({ path: 'apiDialog/addMessage', delayMs: 300 });
    // The answer is held for 300 ms, so the logout below begins while the message is still on its
    // way.
    const sending = dialogs.sendMessage(chat, 'Перед виходом');
    await authService(services).logout().catch(() => undefined);
    // The send rejects with an error of its own kind, which tells the end of the login from an
    // ordinary failed send, and the list keeps its length.
    await expect(sending).rejects.toBeInstanceOf(LoginEndedError);
    expect(chat.messages).toHaveLength(before);
  });

  it('marks nothing read when the chat is left while its pages come', async () => {
    const { chat, dialogs } = await absent(PAGE + 5);
    let shown = true;
    const faults = async () => ((await (await server.staff('GET', 'faults')).json()) as unknown[]).length;
    await server.fault({ path: 'apiDialog/getMessages', delayMs: 300 });
    // Visibility is passed as a function here because it can change between pages. A plain `true`
    // taken at the start would mark messages the patient did not see.
    const polling = dialogs.checkNewMessages(chat, () => shown);
    await expect.poll(faults).toBe(0);
    // The patient leaves the chat while the second page is on its way.
    await server.fault({ path: 'apiDialog/getMessages', delayMs: 300 });
    await expect.poll(faults).toBe(0);
    shown = false;
    // Leaving the chat does not cut the poll short: all messages arrive, but they stay unread and
    // keep counting.
    expect(await polling).toHaveLength(PAGE + 5);
    expect(requests('markAsRead')).toEqual([]);
    expect(chat.numberUnreadMessages).toBeGreaterThan(0);
  });

  it('fails as before when its first page fails, leaving the chat as it was', async () => {
    const { chat, dialogs } = await absent(3);
    await server.fault({ path: 'apiDialog/getMessages', status: 500, body: JSON.stringify({ status: 500 }) });
    // With no earlier page to give back, the error goes to the caller, unlike a failure on a later
    // page.
    await expect(dialogs.checkNewMessages(chat, false)).rejects.toBeDefined();
    expect(chat.messages.map((m) => m.text)).toEqual(['Питання']);
  });
});
