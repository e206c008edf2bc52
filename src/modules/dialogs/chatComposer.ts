// The chat's footer: the typed text, the send button's state and the popup of a failed send.
import { computed, ref } from 'vue';
import { PHRASES } from '@/app/constants';
import { isNoAnswer } from '@/services/errors';

/** The popup of a failed send; null shows none. A first message fails loudly on any refusal. */
export function sendFailureText(failure: unknown, newDialog: boolean): string | null {
  if (isNoAnswer(failure)) return PHRASES.ERROR_MSG.TIMEOUT_ERROR_NO_INTERNET;
  if (newDialog) return PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED_TRY_AGAIN;
  const status = typeof failure === 'object' && !(failure instanceof Error) ? (failure as { status?: unknown }).status : undefined;
  return Number(status) === 500 ? PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED_TRY_AGAIN : null;
}

export interface ComposerDeps {
  /** Sends into the open dialog, or starts it when the chat has none yet. */
  send(text: string): Promise<void>;
  isNewDialog(): boolean;
  showPopup(text: string): void;
}

export function createChatComposer(deps: ComposerDeps) {
  const text = ref('');
  const sending = ref(false);
  return {
    text,
    sending,
    canSend: computed(() => text.value !== '' && !sending.value),
    /** True when sent. The text stays in the field until the server has taken it, so a failed send loses nothing. */
    async send(): Promise<boolean> {
      const typed = text.value;
      if (typed === '' || sending.value) return false;
      const newDialog = deps.isNewDialog();
      sending.value = true;
      try {
        await deps.send(typed);
        if (text.value === typed) text.value = '';
        return true;
      } catch (failure) {
        const popup = sendFailureText(failure, newDialog);
        if (popup) deps.showPopup(popup);
        return false;
      } finally {
        sending.value = false;
      }
    },
  };
}
