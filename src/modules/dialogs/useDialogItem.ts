// The chat of one dialog, or of one about to start: its messages, the older pages, the poll and
// the footer's send.
import { computed, nextTick, onScopeDispose, ref, shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { NotFoundError } from '@/services/errors';
import { usePullRefresh } from '@/widgets/pullRefresh';
import { createChatComposer } from './chatComposer';
import { keepFocusOnce, watchKeyboard, type FocusableField } from './chatKeyboard';
import { isPartners, type Dialog, type Message } from './dialog';
import { isExistingDialog } from './dialogsService';
import { messageClock, messageDate } from './dialogRows';
import { dialogsService } from './dialogsService';
import { useNavigate } from '@/widgets/navigate';

export const CHAT_POLL_MS = 60000;

interface Scroller {
  $el: { scrollToBottom(duration?: number): Promise<void> };
}

/** `id` is the page's address parameter, empty for a new dialog; the page is built anew on every entry. */
export function useDialogItem(services: AppServices, id: string) {
  const dialogs = dialogsService(services);
  const state = dialogs.getDialogsService();
  const router = useRouter();
  const navigate = useNavigate();
  const chatId = ref(id);
  const content = shallowRef<Scroller | null>(null);
  const scrollDown = () => void nextTick(() => content.value?.$el.scrollToBottom(300));
  const chat = (): Dialog | null => (isExistingDialog(state.currentDialog) ? state.currentDialog : null);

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
  const inView = () => document.visibilityState !== 'hidden';
  const poll = setInterval(() => {
    const dialog = chat();
    if (!chatId.value || !dialog || dialog.messages.length === 0) return;
    dialogs.checkNewMessages(dialog, inView()).then(
      (received) => received.length > 0 && scrollDown(),
      () => undefined,
    );
  }, CHAT_POLL_MS);
  onScopeDispose(() => clearInterval(poll));
  const readOnReturn = () => {
    const dialog = chat();
    if (inView() && dialog) void dialogs.readMessages(dialog).then(() => dialogs.updateUnreadMessagesCounter(), () => undefined);
  };
  document.addEventListener('visibilitychange', readOnReturn);
  onScopeDispose(() => document.removeEventListener('visibilitychange', readOnReturn));
  // Ionic's content re-measures its scroll area when the window changes size by itself.
  onScopeDispose(watchKeyboard(services.platform.keyboard, () => void content.value?.$el.scrollToBottom(300)));
  let field: FocusableField | null = null;

  const composer = createChatComposer({
    async send(text) {
      // On a phone the keyboard stays open for the next message.
      if (services.platform.isNative && field) keepFocusOnce(field);
      const dialog = chat();
      if (chatId.value) {
        // A chat whose dialog is nowhere to be found has no partner to write to.
        if (!dialog) throw new NotFoundError(`Dialog ${chatId.value} is not stored`);
        await dialogs.sendMessage(dialog, text);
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

  const partnerPicture = computed(() => chat()?.generalEntity?.chatAvatar ?? undefined);
  return {
    /** The template hands in its scroll area. */
    bindContent(element: unknown): void {
      content.value = (element as Scroller | null) ?? null;
    },
    /** The template hands in its text field (the Ionic element). */
    bindText(element: unknown): void {
      field = ((element as { $el?: FocusableField } | null)?.$el ?? null);
    },
    title: computed(() => state.currentDialog?.title ?? ''),
    messages: computed(() =>
      (chat()?.messages ?? []).map((message: Message) => ({
        message,
        mine: !isPartners(message),
        picture: isPartners(message) ? partnerPicture.value : undefined,
        date: messageDate(message.time),
        clock: messageClock(message.time),
      })),
    ),
    ...composer,
    loadOlder: usePullRefresh(() => {
      const dialog = chat();
      return dialog ? dialogs.getMoreMessages(dialog) : undefined;
    }),
    /** Always to the dialog list, as a new root, wherever the chat was opened from. */
    back(): void {
      navigate.back(STATE.dialogs);
    },
  };
}
