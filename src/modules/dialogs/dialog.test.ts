import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { anonymousDevice, staffReply } from './dialogsTesting';
import type { DialogRow } from '@/services/db/tables/dialogs';
import type { DialogReply } from '@/wire/dialogs';
import type { Dialog } from './dialog';
import { dayKey } from './dialog';
import { dialogsService } from './dialogsService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
afterEach(() => server.clearFaults());


function row(fields: Partial<DialogRow>): DialogRow {
  return { id: 1, type: 'doctor', creationTime: null, lastMessages: [], numberUnreadMessages: 0, patientId: null, generalEntity: null, ...fields };
}

function requests(path: string): string[] {
  return server.received.filter((one) => one.url.includes(path)).map((one) => `${one.url.split('?')[1]?.replace(/&?uid=[^&]*/, '')} ${one.body}`);
}

describe('the record of a stored row', () => {
  const { services } = makeTestServices();
  const factory = dialogsService(services).factory;

  it.each([
    ['a doctor without patronymic', row({ type: 'doctor', generalEntity: { id: 7, lastName: 'Коваль', name: 'Ірина', secondName: '' } }), 'Коваль Ірина', 'img/default_doctor.png'],
    ['a doctor with a photo', row({ type: 'doctor', generalEntity: { id: 7, lastName: 'Коваль', name: 'Ірина', secondName: 'Петрівна', avatar: 'img/d7.jpg' } }), 'Коваль Ірина Петрівна', 'img/d7.jpg'],
    ['a department with its own picture', row({ type: 'department', generalEntity: { id: 3, name: 'Центр на Подолі', image: 'img/dep3.jpg' } }), 'Центр на Подолі', 'img/dialogs/fasade_office.jpg'],
    ['support without picture', row({ type: 'support', generalEntity: { id: 1, title: 'Підтримка', image: '' } }), 'Підтримка', 'img/dialogs/icon.png'],
    ['support with picture', row({ type: 'support', generalEntity: { id: 1, title: 'Підтримка', image: 'img/s.png' } }), 'Підтримка', 'img/s.png'],
  ])('%s', (_label, stored, title, avatar) => {
    const dialog = factory.getDialog(stored);
    expect([dialog.title, dialog.avatar, dialog.messages]).toEqual([title, avatar, []]);
  });

  it('gives the partner its picture for the chat, and nothing to a dialog of another type', () => {
    const department = factory.getDialog(row({ type: 'department', generalEntity: { id: 3, name: 'Центр', image: 'img/dep3.jpg' } }));
    const support = factory.getDialog(row({ type: 'support', generalEntity: { id: 1, title: 'Підтримка', image: 'img/s.png' } }));
    const other = factory.getDialog(row({ type: 'news', generalEntity: null }));
    expect([department.generalEntity?.chatAvatar, support.generalEntity?.chatAvatar]).toEqual(['img/dep3.jpg', 'img/s.png']);
    expect([other.title, other.avatar, other.generalEntity]).toEqual([undefined, undefined, undefined]);
  });

  it('keys the creation by the local day, without leading zeros', () => {
    const seconds = new Date(2017, 2, 5, 23, 59).getTime() / 1000;
    expect([dayKey(seconds), factory.getDialog(row({ creationTime: seconds })).creationTime]).toEqual(['5.3.2017', '5.3.2017']);
  });
});

/** A device with one doctor dialog made on the server and stored with the given unread count. */
async function storedDialog(unreadStored: number, staffReplies: number) {
  const test = anonymousDevice(server);
  const { services } = test;
  const first = await services.http.post(`${services.config.DOMAIN}apiDialog/addMessage`, { text: 'Питання', dialogType: 'doctor', doctorId: 7 });
  const dialog = (first as { dialog: DialogReply }).dialog;
  for (let i = 0; i < staffReplies; i++) await staffReply(server, dialog.id, `Відповідь ${i}`);
  await services.dbService.insertDialogs({ ...dialog, numberUnreadMessages: unreadStored, lastMessages: [] });
  const dialogs = dialogsService(services);
  const state = dialogs.getDialogsService();
  state.dialogsList = [dialogs.factory.getDialog(await services.dbService.getDialogById(dialog.id))];
  await dialogs.getOneDialog(dialog.id);
  return { ...test, id: dialog.id, state, chat: state.currentDialog as Dialog };
}

describe('opening a chat marks it read', () => {
  it.each([
    ['stored count 3, only read messages', 3, 0, true],
    ['stored count 0, one unread message', 0, 1, true],
    ['stored count 0, only read messages', 0, 0, false],
  ])('%s', async (_label, stored, replies, marks) => {
    const { services, state, chat, id } = await storedDialog(stored, replies);
    server.received.length = 0;
    const page = await chat.getMessages(dialogsService(services).holder);
    await expect.poll(() => requests('markAsRead').length).toBe(marks ? 1 : 0);
    if (marks) {
      expect(requests('markAsRead')).toEqual([` messageId=${page[page.length - 1]!.id}`]);
      await expect.poll(() => state.allUnreadMessagesCounter).toBe(0);
      expect([state.dialogsList![0]!.numberUnreadMessages, (await services.dbService.getDialogById(id)).numberUnreadMessages]).toEqual([0, 0]);
    }
    expect(requests('getMessages')).toEqual([`dialogId=${id}&limit=-10 `]);
  });
});

describe('the message exchange', () => {
  it('shares the newest page with the list entry, so a sent message is its last', async () => {
    const { services, state, chat } = await storedDialog(0, 1);
    await chat.getMessages(dialogsService(services).holder);
    await chat.sendMessage('Дякую');
    const entry = state.dialogsList![0]!;
    expect(entry.lastMessages.map((m) => m.text)).toEqual(['Питання', 'Відповідь 0', 'Дякую']);
    expect(entry.lastMessages.at(-1)).toMatchObject({ type: 'from', text: 'Дякую' });
  });

  it('asks for older pages before the oldest and new messages after the newest, in the order the server reads', async () => {
    const { services, chat, id } = await storedDialog(0, 12);
    await chat.getMessages(dialogsService(services).holder);
    expect(chat.messages.map((m) => m.text)).toEqual([...Array(10).keys()].map((i) => `Відповідь ${i + 2}`));
    server.received.length = 0;
    const oldest = chat.messages[0]!.id;
    await chat.getMoreMessages();
    expect(chat.messages.map((m) => m.text).slice(0, 3)).toEqual(['Питання', 'Відповідь 0', 'Відповідь 1']);
    const newest = chat.messages.at(-1)!.id;
    await staffReply(server, id, 'Нова');
    expect((await chat.checkNewMessages()).map((m) => m.text)).toEqual(['Нова']);
    expect(chat.messages.at(-1)!.text).toBe('Нова');
    expect(requests('getMessages')).toEqual([
      `dialogId=${id}&reverse&lastId=${oldest}&limit=-10 `,
      `dialogId=${id}&lastId=${newest} `,
    ]);
  });

  it('polls after the newest message read from the server, so a reply written just before a send still comes, in its place', async () => {
    const { services, chat, id } = await storedDialog(0, 0);
    await chat.getMessages(dialogsService(services).holder);
    await staffReply(server, id, 'Відповідь перед надсиланням');
    await chat.sendMessage('Моє');
    expect((await chat.checkNewMessages()).map((m) => m.text)).toEqual(['Відповідь перед надсиланням', 'Моє']);
    expect(chat.messages.map((m) => m.text)).toEqual(['Питання', 'Відповідь перед надсиланням', 'Моє']);
    server.received.length = 0;
    expect(await chat.checkNewMessages()).toEqual([]);
    expect(requests('getMessages')).toEqual([`dialogId=${id}&lastId=${chat.messages.at(-1)!.id} `]);
  });

  it.each([
    ['in view: marked read on the server, in the store and in the total', true],
    ['out of view: left unread', false],
  ])('a reply brought by the poll, %s', async (_label, shown) => {
    const { services, chat, id, state } = await storedDialog(0, 0);
    const holder = dialogsService(services).holder;
    await chat.getMessages(holder);
    await staffReply(server, id, 'Нова відповідь');
    // The tab bar's check has counted it meanwhile.
    state.dialogsList![0]!.numberUnreadMessages = 1;
    holder.updateUnreadMessagesCounter();
    server.received.length = 0;
    await chat.checkNewMessages(shown ? holder : undefined);
    const reply = chat.messages.at(-1)!;
    expect(reply.text).toBe('Нова відповідь');
    expect(requests('markAsRead')).toEqual(shown ? [` messageId=${reply.id}`] : []);
    const onServer = (await services.http.get(`${services.config.DOMAIN}apiDialog/getDialogs`)) as { id: number; numberUnreadMessages: number }[];
    expect(onServer.find((d) => d.id === id)?.numberUnreadMessages).toBe(shown ? 0 : 1);
    if (shown) {
      expect([state.dialogsList![0]!.numberUnreadMessages, state.allUnreadMessagesCounter]).toEqual([0, 0]);
    } else {
      expect(state.allUnreadMessagesCounter).toBe(1);
      // Back in view, what came meanwhile is marked read.
      await chat.readMessages(holder);
      expect(requests('markAsRead')).toEqual([` messageId=${reply.id}`]);
    }
  });

  it('sends nothing for older pages or a poll of an empty chat', async () => {
    const { chat } = await storedDialog(0, 0);
    server.received.length = 0;
    expect([await chat.getMoreMessages(), await chat.checkNewMessages()]).toEqual([[], []]);
    expect(requests('getMessages')).toEqual([]);
  });

  it('shows a message once when a poll and a send both deliver it', async () => {
    const { services, chat } = await storedDialog(0, 0);
    await chat.getMessages(dialogsService(services).holder);
    // The poll leaves first and is answered last, after the send has stored the message.
    await server.fault({ path: 'apiDialog/getMessages', delayMs: 150 });
    const polling = chat.checkNewMessages();
    await chat.sendMessage('Ще питання');
    expect((await polling).map((m) => m.text)).toEqual(['Ще питання']);
    expect(chat.messages.map((m) => m.text)).toEqual(['Питання', 'Ще питання']);
  });

  it('falls back to the stored last messages when the newest page fails; a send then shows once', async () => {
    const { services, chat } = await storedDialog(0, 0);
    chat.lastMessages = [{ id: 1, type: 'from', text: 'Збережене' }];
    await server.fault({ path: 'apiDialog/getMessages', status: 500, body: JSON.stringify({ status: 500 }) });
    await expect(chat.getMessages(dialogsService(services).holder)).rejects.toBeDefined();
    expect(chat.messages).toBe(chat.lastMessages);
    await chat.sendMessage('Після збою');
    expect(chat.messages.map((m) => m.text)).toEqual(['Збережене', 'Після збою']);
    expect(requests('addMessage').at(-1)).toContain(`doctorId=7`);
  });
});
