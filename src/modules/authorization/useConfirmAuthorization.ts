// The SMS code screen: no button, the code goes out by itself once four digits are typed. It
// names the number the code went to, leads back to change it, and asks for a new code once the
// server's wait is over.
import { computed, onScopeDispose, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { serverMessage } from '@/services/errors';
import { createLoadingOverlay } from '@/widgets/loadingOverlay';
import { useNavigate } from '@/widgets/navigate';
import { PatientsNotLoadedError } from './authService';
import { codeToSend, secondsUntil } from './authorizationRules';
import { authService } from './authService';
import { useCodeRequest } from './codeRequest';
import { backToNumberScreen, leaveLogin, noteLoginEntry } from './loginHistory';

export interface ConfirmAuthorizationScreen {
  /** The digits as typed; anything else typed is dropped. */
  code: Ref<string>;
  /** The number the code went to; null when no code of this run went anywhere (the page reloaded). */
  phone: ComputedRef<string | null>;
  /** Seconds until a new code may be asked for; 0 once it may. */
  secondsLeft: ComputedRef<number>;
  /** A new code to the same number. */
  resend(): Promise<void>;
  changeNumber(): void;
}

export function useConfirmAuthorization(services: AppServices): ConfirmAuthorizationScreen {
  const navigate = useNavigate();
  const router = useRouter();
  noteLoginEntry(router, STATE.confirmAuthorization);
  const overlay = createLoadingOverlay();
  const codes = useCodeRequest(services);
  const login = authService(services).state;
  const code = ref('');

  // The clock moves at each whole second of the wait, and stops with it.
  const now = ref(Date.now());
  let tick: ReturnType<typeof setTimeout> | undefined;
  function follow(): void {
    clearTimeout(tick);
    now.value = Date.now();
    const left = login.nextCodeAt - now.value;
    if (left > 0) tick = setTimeout(follow, left % 1000 || 1000);
  }
  watch(() => login.nextCodeAt, follow, { immediate: true });
  onScopeDispose(() => clearTimeout(tick));
  const secondsLeft = computed(() => secondsUntil(login.nextCodeAt, now.value));

  async function send(typed: string): Promise<void> {
    overlay.show();
    try {
      await authService(services).checkCode(typed).catch((failure: unknown) => {
        // Logged in without the patients: the account load has shown its error, the profile opens.
        if (!(failure instanceof PatientsNotLoadedError)) throw failure;
      });
      services.events.emit('userAuthorize');
      // The overlay stays over the screens the history passes on its way out of the login.
      await leaveLogin(router, STATE.profile);
      overlay.hide();
    } catch (failure) {
      overlay.hide();
      // The code stays in the field, so the user changes a digit to try again. A failed account
      // load has shown its own popup and carries no message.
      const message = serverMessage(failure);
      if (message) void services.popupService.showInfoPopup(message);
    }
  }

  watch(code, (value) => {
    const digits = value.replace(/\D/g, '');
    if (digits !== value) {
      code.value = digits;
      return;
    }
    const ready = codeToSend(digits);
    if (ready) void send(ready);
  });

  return {
    code,
    phone: computed(() => login.phone),
    secondsLeft,
    async resend() {
      const phone = login.phone;
      if (!phone || secondsLeft.value > 0) return;
      await codes.request(null, async () => {
        await authService(services).login(phone);
        code.value = '';
      });
    },
    changeNumber: () => backToNumberScreen(router, () => navigate.back(STATE.authorization)),
  };
}
