// The login screen: a phone number, then the SMS code screen. Its state is built afresh on
// every entry (the state is not cached), so each entry starts from "+38" and an untouched form.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { createLoadingOverlay } from '@/widgets/loadingOverlay';
import { failureText, loginPhoneError } from './authorizationRules';
import { authService } from './authService';
import { useNavigate } from '@/widgets/navigate';

/** The field's look after a submit attempt; none before it. */
export type FieldLook = 'error' | 'correct' | null;

export interface AuthorizationScreen {
  phone: Ref<string>;
  submitted: Ref<boolean>;
  phoneLook: ComputedRef<FieldLook>;
  submit(): Promise<void>;
  openRegistration(): void;
  /** The arrow: the dialogs tab as a new root. */
  openDialogs(): void;
}

export function useAuthorization(services: AppServices): AuthorizationScreen {
  const navigate = useNavigate();
  const overlay = createLoadingOverlay();
  let sending = false;
  const phone = ref('+38');
  const submitted = ref(false);
  const phoneLook = computed<FieldLook>(() => (submitted.value ? (phone.value.trim() ? 'correct' : 'error') : null));

  return {
    phone,
    submitted,
    phoneLook,
    async submit() {
      // One code request at a time: a second one would replace the code the patient is about to get.
      if (sending) return;
      submitted.value = true;
      const number = phone.value.trim();
      const error = loginPhoneError(number);
      if (error) {
        void services.popupService.showInfoPopup(error);
        return;
      }
      sending = true;
      overlay.show();
      try {
        await authService(services).login(number);
        await navigate.open(STATE.confirmAuthorization);
        overlay.hide();
      } catch (failure) {
        overlay.hide();
        void services.popupService.showInfoPopup(failureText(failure));
      } finally {
        sending = false;
      }
    },
    openRegistration: () => void navigate.open(STATE.registration),
    openDialogs: () => navigate.root(STATE.dialogs),
  };
}
