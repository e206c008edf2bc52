// The SMS code screen: no button, the code goes out by itself once four digits are typed.
import { ref, watch, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { serverMessage } from '@/services/errors';
import { createLoadingOverlay } from '@/widgets/loadingOverlay';
import { PatientsNotLoadedError } from './authService';
import { codeToSend } from './authorizationRules';
import { authService } from './authService';
import { useNavigate } from '@/widgets/navigate';

export interface ConfirmAuthorizationScreen {
  /** The digits as typed; anything else typed is dropped. */
  code: Ref<string>;
}

export function useConfirmAuthorization(services: AppServices): ConfirmAuthorizationScreen {
  const navigate = useNavigate();
  const overlay = createLoadingOverlay();
  const code = ref('');

  async function send(typed: string): Promise<void> {
    overlay.show();
    try {
      await authService(services).checkCode(typed).catch((failure: unknown) => {
        // Logged in without the patients: the account load has shown its error, the profile opens.
        if (!(failure instanceof PatientsNotLoadedError)) throw failure;
      });
      services.events.emit('userAuthorize');
      overlay.hide();
      await navigate.open(STATE.profile);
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

  return { code };
}
