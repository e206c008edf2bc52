// The rules of the login, code and registration screens that are worth testing alone.
import { PHRASES } from '@/core/texts';
import { isNoAnswer, serverMessage } from '@/services/errors';
import { contactFormError } from '@/widgets/forms';
import type { RegistrationForm } from '@/wire/account';

/** A login phone of three characters or fewer (the bare "+38" too) is not sent; nothing else is tested here. */
export function loginPhoneError(phone: string): string | null {
  return phone.trim().length > 3 ? null : PHRASES.ERROR_MSG.NOT_VALID_NUMBER;
}

/** The code to send once the field holds four digits, as typed (a leading 0 is part of it), else null. */
export function codeToSend(value: string): string | null {
  return /^\d{4}$/.test(value) ? value : null;
}

/** The registration form follows the booking contact form's rules, in the same order. */
export function registrationError(form: RegistrationForm): string | null {
  return contactFormError({ ...form, situationInfo: '' });
}

/** What a refusal shows: the server's own message, or the connection hint when no answer came. */
export function failureText(failure: unknown): string {
  const message = isNoAnswer(failure) ? undefined : serverMessage(failure);
  return message ?? PHRASES.ERROR_MSG.CHECK_INTERNET_CONNECTION;
}

/** Whole seconds until `at` (ms since the epoch), rounded up: a wait of 0.2 s still shows "1 с". */
export function secondsUntil(at: number, now: number): number {
  return Math.max(0, Math.ceil((at - now) / 1000));
}
