// The chat's footer: the typed text, the send button's state and the popup of a failed send.
import { computed, ref } from 'vue';
import { PHRASES } from '@/core/texts';
import { isNoAnswer, serverMessage } from '@/services/errors';

/**
 * The popup of a failed send: the server's own words for a refusal it explains (a blank text),
 * the general text for its faults and for a refusal without words.
 */
export function sendFailureText(failure: unknown): string {
  if (isNoAnswer(failure)) return PHRASES.ERROR_MSG.TIMEOUT_ERROR_NO_INTERNET;
  const status = typeof failure === 'object' && !(failure instanceof Error) ? (failure as { status?: unknown }).status : undefined;
  if (Number(status) === 500) return PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED_TRY_AGAIN;
  return serverMessage(failure) ?? PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED_TRY_AGAIN;
}

export interface ComposerDeps {
  /** Sends into the open dialog, or starts it when the chat has none yet. */
  send(text: string): Promise<void>;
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
      sending.value = true;
      try {
        await deps.send(typed);
        if (text.value === typed) text.value = '';
        return true;
      } catch (failure) {
        deps.showPopup(sendFailureText(failure));
        return false;
      } finally {
        sending.value = false;
      }
    },
  };
}
