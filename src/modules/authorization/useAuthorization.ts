// The login screen: a phone number, then the SMS code screen. Its state is built afresh on
// every entry (the state is not cached), so each entry starts from "+38" and an untouched form.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { loginPhoneError } from './authorizationRules';
import { authService } from './authService';
import { useCodeRequest } from './codeRequest';
import { useNavigate } from '@/widgets/navigate';
import { useRouter } from 'vue-router';
import { noteLoginEntry, openInLogin } from './loginHistory';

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
  const router = useRouter();
  noteLoginEntry(router, STATE.authorization);
  const codes = useCodeRequest(services);
  const phone = ref('+38');
  const submitted = ref(false);
  const phoneLook = computed<FieldLook>(() => (submitted.value ? (phone.value.trim() ? 'correct' : 'error') : null));

  return {
    phone,
    submitted,
    phoneLook,
    async submit() {
      submitted.value = true;
      const number = phone.value.trim();
      await codes.request(loginPhoneError(number), async () => {
        await authService(services).login(number);
        await openInLogin(router, STATE.confirmAuthorization);
      });
    },
    openRegistration: () => void openInLogin(router, STATE.registration),
    openDialogs: () => navigate.root(STATE.dialogs),
  };
}
