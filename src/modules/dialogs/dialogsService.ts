// The dialogs of the current login state: cached in the local table per partition, downloaded
// when the server's dialogs time is newer than the stored one, with the unread total of the tab.
import { reactive, toRaw } from 'vue';
import type { AppConfig } from '@/core/config';
import { DepartmentFactory } from '@/modules/departments/department';
import { fullName } from '@/modules/doctors/doctor';
import type { DbService } from '@/services/db/dbService';
import { UnexpectedAnswerError } from '@/services/errors';
import type { HttpClient } from '@/services/http';
import { LoginEndedError, type SessionService } from '@/services/session';
import type { SynchronizationService } from '@/services/synchronizationService';
import type { CurrentUser } from '@/services/userService';
import { isAddMessageReply, isDialogsReply, isMessagesReply, MORE_MESSAGES_HEADER } from '@/wire/dialogs';
import {
  addMessageForm,
  appendNew,
  Dialog,
  DialogFactory,
  isPartners,
  markAnswered,
  messageIds,
  messageOf,
  messagesAddress,
  newClientMessageId,
  newestId,
  type Message,
  type PendingMessage,
} from './dialog';
import { areaStore } from '@/services/container';
import { DIALOG_TEXTS } from './texts';

export type NewDialogType = 'doctor' | 'department';

/** The partner of a dialog about to start: its id and its name fields. */
export interface DialogPartner {
  id: string | number;
  lastName?: string | null;
  name?: string | null;
  secondName?: string | null;
}

/** A dialog that does not exist yet: its title, and its kind when it is with the clinic itself. */
export interface NewDialog {
  title: string;
  type?: 'support';
}

export interface DialogsState {
  dialogsList: Dialog[] | null;
  currentDialog: Dialog | NewDialog | null;
  currentUser: CurrentUser | null;
  allUnreadMessagesCounter: number | null;
}

export interface DialogsDeps {
  config: AppConfig;
  http: () => HttpClient;
  db: () => DbService;
  sync: () => Pick<SynchronizationService, 'getSyncTimeDialogs'>;
  user: () => CurrentUser;
  session: Pick<SessionService, 'onEnded' | 'onStarted' | 'mark' | 'isCurrent' | 'phase'>;
  departments: () => DepartmentFactory;
}

/** The stored dialogs could not be read. */
export class StoredDialogsUnreadableError extends Error {
  override readonly name = 'StoredDialogsUnreadableError';
  constructor() {
    super('The stored dialogs could not be read');
  }
}

/** Which partition a download fills, and the session it was asked for. */
interface DownloadTarget {
  loggedIn: boolean;
  mark: number;
}

/** Own messages the server has stored (a poll may bring one whose answer was lost) leave the outbox. */
function takeDelivered(dialog: Dialog, messages: readonly Message[]): void {
  if (dialog.outbox.length === 0) return;
  const delivered = new Set<string>();
  for (const message of messages) if (message.clientMessageId) delivered.add(message.clientMessageId);
  if (delivered.size === 0) return;
  const left = dialog.outbox.filter((one) => !delivered.has(one.clientId));
  if (left.length !== dialog.outbox.length) dialog.outbox.splice(0, dialog.outbox.length, ...left);
}

export function isExistingDialog(dialog: Dialog | NewDialog | null): dialog is Dialog {
  return dialog instanceof Dialog;
}

export class DialogsService {
  /** The partner of the chat about to start a dialog, and its kind. */
  private createDialogType: NewDialogType | 'support' | null = null;
  private createDialogCurrentEntity: DialogPartner | null = null;
  private state: DialogsState | null = null;
  readonly factory: DialogFactory;

  constructor(private readonly deps: DialogsDeps) {
    this.factory = new DialogFactory(deps.departments);
    // A new patient starts without the device's dialogs on screen; an ended session leaves none of the patient's.
    deps.session.onStarted(() => this.clearDialog());
    deps.session.onEnded(() => this.clearDialog(true));
  }

  /** The store's state (the name is the clinic's own): the one reactive `DialogsState` every screen binds to. */
  getDialogsService(): DialogsState {
    if (!this.state) {
      // The records' private parts are out of the unwrapped type; the records themselves stay whole.
      this.state = reactive({ dialogsList: null, currentDialog: null, currentUser: null, allUnreadMessagesCounter: null }) as DialogsState;
    }
    return this.state;
  }

  /**
   * The partition whose list the server would answer now: the patient's while the requests carry
   * a logged-in patient's token, the device's while they carry neither token nor account. Between
   * the two (a code accepted, its account not loaded yet) nothing is downloaded.
   */
  private downloadTarget(): DownloadTarget | null {
    const { phase, mark } = this.deps.session;
    return phase === 'between' ? null : { loggedIn: phase === 'patient', mark };
  }

  /** The server's time when it is newer than the one stored for the target; null otherwise or on failure. */
  private async newerServerTime(target: DownloadTarget): Promise<number | null> {
    try {
      const [stored, { timestamp }] = await Promise.all([this.deps.db().getDialogsSyncTime(target.loggedIn), this.deps.sync().getSyncTimeDialogs()]);
      return timestamp > stored && this.deps.session.isCurrent(target.mark) ? timestamp : null;
    } catch {
      return null;
    }
  }

  async getDialogs(): Promise<void> {
    const target = this.downloadTarget();
    const timestamp = target && (await this.newerServerTime(target));
    if (!target || timestamp === null) await this.readStoredList();
    else await this.download(timestamp, target);
  }

  /** The tab bar's periodic test. */
  checkNeededUpdatedDialogs(): void {
    const target = this.downloadTarget();
    if (!target) return;
    void this.newerServerTime(target).then((timestamp) => (timestamp === null ? undefined : this.download(timestamp, target)));
  }

  private async download(timestamp: number, target: DownloadTarget): Promise<void> {
    let dialogs;
    try {
      dialogs = await this.deps.http().get(`${this.deps.config.DOMAIN}apiDialog/getDialogs`, { check: isDialogsReply });
    } catch {
      await this.readStoredList();
      return;
    }
    // An answer for a session that has ended since is nobody's to keep.
    if (!this.deps.session.isCurrent(target.mark)) return;
    await this.deps.db().replaceDialogs(target.loggedIn, dialogs, timestamp);
    await this.readStoredList();
  }

  private async readStoredList(): Promise<void> {
    const { mark } = this.deps.session;
    const rows = (await this.deps.db().getDialogsByAuthorizeStatus(this.deps.user().isAuthorize)) ?? [];
    if (!this.deps.session.isCurrent(mark)) return;
    this.getDialogsService().dialogsList = rows.map((row) => this.factory.getDialog(row));
    this.updateUnreadMessagesCounter();
  }

  updateUnreadMessagesCounter(): void {
    const state = this.getDialogsService();
    state.allUnreadMessagesCounter = (state.dialogsList ?? []).reduce((sum, dialog) => sum + (dialog.numberUnreadMessages || 0), 0);
  }

  /** An answer of messages, and whether the server cut it at its bound with more beyond it. */
  private async pageOf(address: string): Promise<{ messages: Message[]; more: boolean }> {
    let more = false;
    const messages = await this.deps.http().get(this.deps.config.DOMAIN + address, {
      check: isMessagesReply,
      onHeaders: (headers) => (more = headers.get(MORE_MESSAGES_HEADER) === '1'),
    });
    return { messages, more };
  }

  private async messagesOf(address: string): Promise<Message[]> {
    return (await this.pageOf(address)).messages;
  }

  private entryOf(dialog: Dialog): Dialog | undefined {
    return this.getDialogsService().dialogsList?.find((one) => one.id === dialog.id);
  }

  /** The newest page; the list entry of the dialog then shares the very list shown in the chat. */
  async getMessages(dialog: Dialog): Promise<Message[]> {
    let received: Message[];
    try {
      received = await this.messagesOf(messagesAddress({ dialogId: dialog.id, limit: -10 }));
    } catch (failure) {
      dialog.messages = dialog.lastMessages;
      throw failure;
    }
    dialog.firstUnreadId = received.find((message) => isPartners(message) && message.read === false)?.id;
    dialog.messages = received;
    dialog.cursor = newestId(received, undefined);
    const entry = this.entryOf(dialog);
    if (entry) {
      entry.messages = received;
      entry.lastMessages = received;
    }
    // The own messages' mark is the clinic's reading of them: only the partner's count as unread here.
    dialog.numberUnreadMessages += received.filter((message) => isPartners(message) && message.read === false).length;
    this.readMessages(dialog).then(
      () => this.updateUnreadMessagesCounter(),
      () => undefined,
    );
    return received;
  }

  async getMoreMessages(dialog: Dialog): Promise<Message[]> {
    if (dialog.messages.length === 0) return [];
    const received = await this.messagesOf(messagesAddress({ dialogId: dialog.id, reverse: true, lastId: dialog.messages[0]!.id, limit: -10 }));
    const fetched = messageIds(received);
    const old = dialog.messages.filter((message) => !fetched.has(String(message.id)));
    dialog.messages.splice(0, dialog.messages.length, ...received, ...old);
    return received;
  }

  /**
   * The messages after the last one read from the server. When `shown` (the chat is in view) the
   * partner's new ones are marked read at once, so the badge and the server stop counting them.
   * The server answers a long absence page by page: each page is taken in as it comes and the
   * next asked for after it, until the server says nothing more exists (`catchingUp` meanwhile). A failure after the first
   * page keeps what came (the next poll goes on from there) and completes with it. `shown` may be
   * a function, asked once the pages are in: a poll that pages through a long absence may outlast
   * the screen.
   */
  async checkNewMessages(dialog: Dialog, shown: boolean | (() => boolean)): Promise<Message[]> {
    if (dialog.messages.length === 0) return [];
    const { mark } = this.deps.session;
    let after = dialog.cursor ?? dialog.messages[dialog.messages.length - 1]!.id;
    const received: Message[] = [];
    dialog.catchingUp = true;
    try {
      for (let more = true; more; ) {
        let page;
        try {
          page = await this.pageOf(messagesAddress({ dialogId: dialog.id, lastId: after }));
        } catch (failure) {
          if (received.length === 0) throw failure;
          break;
        }
        // An answer for a session that has ended since is nobody's to show.
        if (!this.deps.session.isCurrent(mark)) break;
        after = newestId(page.messages, after);
        dialog.cursor = after;
        // Each page is taken in as it comes: a long absence in one go would be one long task.
        appendNew(dialog.messages, page.messages);
        markAnswered(dialog.messages, page.messages);
        takeDelivered(dialog, page.messages);
        for (const message of page.messages) received.push(message);
        more = page.more && page.messages.length > 0;
      }
    } finally {
      dialog.catchingUp = false;
    }
    // A session that ended meanwhile (a logout, a refused renewal) has nothing counted or marked read in its name.
    if (!this.deps.session.isCurrent(mark)) return received;
    let unread = 0;
    for (const message of received) if (isPartners(message) && message.read === false) unread++;
    if (unread > 0) {
      dialog.numberUnreadMessages += unread;
      if (typeof shown === 'function' ? shown() : shown) await this.readMessages(dialog).then(() => this.updateUnreadMessagesCounter(), () => undefined);
    }
    return received;
  }

  /**
   * An own message: in the thread at once as being sent, then as the server stored it, or left
   * there as failed for "Повторити". Fails with the server's error body, or without one when no
   * answer came.
   */
  async sendMessage(dialog: Dialog, text: string): Promise<void> {
    dialog.outbox.push({ clientId: newClientMessageId(), text, time: Math.floor(Date.now() / 1000), type: 'from', state: 'sending' });
    // The element as the list holds it, so its state changes reach the screen.
    await this.deliver(dialog, dialog.outbox[dialog.outbox.length - 1]!);
  }

  /**
   * "Повторити": a failed message once more, under its own id, so the server stores it once even
   * when the first try reached it and only its answer was lost. A message on its way is not sent again.
   */
  async retryMessage(dialog: Dialog, clientId: string): Promise<void> {
    const pending = dialog.outbox.find((one) => one.clientId === clientId);
    if (pending?.state === 'failed') await this.deliver(dialog, pending);
  }

  /** Sends a pending message; one whose session ended on the way is dropped (`LoginEndedError`), its dialog gone with it. */
  private async deliver(dialog: Dialog, pending: PendingMessage): Promise<void> {
    const { mark } = this.deps.session;
    pending.state = 'sending';
    let answer;
    try {
      answer = await this.deps
        .http()
        .post(`${this.deps.config.DOMAIN}apiDialog/addMessage`, addMessageForm(pending.text, dialog.type, dialog.generalEntity, pending.clientId), {
          check: isAddMessageReply,
        });
    } catch (failure) {
      pending.state = 'failed';
      throw this.deps.session.isCurrent(mark) ? failure : new LoginEndedError();
    }
    if (!this.deps.session.isCurrent(mark)) throw new LoginEndedError();
    const message = messageOf(answer);
    takeDelivered(dialog, [message]);
    appendNew(dialog.messages, [message]);
    if (toRaw(dialog.lastMessages) !== toRaw(dialog.messages)) appendNew(dialog.lastMessages, [message]);
  }

  async readMessages(dialog: Dialog): Promise<void> {
    if (dialog.messages.length === 0 || dialog.numberUnreadMessages === 0) return;
    await this.deps.http().post(`${this.deps.config.DOMAIN}apiDialog/markAsRead`, { messageId: dialog.messages[dialog.messages.length - 1]!.id });
    dialog.numberUnreadMessages = 0;
    const entry = this.entryOf(dialog);
    if (entry) entry.numberUnreadMessages = 0;
    await this.deps.db().updateNumberUnreadMessagesDialogs(dialog.id);
  }

  /** Fails when the dialog is not stored; `currentDialog` then stays as it was. */
  async getOneDialog(id: string | number): Promise<void> {
    const state = this.getDialogsService();
    const { mark } = this.deps.session;
    state.currentUser = this.deps.user();
    const row = await this.deps.db().getDialogById(id);
    if (this.deps.session.isCurrent(mark)) state.currentDialog = this.factory.getDialog(row);
  }

  /**
   * The chat's dialog by its id. One not stored (a notification about a dialog not downloaded
   * yet) is looked for once more after a download of the list; still missing, the chat is empty.
   */
  async loadDialog(id: string | number): Promise<Dialog | null> {
    try {
      await this.getOneDialog(id);
    } catch {
      await this.getDialogs();
      try {
        await this.getOneDialog(id);
      } catch {
        this.getDialogsService().currentDialog = null;
        return null;
      }
    }
    return this.getDialogsService().currentDialog as Dialog;
  }

  createDialog(): void {
    if (this.createDialogType === 'support') {
      this.getDialogsService().currentDialog = { title: DIALOG_TEXTS.SUPPORT_TITLE, type: 'support' };
      return;
    }
    const partner = this.createDialogCurrentEntity;
    const title = !partner ? '' : this.createDialogType === 'doctor' ? fullName(partner) : (partner.name ?? '');
    this.getDialogsService().currentDialog = { title };
  }

  /**
   * The chat about to open is with this partner (it becomes the flow's `createDialogType` and
   * `createDialogCurrentEntity`): a new dialog's first message goes to it. Completes with the
   * stored dialog of the current partition with the partner, the last one when several.
   */
  async checkExistenceDialog(type: NewDialogType, partner: DialogPartner): Promise<{ id: number } | undefined> {
    this.createDialogType = type;
    this.createDialogCurrentEntity = partner;
    const rows = await this.storedRows();
    const found = rows.filter(
      (row) => row.type === type && row.generalEntity !== null && String((row.generalEntity as { id?: unknown }).id) === String(partner.id),
    );
    return found[found.length - 1];
  }

  /**
   * "Написати в клініку": the chat about to open is with the clinic. Completes with the stored
   * support dialog of the login state (the device's while nobody is logged in, the patient's
   * after a login), or with nothing: the first message then makes it. A list not read yet in
   * this session is read (and downloaded when newer) first, so a patient's dialog on the server
   * is found rather than started anew.
   */
  async openSupport(): Promise<{ id: number } | undefined> {
    this.createDialogType = 'support';
    this.createDialogCurrentEntity = null;
    if (!this.getDialogsService().dialogsList) await this.getDialogs().catch(() => undefined);
    return (await this.storedRows()).filter((row) => row.type === 'support').at(-1);
  }

  /** The stored dialogs of the current login state; fails when they cannot be read. */
  private async storedRows() {
    const rows = await this.deps.db().getDialogsByAuthorizeStatus(this.deps.user().isAuthorize);
    if (!rows) throw new StoredDialogsUnreadableError();
    return rows;
  }

  /** The first message: the server makes the dialog, which is stored and becomes the open one. */
  async sendMessageNewDialog(text: string): Promise<void> {
    const state = this.getDialogsService();
    state.currentUser = this.deps.user();
    const type = this.createDialogType ?? 'doctor';
    const { mark } = this.deps.session;
    const answer = await this.deps
      .http()
      .post(`${this.deps.config.DOMAIN}apiDialog/addMessage`, addMessageForm(text, type, this.createDialogCurrentEntity), { check: isAddMessageReply });
    const message = messageOf(answer);
    if (!answer.dialog) throw new UnexpectedAnswerError(answer, 'The answer names no dialog');
    // The session the message was sent in has ended: its dialog is not stored for whoever comes next.
    if (!this.deps.session.isCurrent(mark)) return;
    const db = this.deps.db();
    // A row already stored (under the other partition, say) gives way to the answer's.
    void db.deleteDialogById(answer.dialog.id);
    await db.insertDialogs({ ...answer.dialog, lastMessages: [message] });
    const dialog = this.factory.getDialog(await db.getDialogById(answer.dialog.id));
    dialog.messages.push(message);
    dialog.lastMessages = [message];
    state.currentDialog = dialog;
    state.dialogsList = [...(state.dialogsList ?? []).filter((one) => one.id !== dialog.id), dialog];
  }

  /** A new session and an ended one: nothing of the former user stays in memory; the flag deletes the patient's stored dialogs. */
  clearDialog(withPatientDialogs?: boolean): void {
    const state = this.getDialogsService();
    state.dialogsList = null;
    state.currentDialog = null;
    state.currentUser = null;
    state.allUnreadMessagesCounter = null;
    const db = this.deps.db();
    void db.deleteDialogsSyncTime(true);
    if (withPatientDialogs) void db.deleteDialogsByAuthorizeStatus(true);
  }
}

/** The area's store, made once per run. */
export const dialogsService = areaStore('dialogsService', (core) => {
  const departments = new DepartmentFactory(() => core.positionService.getPositionLocate());
  return new DialogsService({
    config: core.config,
    http: () => core.http,
    db: () => core.dbService,
    sync: () => core.synchronizationService,
    user: () => core.userService.getUser(),
    session: core.session,
    departments: () => departments,
  });
});
