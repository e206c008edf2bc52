// The booking contact form: its fill rules, its validation and the record it hands to the
// booking request. The form lives as long as the app, so what the user typed survives
// leaving the screen; only the three app-wide events fill it anew.
import { reactive } from 'vue';
import { PHRASES } from '@/app/constants';
import type { Services } from '@/app/container';
import type { CurrentUser } from '@/services/userService';
import type { PersonalDataForm } from './recordingsService';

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

export class RecordingsPersonalData {
  readonly form: ContactForm = reactive({ lastName: '', name: '', email: '', phone: PHONE_CODE, situationInfo: '' });

  constructor(private readonly services: Services) {
    this.fill();
    const refill = () => this.fill();
    services.events.on('finishMakeRecordings', refill);
    services.events.on('userAuthorize', refill);
    services.events.on('logout', refill);
  }

  fill(): void {
    fillContactForm(this.form, this.services.userService.getUser());
  }

  /**
   * Checks the form; on success the booking request gets a copy of it, so later typing on
   * this screen never changes a request that has passed the checks. True when it passed.
   */
  submit(): boolean {
    trimContactForm(this.form);
    const error = contactFormError(this.form);
    if (error) {
      void this.services.popupService.showInfoPopup(error);
      return false;
    }
    const record: PersonalDataForm = { ...this.form, situationInfo: this.form.situationInfo || null };
    this.services.recordingsService.getRecordingsService().personalDataForm = record;
    return true;
  }
}
