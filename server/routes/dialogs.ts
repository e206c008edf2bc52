/*
 * Carries the patient's side of the chat: sync time, list of dialogs, pages of messages, sending
 * and marking as read. The handlers pass request.caller to the domain functions, so dialogs are
 * resolved for whoever is asking and not by id alone. Reading messages takes two steps, first
 * finding the caller's own dialog and then cutting a page from it, with a response header telling
 * whether more remain.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import {
  addUserMessage, callerDialogs, DIALOG_NOT_FOUND, DIALOG_TYPES, dialogMessages, dialogSyncTime, markAsRead, ownDialog,
  type DialogType,
} from '../domain/dialogs.ts';
import { fail, has, idOf, int, raw, requiredText } from '../http.ts';
import { mediaOf } from '../records.ts';
import { MORE_MESSAGES_HEADER, type AddMessageReply, type DialogReply, type MessageReply } from '../../src/wire/dialogs.ts';
import type { DialogsSyncTimeReply } from '../../src/wire/sync.ts';

/** The app's own id of a message: letters, digits and hyphens (a UUID), bounded. */
const CLIENT_MESSAGE_ID = /^[A-Za-z0-9-]{8,64}$/;

export function registerDialogRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/apiDialog/getSyncTime', async (request): Promise<DialogsSyncTimeReply> => ({ timestamp: dialogSyncTime(ctx, request.caller) }));

  app.get('/apiDialog/getDialogs', async (request): Promise<DialogReply[]> => callerDialogs(ctx, mediaOf(ctx, request), request.caller));

  app.get('/apiDialog/getMessages', async (request, reply): Promise<MessageReply[]> => {
    const query = request.query as Record<string, unknown>;
    const dialog = ownDialog(ctx, request.caller, idOf(raw(query, 'dialogId')?.trim(), DIALOG_NOT_FOUND));
    const lastIdText = raw(query, 'lastId');
    // A missing lastId stays null, which keeps it apart from an explicit 0.
    const lastId = lastIdText === undefined ? null : int(query, 'lastId', { label: 'lastId', min: 0, max: Number.MAX_SAFE_INTEGER });
    // Both signs are accepted, within the exact integers. Below, -10 and 10 both become 10, while
    // 0 or a missing limit becomes null, meaning that no limit was set.
    const limitValue = int(query, 'limit', { label: 'limit', min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER, fallback: 0 });
    // The app asks with limit -10; the sign only says "counted from the newest end".
    const limit = Math.abs(limitValue) || null;
    const page = dialogMessages(ctx, dialog, { lastId, limit, reverse: has(query, 'reverse') });
    // The API is read from other origins (a device build): its own header is named to them.
    reply.header('access-control-expose-headers', MORE_MESSAGES_HEADER);
    // The header is present only when more messages remain; its absence is the other answer, so
    // clients test for presence.
    if (page.more) reply.header(MORE_MESSAGES_HEADER, '1');
    return page.messages;
  });

  app.post('/apiDialog/addMessage', async (request): Promise<AddMessageReply> => {
    const body = request.body as Record<string, unknown> | undefined;
    const text = requiredText(body, 'text', { label: 'Повідомлення', max: 4000 });
    const type = raw(body, 'dialogType');
    // This makes the casts to DialogType true: the value is still plain text from the body until
    // it is found in the list.
    if (!DIALOG_TYPES.includes(type as DialogType)) fail(400, 'Некоректний тип діалогу');
    // An id is read and required only for its own dialog type. A doctorId sent with a department
    // dialog is ignored, and a dialog of another type gets null for both.
    const doctorId = type === 'doctor' ? idOf(raw(body, 'doctorId')?.trim(), 'Лікаря не знайдено') : null;
    const departmentId = type === 'department' ? idOf(raw(body, 'departmentId')?.trim(), 'Відділення не знайдено') : null;
    const clientId = raw(body, 'clientMessageId');
    // The client's id may be left out, but a given one must fit the pattern: 7 characters are too
    // few, and a space or underscore is refused.
    if (clientId !== undefined && !CLIENT_MESSAGE_ID.test(clientId)) fail(400, 'Некоректний ідентифікатор повідомлення');
    return addUserMessage(ctx, mediaOf(ctx, request), request.caller, { text, type: type as DialogType, doctorId, departmentId, clientId });
  });

  app.post('/apiDialog/markAsRead', async (request) => {
    // The id may come in the body or in the query string; the body wins when it has one.
    const source = has(request.body as Record<string, unknown>, 'messageId')
      ? (request.body as Record<string, unknown>)
      : (request.query as Record<string, unknown>);
    const messageId = idOf(raw(source, 'messageId')?.trim(), 'Повідомлення не знайдено');
    // Marking happens first, and the count in the answer is what markAsRead returns.
    return { success: true, numberUnreadMessages: markAsRead(ctx, request.caller, messageId) };
  });
}
