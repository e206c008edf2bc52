import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, TEST_SMS_CODE, type RunningDemoServer } from '@/testing/demoServer';
import { anonymousDevice, staffReply } from './dialogsTesting';
import type { Dialog } from './dialog';
import { authService } from '@/modules/authorization/authService';
import { dialogsService } from './dialogsService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
afterEach(() => server.clearFaults());


const downloads = () => server.received.filter((one) => one.url.includes('apiDialog/getDialogs')).length;

describe('the list of the login state', () => {
  it('shows the anonymous dialogs, then only the patient ones, and the anonymous ones again after logout', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    const state = dialogs.getDialogsService();
    dialogs.createDialogType = 'department';
    dialogs.createDialogCurrentEntity = { id: 3, name: 'Центр' };
    await dialogs.sendMessageNewDialog('Анонімне питання');
    await staffReply(server, (state.currentDialog as Dialog).id, 'Відповідь');
    await staffReply(server, (state.currentDialog as Dialog).id, 'Ще відповідь');
    await dialogs.getDialogs();
    const anonymous = state.dialogsList!.map((d) => d.id);
    expect([anonymous.length, state.allUnreadMessagesCounter]).toEqual([1, 2]);

    // Until the code is accepted the device's dialogs stay; a new session starts without them.
    await authService(services).login('+380501234567');
    expect(state.dialogsList?.map((d) => d.id)).toEqual(anonymous);
    await authService(services).checkCode(TEST_SMS_CODE);
    expect([state.dialogsList, state.allUnreadMessagesCounter, await services.dbService.getDialogsSyncTime(true)]).toEqual([null, null, 0]);
    await dialogs.getDialogs();
    const patient = state.dialogsList!;
    expect(patient.length).toBeGreaterThan(0);
    expect(patient.map((d) => d.id)).not.toContain(anonymous[0]);
    expect(state.allUnreadMessagesCounter).toBe(patient.reduce((sum, d) => sum + d.numberUnreadMessages, 0));
    expect(await services.dbService.getDialogsSyncTime(true)).toBeGreaterThan(0);

    await authService(services).logout();
    await dialogs.getDialogs();
    expect([state.dialogsList!.map((d) => d.id), state.allUnreadMessagesCounter]).toEqual([anonymous, 2]);
    await expect(services.dbService.getDialogById(patient[0]!.id)).rejects.toThrow();
  });

  it('downloads nothing when the stored sync time equals the server one, and only the sync time every test', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    dialogs.createDialogType = 'doctor';
    dialogs.createDialogCurrentEntity = { id: 7 };
    await dialogs.sendMessageNewDialog('Питання');
    server.received.length = 0;
    await dialogs.getDialogs();
    expect(downloads()).toBe(1);
    await dialogs.getDialogs();
    dialogs.checkNeededUpdatedDialogs();
    await expect.poll(() => server.received.filter((one) => one.url.includes('getSyncTime')).length).toBe(3);
    expect(downloads()).toBe(1);
  });

  it('downloads a list that holds a message of a kind the app does not know, and counts its unread replies', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    dialogs.createDialogType = 'doctor';
    dialogs.createDialogCurrentEntity = { id: 7 };
    await dialogs.sendMessageNewDialog('Питання');
    const id = (dialogs.getDialogsService().currentDialog as Dialog).id;
    await staffReply(server, id, 'Відповідь');
    const list = (await services.http.get(`${services.config.DOMAIN}apiDialog/getDialogs`)) as { lastMessages: object[] }[];
    list[0]!.lastMessages.push({ id: 99999, type: 'system', text: 'Лікар приєднався до діалогу', read: true, time: 1 });
    await server.fault({ path: 'apiDialog/getDialogs', status: 200, body: JSON.stringify(list) });
    await dialogs.getDialogs();
    const shown = dialogs.getDialogsService();
    expect(shown.dialogsList!.map((d) => d.lastMessages.at(-1)?.text)).toEqual(['Лікар приєднався до діалогу']);
    expect(shown.allUnreadMessagesCounter).toBe(1);
  });

  it('keeps the stored list when the download fails', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    dialogs.createDialogType = 'doctor';
    dialogs.createDialogCurrentEntity = { id: 7 };
    await dialogs.sendMessageNewDialog('Питання');
    await server.fault({ path: 'apiDialog/getDialogs', drop: 1 });
    await dialogs.getDialogs();
    expect(dialogs.getDialogsService().dialogsList!.map((d) => d.title)).toHaveLength(1);
    expect(await services.dbService.getDialogsSyncTime(false)).toBe(0);
  });
});

describe('a new dialog', () => {
  it('is titled by the partner, and its first message stores and opens the dialog', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    const state = dialogs.getDialogsService();
    dialogs.createDialogType = 'doctor';
    dialogs.createDialogCurrentEntity = { id: 7, lastName: 'Коваль', name: 'Ірина', secondName: null };
    expect(await dialogs.checkExistenceDialog()).toBeUndefined();
    dialogs.createDialog();
    expect(state.currentDialog).toEqual({ title: 'Коваль Ірина' });
    await dialogs.sendMessageNewDialog('Чи приймаєте в суботу?');
    const chat = state.currentDialog as Dialog;
    expect([chat.messages.map((m) => m.text), chat.lastMessages.map((m) => m.text)]).toEqual([['Чи приймаєте в суботу?'], ['Чи приймаєте в суботу?']]);
    expect(state.dialogsList).toEqual([chat]);
    // Found by the partner's id as text, whatever its type on the wire.
    dialogs.createDialogCurrentEntity = { id: '7' };
    expect((await dialogs.checkExistenceDialog())?.id).toBe(chat.id);
  });

  it('is looked for among the dialogs of the login state only', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    dialogs.createDialogType = 'doctor';
    dialogs.createDialogCurrentEntity = { id: 7 };
    await dialogs.sendMessageNewDialog('Анонімне');
    const anonymous = await dialogs.checkExistenceDialog();
    expect(anonymous).toBeDefined();

    await authService(services).login('+380501234567');
    await authService(services).checkCode(TEST_SMS_CODE);
    dialogs.createDialogCurrentEntity = { id: 7 };
    // The device's dialog with the same doctor is still stored, but not the patient's.
    expect(await services.dbService.getDialogById(anonymous!.id)).toMatchObject({ patientId: null });
    expect(await dialogs.checkExistenceDialog()).toBeUndefined();
    await dialogs.sendMessageNewDialog('Від пацієнта');
    const found = await dialogs.checkExistenceDialog();
    expect(found?.id).toBe((dialogs.getDialogsService().currentDialog as Dialog).id);
    expect(found?.id).not.toBe(anonymous!.id);
  });

  it('replaces a stored row of the same dialog by the answer', async () => {
    const { services } = anonymousDevice(server);
    const dialogs = dialogsService(services);
    dialogs.createDialogType = 'doctor';
    dialogs.createDialogCurrentEntity = { id: 7 };
    await dialogs.sendMessageNewDialog('Перше');
    const id = (dialogs.getDialogsService().currentDialog as Dialog).id;
    await services.dbService.deleteDialogsByAuthorizeStatus(false);
    await services.dbService.insertDialogs({ id, type: 'doctor', lastMessages: [], numberUnreadMessages: 5, patientId: '42', doctor: { id: '7' } });
    await dialogs.sendMessageNewDialog('Друге');
    const stored = await services.dbService.getDialogById(id);
    expect([stored.patientId, stored.numberUnreadMessages, stored.lastMessages?.map((m) => m.text)]).toEqual([null, 0, ['Друге']]);
  });

  it('opens a dialog not stored yet after one download, and an empty chat when the server has none', async () => {
    const { services } = anonymousDevice(server);
    const other = anonymousDevice(server).services;
    const dialogs = dialogsService(services);
    const sent = (await services.http.post(`${services.config.DOMAIN}apiDialog/addMessage`, { text: 'З іншого місця', dialogType: 'doctor', doctorId: 7 })) as {
      dialog: { id: number };
    };
    await expect(dialogs.loadDialog(sent.dialog.id)).resolves.toMatchObject({ id: sent.dialog.id });
    dialogsService(other).getDialogsService().currentDialog = { title: 'Попередній' };
    await expect(dialogsService(other).loadDialog(sent.dialog.id)).resolves.toBeNull();
    expect(dialogsService(other).getDialogsService().currentDialog).toBeNull();
  });
});
