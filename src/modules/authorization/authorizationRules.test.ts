/*
 * Each row of these tables gives one input and the result the login, code and registration rules
 * must return for it: an error text, a code, a number of seconds or null. The functions are called
 * directly with no screen or service behind them, and the wait tests pass the current time in, so
 * no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { PHRASES } from '@/core/texts';
import { NoAnswerError, UnexpectedAnswerError } from '@/services/errors';
import { codeToSend, failureText, loginPhoneError, registrationError, secondsUntil } from './authorizationRules';
import { retryAfterSeconds } from './codeWait';

const { ERROR_MSG } = PHRASES;

describe('login phone', () => {
  // The length is counted after trimming: "  +38  " comes down to three characters and is refused,
  // while "+381" has four and passes.
  it.each([
    ['', ERROR_MSG.NOT_VALID_NUMBER],
    ['+38', ERROR_MSG.NOT_VALID_NUMBER],
    ['  +38  ', ERROR_MSG.NOT_VALID_NUMBER],
    ['+381', null],
    ['0501', null],
  ])('%j → %s', (phone, error) => expect(loginPhoneError(phone)).toBe(error));
});

describe('the SMS code', () => {
  it.each([
    ['4821', '4821'],
    // A leading zero is a digit of the code, not a number's padding.
    ['0427', '0427'],
    ['0000', '0000'],
    ['482', null],
    ['48210', null],
    ['', null],
  ])('%j sends %j', (typed, sent) => expect(codeToSend(typed)).toBe(sent));
});

describe('registration', () => {
  // A form that breaks no rule; each row spreads its change over it, so the expected text comes
  // from the changed fields alone.
  const form = { lastName: 'Левченко', name: 'Ірина', email: 'iryna@example.com', phone: '+380661112233' };
  it.each([
    [{}, null],
    [{ name: '' }, ERROR_MSG.ALL_FIELD_IS_REQUIRED],
    [{ email: 'iryna@' }, ERROR_MSG.ERROR_VALIDATION_EMAIL],
    [{ phone: '0661112233' }, ERROR_MSG.INCORRECT_PHONE_CODE],
    [{ phone: '+380' }, ERROR_MSG.ERROR_PHONE_VALID],
    [{ phone: '+38066' }, ERROR_MSG.INCORRECT_PHONE_LENGTH],
    // Only the first broken rule counts.
    [{ email: 'bad', phone: '+380' }, ERROR_MSG.ERROR_VALIDATION_EMAIL],
  ])('%j → %s', (change, error) => expect(registrationError({ ...form, ...change })).toBe(error));
});

describe('failure texts', () => {
  // A NoAnswerError gives the connection hint even when it carries a status such as 401.
  it.each([
    [{ message: 'Телефон не знайдено' }, 'Телефон не знайдено'],
    [new NoAnswerError(), ERROR_MSG.CHECK_INTERNET_CONNECTION],
    [new NoAnswerError(401), ERROR_MSG.CHECK_INTERNET_CONNECTION],
    [new UnexpectedAnswerError('<html>'), ERROR_MSG.CHECK_INTERNET_CONNECTION],
  ])('%o → %s', (failure, text) => expect(failureText(failure)).toBe(text));
});

describe('the wait for a new code', () => {
  const now = Date.parse('2027-01-04T12:00:00Z');
  // "-5" is neither all digits nor contains a letter, so it never reaches Date.parse; "soon" does
  // and yields NaN. Both end as null.
  it.each([
    ['60', 60],
    [' 1800 ', 1800],
    ['0', 0],
    ['Mon, 04 Jan 2027 12:00:45 GMT', 45],
    // A date already past is no wait, and a header that says nothing leaves the wait as it was.
    ['Mon, 04 Jan 2027 11:00:00 GMT', 0],
    ['-5', null],
    ['soon', null],
    [null, null],
  ])('Retry-After %j → %s s', (header, seconds) => expect(retryAfterSeconds(header, now)).toBe(seconds));

  // Partial seconds round up, so 200 ms gives 1, and a moment already past is held at 0 instead of
  // going negative.
  it.each([
    [now + 60_000, 60],
    [now + 200, 1],
    [now, 0],
    [now - 5_000, 0],
    [0, 0],
  ])('a new code at %d: %d s to go', (at, seconds) => expect(secondsUntil(at, now)).toBe(seconds));
});
