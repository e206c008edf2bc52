// The chat of one dialog, or of one about to start: its messages (a virtual list), the older
// pages, the poll and the footer's send.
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
import { isPartners, ownMessageState, type Dialog, type Message, type PendingMessage } from './dialog';
import { DIALOG_TEXTS } from './texts';
import { isExistingDialog } from './dialogsService';
import { messageClock, messageDate } from './dialogRows';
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

  const failed = (failure: unknown) => void services.popupService.showInfoPopup(sendFailureText(failure));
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

  // The rows are read again at every scroll step: a message's date and time are written once.
  const times = new WeakMap<Message | PendingMessage, { date: string; clock: string }>();
  const timeOf = (message: Message | PendingMessage) => {
    let time = times.get(message);
    if (!time) times.set(message, (time = { date: messageDate(message.time), clock: messageClock(message.time) }));
    return time;
  };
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
    /** The rows built: those in view and a few beyond, each at its offset. */
    rows: computed(() =>
      list.rows.value.map(({ key, index, start, message }) => ({
        key,
        index,
        start,
        text: message.text,
        mine: !isPartners(message),
        picture: isPartners(message) ? partnerPicture.value : undefined,
        state: isPartners(message) ? undefined : ownMessageState(message),
        stateText: isPartners(message) ? '' : DIALOG_TEXTS.STATES[ownMessageState(message)],
        clientId: 'clientId' in message ? message.clientId : undefined,
        ...timeOf(message),
      })),
    ),
    listHeight: list.totalSize,
    rowBox: CHAT_ROW_CSS,
    measure: list.measure,
    ...composer,
    loadOlder: usePullRefresh(() => {
      const dialog = chat();
      return dialog ? dialogs.getMoreMessages(dialog) : undefined;
    }),
    /** "Повторити" of a failed message: sent once more, under its own id. */
    retry(clientId: string): void {
      const dialog = chat();
      if (dialog) dialogs.retryMessage(dialog, clientId).catch(failed);
    },
    /** Always to the dialog list, as a new root, wherever the chat was opened from. */
    back(): void {
      navigate.back(STATE.dialogs);
    },
  };
}
