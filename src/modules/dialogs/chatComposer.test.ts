/*
 * Drives the chat composer through the dialogs service against a running demo server, with an
 * array standing in for the popup. One server serves the whole file, so faults are cleared after
 * each test, while each test sets up its own device and chat. The failure cases arm a fault on the
 * message request and check what the patient sees and keeps; the last test follows a send that
 * succeeds.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { anonymousDevice } from '@/testing/dialogsTesting';
import { createChatComposer } from './chatComposer';
import type { Dialog } from './dialog';
import { dialogsService } from './dialogsService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
afterEach(() => server.clearFaults());

async function chatOf(newDialog: boolean) {
  const { services } = anonymousDevice(server);
  const dialogs = dialogsService(services);
  await dialogs.checkExistenceDialog('doctor', { id: 7 });
  // This first message starts the dialog, so that currentDialog is there for the composer's sends.
  if (!newDialog) await dialogs.sendMessageNewDialog('Перше');
  const popups: string[] = [];
  const composer = createChatComposer({
    send: (text) => (newDialog ? dialogs.sendMessageNewDialog(text) : dialogs.sendMessage(dialogs.getDialogsService().currentDialog as Dialog, text)),
    showPopup: (text) => popups.push(text),
  });
  return { composer, popups };
}

describe('sending from the chat', () => {
  // Columns: label, whether the dialog is new, the fault, the popups expected. A 500 gives the
  // general text although its body has the message 'x', because sendFailureText checks the status
  // before the server's words.
  it.each([
    ['an existing dialog, no answer', false, { drop: 1 }, ["Погане з'єднання з інтернетом"]],
    ['an existing dialog, status 500', false, { status: 500, body: JSON.stringify({ status: 500, message: 'x' }) }, ['Виникла помилка, спробуйте ще раз']],
    ['an existing dialog, a refusal the server explains', false, { status: 400, body: JSON.stringify({ message: 'Не заповнено поле «Повідомлення»' }) }, ['Не заповнено поле «Повідомлення»']],
    ['an existing dialog, a refusal without words', false, { status: 403, body: JSON.stringify({ message: '' }) }, ['Виникла помилка, спробуйте ще раз']],
    ['a new dialog, no answer', true, { drop: 1 }, ["Погане з'єднання з інтернетом"]],
    ['a new dialog, a refusal the server explains', true, { status: 400, body: JSON.stringify({ message: 'Не заповнено поле «Повідомлення»' }) }, ['Не заповнено поле «Повідомлення»']],
    ['a new dialog, status 500', true, { status: 500, body: JSON.stringify({ status: 500, message: 'x' }) }, ['Виникла помилка, спробуйте ще раз']],
  ])('%s: the popup, and the text stays for another try', async (_label, newDialog, fault, expected) => {
    const { composer, popups } = await chatOf(newDialog);
    // Armed after chatOf, or the message that starts an existing dialog would meet the fault
    // first.
    await server.fault({ path: 'apiDialog/addMessage', ...fault });
    composer.text.value = 'Питання без зв’язку';
    expect(await composer.send()).toBe(false);
    expect([popups, composer.text.value, composer.sending.value]).toEqual([expected, 'Питання без зв’язку', false]);
  });

  it('empties the field once sent, sends the blanks around the text unchanged and nothing for an empty text', async () => {
    const { composer } = await chatOf(false);
    expect([composer.canSend.value, await composer.send()]).toEqual([false, false]);
    composer.text.value = '  Так  ';
    expect(composer.canSend.value).toBe(true);
    // Not awaited yet: send() runs synchronously up to its first await, so the sending state can
    // be checked midway.
    const sending = composer.send();
    expect([composer.sending.value, composer.canSend.value]).toEqual([true, false]);
    expect(await sending).toBe(true);
    expect(composer.text.value).toBe('');
    // Form encoding turns each blank into + and each Cyrillic letter into two escaped UTF-8 bytes,
    // so both blanks on either side show up.
    expect(server.received.at(-1)?.body).toContain('text=++%D0%A2%D0%B0%D0%BA++');
  });
});
