// The chat of one dialog, or of one about to start: its messages (a virtual list), the older
// pages, the poll and the footer's send.
import { LoginEndedError } from '@/services/session';
import { computed, nextTick, onScopeDispose, ref } from 'vue';
import { useRouter } from 'vue-router';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { NotFoundError } from '@/services/errors';
import { usePullRefresh } from '@/widgets/pullRefresh';
import { createChatComposer, sendFailureText } from './chatComposer';
import { keepFocusOnce, watchKeyboard, type FocusableField } from './chatKeyboard';
import { startChatPoll } from './chatPoll';
import { CHAT_ROW_CSS, useChatList } from './chatList';
import { isPartners, ownMessageState, type Dialog, type Message, type PendingMessage, type Support } from './dialog';
import { DIALOG_TEXTS } from './texts';
import { isExistingDialog } from './dialogsService';
import { formatClock, formatDay } from '@/core/formats';
import { messageParts, type MessagePart } from './messageText';
import { dialogsService } from './dialogsService';
import { useNavigate } from '@/widgets/navigate';

/** What the chat needs of its Ionic content. */
interface Content {
  $el: { getScrollElement(): Promise<HTMLElement> };
}

/** `id` is the page's address parameter, empty for a new dialog; the page is built anew on every entry. */
export function useDialogItem(services: AppServices, id: string) {
  const dialogs = dialogsService(services);
  const state = dialogs.getDialogsService();
  const router = useRouter();
  const navigate = useNavigate();
  const chatId = ref(id);
  const chat = (): Dialog | null => (isExistingDialog(state.currentDialog) ? state.currentDialog : null);
  const partnerPicture = computed(() => chat()?.generalEntity?.chatAvatar ?? undefined);
  const list = useChatList(
    () => chat()?.messages ?? [],
    () => chat()?.outbox ?? [],
    () => !!partnerPicture.value,
    () => chat()?.catchingUp ?? false,
    () => chat()?.firstUnreadId,
  );
  // Once the list has taken in what changed.
  const scrollDown = () => void nextTick(() => list.scrollToEnd());

  if (!state.dialogsList) void dialogs.getDialogs();
  if (chatId.value) {
    // Nothing of the chat open before may show, nor take a send, while this one is looked for.
    state.currentDialog = null;
    void dialogs
      .loadDialog(chatId.value)
      .then((dialog) => dialog && dialogs.getMessages(dialog))
      .catch(() => undefined)
      .finally(scrollDown);
  } else dialogs.createDialog();

  // A reply counts as read once it is on a screen the patient can see.
  let left = false;
  const inView = () => !left && document.visibilityState !== 'hidden';
  // Every few seconds while the patient sees the chat, seldom while the app is in the background;
  // one ask at a time, the next timed from the end of the one before.
  const poll = startChatPoll(() => {
    const dialog = chat();
    if (!chatId.value || !dialog || dialog.messages.length === 0) return Promise.resolve();
    // New messages keep the view at the newest while the patient is there, and leave one reading older ones where they are.
    return dialogs.checkNewMessages(dialog, inView);
  }, inView);
  // A push about this dialog: its message is asked for at once.
  onScopeDispose(
    services.pushService.onDialogMessage((dialogId) => {
      if (dialogId === chatId.value) poll.now();
    }),
  );
  onScopeDispose(() => {
    left = true;
    poll.stop();
  });
  const onVisibility = () => {
    const dialog = chat();
    if (!inView()) return poll.reschedule();
    // Back in view: what came while hidden is read now, and what came since is asked for at once.
    if (dialog) void dialogs.readMessages(dialog).then(() => dialogs.updateUnreadMessagesCounter(), () => undefined);
    poll.now();
  };
  document.addEventListener('visibilitychange', onVisibility);
  onScopeDispose(() => document.removeEventListener('visibilitychange', onVisibility));
  // The list re-measures its scroll area when the window changes size by itself.
  onScopeDispose(watchKeyboard(services.platform.keyboard, () => list.scrollToEnd()));
  let field: FocusableField | null = null;
  let content: Content | null = null;

  // A send whose session ended on the way says nothing: the next one on the phone did not write it.
  const failed = (failure: unknown) => {
    if (!(failure instanceof LoginEndedError)) void services.popupService.showInfoPopup(sendFailureText(failure));
  };
  const composer = createChatComposer({
    async send(text) {
      // On a phone the keyboard stays open for the next message.
      if (services.platform.isNative && field) keepFocusOnce(field);
      const dialog = chat();
      if (chatId.value) {
        // A chat whose dialog is nowhere to be found has no partner to write to.
        if (!dialog) throw new NotFoundError(`Dialog ${chatId.value} is not stored`);
        // The message is in the thread at once, with its state: the field is free for the next one.
        void dialogs.sendMessage(dialog, text).catch(failed);
      } else {
        await dialogs.sendMessageNewDialog(text);
        const made = chat();
        if (made) {
          // From now on the sends and the poll go to the dialog just made, after a reload too.
          chatId.value = String(made.id);
          // The address alone: a router replace would make Ionic stack a second chat page.
          window.history.replaceState(window.history.state, '', router.resolve({ name: STATE.dialogItem, params: { id: chatId.value } }).href);
        }
      }
      scrollDown();
    },
    showPopup: (text) => void services.popupService.showInfoPopup(text),
  });

  // The rows are read again at every scroll step: a message's parts and time, and a day's heading, are made once.
  const made = new WeakMap<Message | PendingMessage, { parts: MessagePart[]; clock: string }>();
  const madeOf = (message: Message | PendingMessage) => {
    let one = made.get(message);
    if (!one) {
      const clock = typeof message.time === 'number' ? formatClock(new Date(message.time * 1000)) : '';
      made.set(message, (one = { parts: messageParts(message.text), clock }));
    }
    return one;
  };
  const headings = new Map<number, string>();
  const headingOf = (day: number) => {
    let heading = headings.get(day);
    if (heading === undefined) headings.set(day, (heading = formatDay(new Date(day * 1000))));
    return heading;
  };
  const noParts: MessagePart[] = [];
  return {
    /** The template hands in its Ionic content, whose scrolling element the list follows. */
    bindContent(element: unknown): void {
      const given = (element as Content | null) ?? null;
      if (given === content) return;
      content = given;
      if (!given) list.setScroller(null);
      else void given.$el.getScrollElement().then((scroller) => content === given && list.setScroller(scroller));
    },
    /** The template hands in its text field (the Ionic element). */
    bindText(element: unknown): void {
      field = ((element as { $el?: FocusableField } | null)?.$el ?? null);
    },
    title: computed(() => state.currentDialog?.title ?? ''),
    /** A chat with the clinic says when it answers (the server's word when it has given one) and where to turn meanwhile. */
    supportHours: computed(() => {
      const open = state.currentDialog;
      if (open?.type !== 'support') return null;
      const said = isExistingDialog(open) ? (open.generalEntity as Support | undefined)?.schedule : undefined;
      return `${DIALOG_TEXTS.SUPPORT_HOURS} ${said || services.config.clinicHours}`;
    }),
    /** The rows built: those in view and a few beyond, each at its offset. */
    rows: computed(() =>
      list.rows.value.map((row) => {
        const place = { key: row.key, index: row.index, start: row.start, parts: noParts, clock: '', mine: false, picture: undefined as string | undefined };
        if (row.kind !== 'message') {
          const label = row.kind === 'day' ? headingOf(row.day) : DIALOG_TEXTS.NEW_MESSAGES;
          return { ...place, kind: row.kind, label, state: undefined, stateText: '', clientId: undefined };
        }
        const { message } = row;
        const partners = isPartners(message);
        const own = partners ? undefined : ownMessageState(message);
        return {
          ...place,
          kind: row.kind,
          label: '',
          mine: !partners,
          picture: partners ? partnerPicture.value : undefined,
          state: own,
          stateText: own ? DIALOG_TEXTS.STATES[own] : '',
          clientId: 'clientId' in message ? message.clientId : undefined,
          ...madeOf(message),
        };
      }),
    ),
    listHeight: list.totalSize,
    rowBox: CHAT_ROW_CSS,
    measure: list.measure,
    ...composer,
    loadOlder: usePullRefresh(() => {
      const dialog = chat();
      return dialog ? list.keepingFirst(() => dialogs.getMoreMessages(dialog)) : undefined;
    }),
    /** "Повторити" of a failed message: sent once more, under its own id. */
    retry(clientId: string): void {
      const dialog = chat();
      if (dialog) dialogs.retryMessage(dialog, clientId).catch(failed);
    },
    /** A link of a message: a web page in the browser, a number in the dialler, an address in the mail app. */
    openLink(part: MessagePart): void {
      if (part.kind === 'web') void services.launcher.openBrowser(part.href);
      else if (part.kind !== 'text') void services.launcher.openSystem(part.href);
    },
    /** Always to the dialog list, as a new root, wherever the chat was opened from. */
    back(): void {
      navigate.back(STATE.dialogs);
    },
  };
}
