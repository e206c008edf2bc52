/*
 * Checks the contact form at two levels: the validation rules as tables of changes to a valid
 * form, and the screen's composable run against test services. Each opening gets its own effect
 * scope, and stopping the scope ends that showing. Form data, user and booking request live in the
 * services object, so opening twice on one object shows what survives leaving the screen. A second
 * services object built from the first one's store entries plays a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { PHRASES } from '@/core/texts';
import type { AppServices } from '@/services/container';
import { makeTestServices } from '@/testing/testServices';
import { EMAIL_PATTERN, contactFormError, type ContactForm } from '@/widgets/forms';
import { useRecordingsPersonalData } from './useRecordingsPersonalData';
import { recordingsService } from './recordingsService';

const { ERROR_MSG } = PHRASES;
/**
 * Passes every rule, so in the cases below a message can come only from the fields a case changes.
 * The description is already empty here.
 */
const valid: ContactForm = { lastName: 'Коваленко', name: 'Олена', email: 'olena@example.com', phone: '+380501234567', situationInfo: '' };

describe('contact form rules, in their order', () => {
  // The phone rows follow the length: "+380" has 4 characters, "+38050" has 6, and 13 is the first
  // length that passes. "1234" is as long as the bare prefix yet gets the code message, so the
  // prefix is tested before the length. There is no upper limit.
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

  // Quotes allow blanks and "@" in the local part. A bracketed domain needs four groups of one to
  // three digits, so "1234" fails. The last label needs two Latin letters: "c" and "c0" fail, and
  // Cyrillic passes before the "@" but not after it.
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
    expect(EMAIL_PATTERN.test(email)).toBe(passes);
    // The other fields are valid here, so a bad address must surface as the e-mail message and not
    // as a missing field.
    expect(contactFormError({ ...valid, email })).toBe(passes ? null : ERROR_MSG.ERROR_VALIDATION_EMAIL);
  });
});

describe('contact form screen', () => {
  const loggedIn = { id: 9, name: 'Олена', lastName: 'Коваленко', phone: '+380501234567', email: '', patients: [{ id: 5 }] };
  const visitorForm = { lastName: '', name: '', email: '', phone: '+380', situationInfo: '' };
  const accountForm = { lastName: 'Коваленко', name: 'Олена', email: '', phone: '+380501234567', situationInfo: '' };

  /** The screen set up as its component does; `close` ends it as leaving the stack does. */
  function open(services: AppServices) {
    // Effects and scope cleanups registered while the composable runs belong to this scope and end
    // with stop(), as they would when a component unmounts.
    const scope = effectScope();
    const navigation = { openCalendar: vi.fn(), openStart: vi.fn() };
    const screen = scope.run(() => useRecordingsPersonalData(services, navigation))!;
    return { screen, navigation, close: () => scope.stop() };
  }

  it('starts empty with the phone code for a visitor, and with the account data for a logged-in user', () => {
    expect({ ...open(makeTestServices().services).screen.form }).toEqual(visitorForm);

    const { services } = makeTestServices();
    // No event is emitted, so the account data can reach the form only by being read when the
    // screen opens.
    services.userService.setUser(loggedIn);
    expect({ ...open(services).screen.form }).toEqual(accountForm);
  });

  it('keeps what was typed when the screen is shown again, and fills anew on each of the three events', () => {
    const { services } = makeTestServices();
    const first = open(services);
    Object.assign(first.screen.form, { lastName: 'Петренко', situationInfo: 'Болить голова' });
    first.close();
    const { screen } = open(services);
    expect(screen.form).toMatchObject({ lastName: 'Петренко', situationInfo: 'Болить голова' });

    services.userService.setUser(loggedIn);
    // The user has to be set before the event, because the refill reads whoever is current at that
    // moment.
    services.events.emit('userAuthorize');
    expect({ ...screen.form }).toEqual(accountForm);

    screen.form.email = 'olena@example.com';
    // Not awaited on purpose: the next line expects the visitor form at once, so the logout must
    // be announced synchronously. How the rest of the logout ends does not matter here.
    void services.session.logout().catch(() => undefined);
    expect({ ...screen.form }).toEqual(visitorForm);

    screen.form.name = 'Іван';
    services.events.emit('finishMakeRecordings');
    expect(screen.form.name).toBe('');
  });

  it('a closed screen hears no events, yet a login or logout meanwhile fills the form at its next showing', () => {
    const { services } = makeTestServices();
    const first = open(services);
    first.close();
    first.screen.form.lastName = 'Петренко';
    services.events.emit('finishMakeRecordings');
    // The closed form keeps the typed name, which shows that its listeners went with the scope.
    expect(first.screen.form.lastName).toBe('Петренко');

    services.userService.setUser(loggedIn);
    services.events.emit('userAuthorize');
    expect(first.screen.form.lastName).toBe('Петренко');
    // The earlier form object still says "Петренко", but a new showing must start from the account
    // data.
    expect({ ...open(services).screen.form }).toEqual(accountForm);
  });

  it('what was typed, with nothing chosen, is on the form again after a reload, even when another screen made the booking first', async () => {
    const first = makeTestServices();
    // The start screen is the one that first names the booking in a run.
    recordingsService(first.services).getRecordingsService();
    const typing = open(first.services);
    Object.assign(typing.screen.form, { lastName: 'Петренко', name: 'Олена' });
    // Vue runs watchers after the current synchronous code, so the typed text gets its chance to
    // be stored before the screen closes.
    await nextTick();
    typing.close();

    // Nothing but the copied store entries passes from the first run to this one.
    const reloaded = makeTestServices({ store: Object.fromEntries(first.platform.store.entries) });
    expect(open(reloaded.services).screen.form).toMatchObject({ lastName: 'Петренко', name: 'Олена', phone: '+380' });
  });

  it('a logged-in user without an e-mail is asked to fill every field and stays', () => {
    const { services, alerts } = makeTestServices();
    services.userService.setUser(loggedIn);
    const { screen, navigation } = open(services);
    screen.submit();
    expect(alerts.map((a) => [a.header, a.message])).toEqual([[ERROR_MSG.ALL_FIELD_IS_REQUIRED, undefined]]);
    expect(recordingsService(services).getRecordingsService().personalDataForm).toBeNull();
    expect(navigation.openCalendar).not.toHaveBeenCalled();
  });

  it('trims every field, treats blanks as empty, and hands the request a copy that later typing leaves alone', () => {
    const { services, alerts } = makeTestServices();
    const { screen, navigation } = open(services);
    const request = recordingsService(services).getRecordingsService();

    // The last name is blanks only. Trimmed, it becomes empty and breaks the first rule, though
    // all the other required fields are good.
    Object.assign(screen.form, { lastName: '   ', name: 'Олена', email: 'olena@example.com', phone: '+380501234567' });
    screen.submit();
    expect(alerts.at(-1)?.header).toBe(ERROR_MSG.ALL_FIELD_IS_REQUIRED);
    expect(screen.form.name).toBe('Олена');

    Object.assign(screen.form, { lastName: ' Коваленко ', email: ' olena@example.com\t', phone: ' +380501234567 ', situationInfo: '  ' });
    screen.submit();
    expect(navigation.openCalendar).toHaveBeenCalledOnce();
    expect(request.personalDataForm).toEqual({
      lastName: 'Коваленко',
      name: 'Олена',
      email: 'olena@example.com',
      phone: '+380501234567',
      situationInfo: null,
    });
    // Trimming writes back into the form, so the user sees the cleaned values too.
    expect(screen.form.lastName).toBe('Коваленко');
    screen.form.name = '';
    expect(request.personalDataForm?.name).toBe('Олена');
    // The one alert is from the first, refused submit; the accepted one shows none.
    expect(alerts).toHaveLength(1);
  });
});
