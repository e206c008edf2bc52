/*
 * Runs the reply guards of the wire modules on hand-written bodies, with no server involved. Two
 * tables pair a description with a guard and a value: one of bodies that must be turned down, one
 * of odd bodies that must still pass. Both feed the parameterised tests at the end, which call the
 * guard and compare its answer. Together they pin the checks from both sides, so loosening a
 * required field or tightening an optional one shows up as a named failing case.
 */
import { describe, expect, it } from 'vitest';
import { isBalanceReply, isPatientsReply, isTokensReply } from './account.ts';
import { isAvailableTimeReply } from './booking.ts';
import { isDocumentsReply, isOrderReply } from './cabinet.ts';
import { isDepartmentsReply, isDoctorsReply, isServicesReply } from './catalogue.ts';
import type { Guard } from './check.ts';
import { isAddMessageReply, isDialogsReply, isMessagesReply } from './dialogs.ts';
import { isErrorReply } from './errors.ts';
import { isNotificationsReply } from './push.ts';
import { isSectionSyncTimeReply, isSyncTimeReply } from './sync.ts';

/**
 * The complete order line. A case below repeats it without `amountLeft`, so that field alone
 * decides the refusal.
 */
const line = { ServiceID: '11', isPaid: false, amountLeft: 100.25 };
/**
 * Has to pass `isOrderReply` as it stands: the cases spread it and override single fields, and if
 * the base were refused, the refusals would prove nothing about the overridden field.
 */
const order = { Id: 7, isPaid: false, InvoiceInfoServices: [line] };

/**
 * Each value should fail for the reason its text gives, so keep the rest of it valid. Faults may
 * sit deep: with `lastMessages: [{ id: 2, type: 'to', text: null }]` the list is optional, but
 * once present its items are checked, `isText(null)` is false, and the whole dialogs list is
 * refused.
 */
const refused: [what: string, check: Guard<unknown>, value: unknown][] = [
  ['doctors that are no list', isDoctorsReply, { id: '1' }],
  ['a doctor without id', isDoctorsReply, [{ id: '1' }, { lastName: 'Шевченко' }]],
  ['a doctor whose sessions are no list', isDoctorsReply, [{ id: '1', sessions: '[]' }]],
  ['a course without id inside a group', isServicesReply, [{ id: '1', medCourses: [{ title: 'Терапія' }] }]],
  ['a department without id', isDepartmentsReply, [{ name: 'Orvel Поділ' }]],
  ['a sync time that is no record', isSyncTimeReply, [1700000000]],
  ['a max time that is no number', isSyncTimeReply, { maxTimestamp: 'вчора' }],
  ['a section time without timestamp', isSectionSyncTimeReply, { entity: 'services' }],
  ['a free time without begin', isAvailableTimeReply, [{ end: '10:30' }]],
  ['a renewal without the refresh token', isTokensReply, { oauthToken: 'a' }],
  ['patients without id', isPatientsReply, [{ name: 'Олена' }]],
  ['a balance without Debt', isBalanceReply, {}],
  ['an order line without what remains to pay', isOrderReply, { ...order, InvoiceInfoServices: [{ ServiceID: '11', isPaid: false }] }],
  ['an order whose paid mark is text', isOrderReply, { ...order, isPaid: 'false' }],
  ['a document file without its save name', isDocumentsReply, [{ files: [{ id: 3, name: 'Висновок' }] }]],
  ['a dialog whose doctor has no id', isDialogsReply, [{ id: 1, type: 'doctor', doctor: { lastName: 'Шевченко' } }]],
  ['a message without text', isMessagesReply, [{ id: 1, type: 'to', text: 'Так' }, { id: 2, type: 'to' }]],
  ['a message without id', isMessagesReply, [{ type: 'to', text: 'Так' }]],
  ['a dialog whose last message has no text', isDialogsReply, [{ id: 1, type: 'doctor', lastMessages: [{ id: 2, type: 'to', text: null }] }]],
  ['a sent message without id', isAddMessageReply, { type: 'from', text: 'Добрий день' }],
  ['notifications whose delivery is no record', isNotificationsReply, [{ text: 'Вітаємо', delivery: 1700000000 }]],
  ['an error body without message', isErrorReply, { status: 500 }],
  ['an error that is bare text', isErrorReply, 'Internal Server Error'],
];

// Replies the app copes with, though they are not what the demo server sends.
const accepted: [what: string, check: Guard<unknown>, value: unknown][] = [
  ['a sync time without max time (nothing is refreshed)', isSyncTimeReply, {}],
  ['a day without free times', isAvailableTimeReply, []],
  ['a doctor with nothing but an id, fields null', isDoctorsReply, [{ id: '1', avatar: null, sessions: null }]],
  ['a group without courses', isServicesReply, [{ id: '1', title: 'Аналізи' }]],
  ['a department whose position is text', isDepartmentsReply, [{ id: 3, latitude: '50.45', longitude: '' }]],
  ['a balance of null', isBalanceReply, { Debt: null }],
  ['an order without doctor', isOrderReply, { ...order, Doctor: null, Visit: null }],
  ['a dialog of an unknown kind', isDialogsReply, [{ id: 1, type: 'clinic' }]],
  ['a message with the fields the server adds', isMessagesReply, [{ id: 5, type: 'to', text: 'Так', read: false, pushIdDebug: { any: 1 }, priority: 2 }]],
  ['messages of a kind the app does not know, or of none', isMessagesReply, [{ id: 5, type: 'system', text: 'Лікар змінився' }, { id: 6, text: 'Так' }]],
  ['a dialog whose last message is of another kind', isDialogsReply, [{ id: 1, type: 'doctor', lastMessages: [{ id: 2, type: 'system', text: 'Лікар змінився' }] }]],
];

describe('reply checks', () => {
  // `it.each` spreads a row into the three parameters, and `%s` takes the first, so the
  // description must stay first in the tuple.
  it.each(refused)('refuse %s', (_what, check, value) => {
    expect(check(value)).toBe(false);
  });

  it.each(accepted)('accept %s', (_what, check, value) => {
    // `{}` passes `isSyncTimeReply` because nothing is required and an undefined `maxTimestamp`
    // skips its guard; a field no shape names, such as `priority`, is never looked at.
    expect(check(value)).toBe(true);
  });
});
