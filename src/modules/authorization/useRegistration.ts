// The registration screen: the booking contact form's rules, then registration and at once
// the login request for the new phone.
import { reactive } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { PHONE_CODE } from '@/widgets/forms';
import type { RegistrationForm } from '@/wire/account';
import { registrationError } from './authorizationRules';
import { authService } from './authService';
import { useCodeRequest } from './codeRequest';
import { useRouter } from 'vue-router';
import { noteLoginEntry, openInLogin } from './loginHistory';

export interface RegistrationScreen {
  form: RegistrationForm;
  /** A tap on an empty phone field starts it with the country code. */
  tapPhone(): void;
  submit(): Promise<void>;
}

export function useRegistration(services: AppServices): RegistrationScreen {
  const router = useRouter();
  noteLoginEntry(router, STATE.registration);
  const codes = useCodeRequest(services);
  const form = reactive<RegistrationForm>({ lastName: '', name: '', email: '', phone: PHONE_CODE });

  return {
    form,
    tapPhone() {
      if (!form.phone) form.phone = '+38';
    },
    async submit() {
      // Registration asks for a code at once, so it is one code request.
      for (const key of ['lastName', 'name', 'email', 'phone'] as const) form[key] = form[key].trim();
      await codes.request(registrationError(form), async (overlay) => {
        await authService(services).registrationUser({ ...form });
        overlay.hide();
        await authService(services).login(form.phone);
        await openInLogin(router, STATE.confirmAuthorization);
      });
    },
  };
}
