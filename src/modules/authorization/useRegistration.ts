// The registration screen: the booking contact form's rules, then registration and at once
// the login request for the new phone.
import { reactive } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { PHONE_CODE } from '@/widgets/forms';
import type { RegistrationForm } from '@/wire/account';
import { createLoadingOverlay } from '@/widgets/loadingOverlay';
import { failureText, registrationError } from './authorizationRules';
import { authService } from './authService';
import { useNavigate } from '@/widgets/navigate';

export interface RegistrationScreen {
  form: RegistrationForm;
  /** A tap on an empty phone field starts it with the country code. */
  tapPhone(): void;
  submit(): Promise<void>;
}

export function useRegistration(services: AppServices): RegistrationScreen {
  const navigate = useNavigate();
  const overlay = createLoadingOverlay();
  let sending = false;
  const form = reactive<RegistrationForm>({ lastName: '', name: '', email: '', phone: PHONE_CODE });

  return {
    form,
    tapPhone() {
      if (!form.phone) form.phone = '+38';
    },
    async submit() {
      // A second tap while the registration runs would ask for a second code, which replaces the first.
      if (sending) return;
      for (const key of ['lastName', 'name', 'email', 'phone'] as const) form[key] = form[key].trim();
      const error = registrationError(form);
      if (error) {
        void services.popupService.showInfoPopup(error);
        return;
      }
      sending = true;
      overlay.show();
      try {
        await authService(services).registrationUser({ ...form });
      } catch (failure) {
        overlay.hide();
        void services.popupService.showInfoPopup(failureText(failure));
        sending = false;
        return;
      }
      overlay.hide();
      try {
        await authService(services).login(form.phone);
        await navigate.open(STATE.confirmAuthorization);
      } catch (failure) {
        void services.popupService.showInfoPopup(failureText(failure));
      } finally {
        sending = false;
      }
    },
  };
}
