// The rules of the contact forms (the booking's and the registration's): how a form is filled,
// trimmed and checked, and the record the booking request keeps of it.
import { PHRASES } from '@/core/texts';
import type { CurrentUser } from '@/services/userService';

export interface PersonalDataForm {
  lastName: string;
  name: string;
  email: string;
  phone: string;
  situationInfo: string | null;
}

/** The contact form as the user types it; it becomes `personalDataForm` once it passes the checks. */
export interface ContactForm {
  lastName: string;
  name: string;
  email: string;
  phone: string;
  situationInfo: string;
}

export const PHONE_CODE = '+380';
/** "+380" and nine digits. */
const PHONE_MIN_LENGTH = 13;

/**
 * Local part: dot-joined runs without brackets, backslash, dot, comma, semicolon, colon,
 * white space, "@" and the double quote, or any quoted text. Domain: four 1-3 digit numbers
 * in square brackets, or labels of Latin letters, digits and hyphens ending in a label of
 * two or more letters.
 */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z0-9-]+\.)+[a-z]{2,}))$/i;

/** Fills the form for the current user: their contact data, or an empty form with the phone code. */
export function fillContactForm(form: ContactForm, user: CurrentUser): void {
  if (user.isAuthorize) {
    Object.assign(form, {
      lastName: user.lastName ?? '',
      name: user.name ?? '',
      email: user.email ?? '',
      phone: user.phone ?? '',
      situationInfo: '',
    });
  } else {
    Object.assign(form, { lastName: '', name: '', email: '', phone: PHONE_CODE, situationInfo: '' });
  }
}

export function trimContactForm(form: ContactForm): void {
  for (const key of Object.keys(form) as Array<keyof ContactForm>) form[key] = (form[key] ?? '').trim();
}

/** The message of the first rule the (trimmed) form breaks, or null when it passes. */
export function contactFormError(form: ContactForm): string | null {
  const { ERROR_MSG } = PHRASES;
  if (!form.lastName || !form.name || !form.email || !form.phone) return ERROR_MSG.ALL_FIELD_IS_REQUIRED;
  if (!EMAIL_PATTERN.test(form.email)) return ERROR_MSG.ERROR_VALIDATION_EMAIL;
  if (!form.phone.includes(PHONE_CODE)) return ERROR_MSG.INCORRECT_PHONE_CODE;
  if (form.phone.length < PHONE_MIN_LENGTH) {
    return form.phone.length === PHONE_CODE.length ? ERROR_MSG.ERROR_PHONE_VALID : ERROR_MSG.INCORRECT_PHONE_LENGTH;
  }
  return null;
}

/** The record the booking request keeps: a copy, so later typing never changes a request that has passed the checks. */
export function personalDataOf(form: ContactForm): PersonalDataForm {
  return { ...form, situationInfo: form.situationInfo || null };
}
