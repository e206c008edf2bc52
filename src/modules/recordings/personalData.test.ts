/*
 * Pins the rules and the screen logic of the booking contact form in two groups. The first calls
 * contactFormError and EMAIL_PATTERN directly, with one valid form whose fields are replaced case
 * by case, so the message tells which rule won. The second works through
 * services.recordingsPersonalData: it changes the user, emits app events and submits, then reads
 * the form, the recorded alerts and the personalDataForm of the booking request. Each test there
 * makes its own services, so nothing typed in one reaches the next.
 */
import { describe, expect, it } from 'vitest';
import { PHRASES } from '@/app/constants';
import { makeTestServices } from '@/testing/testServices';
import { EMAIL_PATTERN, contactFormError, type ContactForm } from './personalData';

const { ERROR_MSG } = PHRASES;
/**
 * Passes every rule with a phone of exactly 13 characters, the minimum, so a row that replaces
 * another field can only fail on that field.
 */
const valid: ContactForm = { lastName: 'Коваленко', name: 'Олена', email: 'olena@example.com', phone: '+380501234567', situationInfo: '' };

describe('contact form rules, in their order', () => {
  // Rows that break two rules fix the order of the checks. "+38050" has the prefix but only 6
  // characters, so it gets the length message; "1234" is as long as the bare prefix, yet the
  // prefix check comes first and answers.
  it.each<[string, Partial<ContactForm>, string | null]>([
    ['all filled in', {}, null],
    ['no last name', { lastName: '' }, ERROR_MSG.ALL_FIELD_IS_REQUIRED],
    ['no e-mail, though the phone is bad too', { email: '', phone: '12' }, ERROR_MSG.ALL_FIELD_IS_REQUIRED],
    ['no phone', { phone: '' }, ERROR_MSG.ALL_FIELD_IS_REQUIRED],
    ['description is optional', { situationInfo: '' }, null],
    ['bad e-mail comes before a bad phone', { email: 'olena', phone: '0501234567' }, ERROR_MSG.ERROR_VALIDATION_EMAIL],
    ['the bare prefix', { phone: '+380' }, ERROR_MSG.ERROR_PHONE_VALID],
    ['prefix and two digits', { phone: '+38050' }, ERROR_MSG.INCORRECT_PHONE_LENGTH],
    ['ten digits without the prefix', { phone: '0501234567' }, ERROR_MSG.INCORRECT_PHONE_CODE],
    ['twelve digits without "+"', { phone: '380501234567' }, ERROR_MSG.INCORRECT_PHONE_CODE],
    ['prefix and nine digits', { phone: '+380501234567' }, null],
    ['prefix and twenty digits', { phone: '+38012345678901234567890' }, null],
    ['prefix inside the text, long enough', { phone: 'тел. +380501234' }, null],
    ['four characters that are not the prefix', { phone: '1234' }, ERROR_MSG.INCORRECT_PHONE_CODE],
  ])('%s', (_case, change, message) => {
    expect(contactFormError({ ...valid, ...change })).toBe(message);
  });

  // The local part is defined by the characters it excludes, so Cyrillic passes there, while the
  // domain lists Latin letters and fails "приклад.укр". "example.c0" fails because the last label
  // takes letters only.
  it.each<[string, boolean]>([
    ['olena@example.com', true],
    ['Olena.Kovalenko@Mail.Example.UA', true],
    ['o.k-1_2+tag@sub-domain.example.com', true],
    ['olena@[1.2.3.4]', true],
    ['olena@[192.168.100.1]', true],
    ['"Олена Коваленко"@example.com', true],
    ['"a@b"@example.com', true],
    ['олена@example.com', true],
    ['olena@localhost', false],
    ['olena@example.c', false],
    ['olena@example.c0', false],
    ['olena@[1.2.3]', false],
    ['olena@[1234.2.3.4]', false],
    ['olena@приклад.укр', false],
    ['olena.@example.com', false],
    ['.olena@example.com', false],
    ['ol..ena@example.com', false],
    ['ol ena@example.com', false],
    ['ol,ena@example.com', false],
    ['olena@@example.com', false],
    ['""@example.com', false],
    ['@example.com', false],
    ['olena@', false],
  ])('e-mail %s: %s', (email, passes) => {
    // The pattern has no "g" flag, so test() keeps no position between calls and the shared
    // constant can be used row after row.
    expect(EMAIL_PATTERN.test(email)).toBe(passes);
    expect(contactFormError({ ...valid, email })).toBe(passes ? null : ERROR_MSG.ERROR_VALIDATION_EMAIL);
  });
});

describe('contact form screen logic', () => {
  // The empty e-mail is deliberate: a form filled from this account still breaks the
  // required-field rule. The id and patients must not turn up in the form.
  const loggedIn = { id: 9, name: 'Олена', lastName: 'Коваленко', phone: '+380501234567', email: '', patients: [{ id: 5 }] };

  it('starts empty with the phone code for a visitor, and with the account data for a logged-in user', () => {
    const visitor = makeTestServices().services.recordingsPersonalData;
    expect({ ...visitor.form }).toEqual({ lastName: '', name: '', email: '', phone: '+380', situationInfo: '' });

    const { services } = makeTestServices({ store: { user: JSON.stringify(loggedIn) } });
    services.userService.setUser(loggedIn);
    const form = services.recordingsPersonalData.form;
    expect({ ...form }).toEqual({ lastName: 'Коваленко', name: 'Олена', email: '', phone: '+380501234567', situationInfo: '' });
  });

  it('keeps what was typed across visits, and fills anew on each of the three events', () => {
    const { services } = makeTestServices();
    const logic = services.recordingsPersonalData;
    Object.assign(logic.form, { lastName: 'Петренко', situationInfo: 'Болить голова' });
    expect(services.recordingsPersonalData.form.lastName).toBe('Петренко');

    // The user is set before the event, because the refill reads getUser() at the moment the event
    // fires.
    services.userService.setUser(loggedIn);
    services.events.emit('userAuthorize');
    expect({ ...logic.form }).toEqual({ lastName: 'Коваленко', name: 'Олена', email: '', phone: '+380501234567', situationInfo: '' });

    logic.form.email = 'olena@example.com';
    // Same order on leaving: were the user still set when "logout" fires, the refill would copy
    // the account data back.
    services.userService.removeUser(services.userService.getUser());
    services.events.emit('logout');
    expect({ ...logic.form }).toEqual({ lastName: '', name: '', email: '', phone: '+380', situationInfo: '' });

    logic.form.name = 'Іван';
    services.events.emit('finishMakeRecordings');
    expect(logic.form.name).toBe('');
  });

  it('a logged-in user without an e-mail is asked to fill every field', () => {
    const { services, alerts } = makeTestServices();
    services.userService.setUser(loggedIn);
    const logic = services.recordingsPersonalData;
    expect(logic.submit()).toBe(false);
    expect(alerts.map((a) => [a.header, a.message])).toEqual([[ERROR_MSG.ALL_FIELD_IS_REQUIRED, undefined]]);
    // Still null, since the record is stored only after the checks pass.
    expect(services.recordingsService.getRecordingsService().personalDataForm).toBeNull();
  });

  it('trims every field, treats blanks as empty, and hands the request a copy that later typing leaves alone', () => {
    const { services, alerts } = makeTestServices();
    const logic = services.recordingsPersonalData;
    const request = services.recordingsService.getRecordingsService();

    // The last name is three blanks, which trimming turns into an empty string before the
    // required-field rule looks at it.
    Object.assign(logic.form, { lastName: '   ', name: 'Олена', email: 'olena@example.com', phone: '+380501234567' });
    expect(logic.submit()).toBe(false);
    expect(alerts.at(-1)?.header).toBe(ERROR_MSG.ALL_FIELD_IS_REQUIRED);
    expect(logic.form.name).toBe('Олена');

    Object.assign(logic.form, { lastName: ' Коваленко ', email: ' olena@example.com\t', phone: ' +380501234567 ', situationInfo: '  ' });
    expect(logic.submit()).toBe(true);
    expect(request.personalDataForm).toEqual({
      lastName: 'Коваленко',
      name: 'Олена',
      email: 'olena@example.com',
      phone: '+380501234567',
      situationInfo: null,
    });
    // Trimming changes the form itself, so the screen shows the trimmed text too, not only the
    // record.
    expect(logic.form.lastName).toBe('Коваленко');
    logic.form.name = '';
    expect(request.personalDataForm?.name).toBe('Олена');
    // Just the alert of the first, refused submit; the one that passed added none.
    expect(alerts).toHaveLength(1);
  });
});
