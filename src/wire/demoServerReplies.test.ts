// Every reply the demo server gives must pass its check: this keeps the shared types and the
// server from drifting apart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, TEST_SMS_CODE, type RunningDemoServer } from '@/testing/demoServer.ts';
import { isAccountReply, isAuthReply, isBalanceReply, isPatientsReply, isTokensReply } from './account.ts';
import { isAvailableTimeReply } from './booking.ts';
import { isDocumentsReply, isOrderReply, isOrdersReply, isVisitsReply } from './cabinet.ts';
import {
  isDepartmentsReply, isDiagnosesReply, isDiagnosisClassesReply, isDoctorsReply, isServicesReply,
  type DiagnosisClassReply, type DoctorReply, type DepartmentReply,
} from './catalogue.ts';
import type { Guard } from './check.ts';
import { isDeviceAddReply } from './device.ts';
import { isAddMessageReply, isDialogsReply, isMessagesReply, type DialogReply } from './dialogs.ts';
import { isErrorReply, TOKEN_INVALID } from './errors.ts';
import { isNotificationsReply } from './push.ts';
import { isDialogsSyncTimeReply, isSectionSyncTimeReply, isSyncTimeReply } from './sync.ts';

/**
 * Sent as `uid` on the anonymous calls and again when the device is registered, so the messages
 * sent and the dialogs read afterwards come from one and the same device.
 */
const UID = 'wire-test-device';
let server: RunningDemoServer;
/**
 * Filled by `keep` during setup and read by label in the tests. A repeated label overwrites the
 * earlier reply, which the search for a free day relies on.
 */
const replies = new Map<string, { status: number; body: unknown }>();

/**
 * Without a form, `form && {...}` is undefined and fetch sends a plain GET; with one it is a
 * urlencoded POST, numbers turned to text. The body is parsed whatever the status, so error
 * answers are returned like successes, while a body that is not JSON rejects.
 */
async function call(address: string, form?: Record<string, string | number>): Promise<{ status: number; body: unknown }> {
  const response = await fetch(server.origin + address, form && {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(Object.entries(form).map(([name, value]) => [name, String(value)])).toString(),
  });
  return { status: response.status, body: await response.json() };
}

/** Calls the clinic API and keeps the reply under `label`; only a success is a reply to check. */
async function keep(label: string, address: string, form?: Record<string, string | number>): Promise<unknown> {
  // A failing status does not stop the setup here: it is stored, and the test of that label
  // reports it.
  const reply = await call(address, form);
  replies.set(label, reply);
  return reply.body;
}

/**
 * The separator depends on the path: "api/getServices" gets "?uid=…", while
 * "api/searchDiagnosis?query=…" already has a query and gets "&uid=…".
 */
const anonymous = (path: string): string => `/ru/${path}${path.includes('?') ? '&' : '?'}uid=${UID}`;

/**
 * The local calendar day as year-month-day text. `getMonth()` counts from 0, hence the + 1, and
 * both parts are padded: month index 2 and day 5 end in "-03-05".
 */
function dayText(daysAhead: number): string {
  const day = new Date(Date.now() + daysAhead * 86_400_000);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

// The order matters: many calls need an id, a token or a stored entry that an earlier one
// produced, so they run one after another, not in parallel.
beforeAll(async () => {
  server = await startDemoServer();

  await keep('api/getSyncTime', anonymous('api/getSyncTime'));
  for (const section of ['services', 'doctors', 'diagnosis']) {
    await keep(`api/getSyncTime/${section}`, anonymous(`api/getSyncTime/${section}`));
  }
  await keep('api/getServices', anonymous('api/getServices'));
  const doctors = (await keep('api/getDoctors', anonymous('api/getDoctors'))) as DoctorReply[];
  const classes = (await keep('api/getDiagnosisClasses', anonymous('api/getDiagnosisClasses'))) as DiagnosisClassReply[];
  // The first subclass found in any class; classes without subclasses add nothing. Its id opens
  // the list of diagnoses below.
  const subClass = classes.flatMap((c) => c.subClasses ?? [])[0];
  const diagnoses = (await keep('api/getDiagnosis/', anonymous(`api/getDiagnosis/${subClass?.id}`))) as { title: string }[];
  // The first four characters of a title just served, so the search text is the start of a
  // diagnosis that exists.
  const query = encodeURIComponent((diagnoses[0]?.title ?? '').slice(0, 4));
  await keep('api/searchDiagnosis', anonymous(`api/searchDiagnosis?query=${query}&limit=15&offset=0`));
  const departments = (await keep('api/getDepartments', anonymous('api/getDepartments'))) as DepartmentReply[];

  // The nearest working days with free times, with and without a doctor.
  const doctor = doctors.find((d) => d.sessions?.length) ?? doctors[0];
  // Declared outside the loop because the booking further down must use the day the loop stopped
  // on.
  let bookingDay = '';
  // Tries tomorrow up to 14 days ahead and stops at the first day on which the doctor has a free
  // time. Each pass overwrites both labels, so the two kept replies are for the same day. If no
  // day has one, the empty list of the last day stays and fails the length check.
  for (let days = 1; days <= 14; days++) {
    bookingDay = dayText(days);
    await keep('getAvailableTime, any doctor', anonymous(`apiSession/getAvailableTime?date=${bookingDay}`));
    const slots = await keep('getAvailableTime, with a doctor', anonymous(`apiSession/getAvailableTime?date=${bookingDay}&doctorId=${doctor?.id}`));
    if ((slots as unknown[]).length) break;
  }

  // An anonymous device's dialogs with each kind of partner.
  await keep('addMessage, support', anonymous('apiDialog/addMessage'), { text: 'Добрий день', dialogType: 'support' });
  await keep('addMessage, doctor', anonymous('apiDialog/addMessage'), { text: 'Питання', dialogType: 'doctor', doctorId: String(doctor?.id) });
  await keep('addMessage, department', anonymous('apiDialog/addMessage'), {
    text: 'Питання', dialogType: 'department', departmentId: Number(departments[0]?.id),
  });
  await keep('apiDialog/getSyncTime', anonymous('apiDialog/getSyncTime'));
  // Read after the three messages above, since a dialog is created by its first message.
  const dialogs = (await keep('apiDialog/getDialogs', anonymous('apiDialog/getDialogs'))) as DialogReply[];
  await keep('apiDialog/getMessages', anonymous(`apiDialog/getMessages?dialogId=${dialogs[0]?.id}&limit=-10`));

  const device = (await keep('apiDevice/add', anonymous('apiDevice/add'), { uid: UID, token: 'push-token', os: 'android', model: 'Pixel' })) as { id: string };
  // Built without `anonymous`: this address lies outside "/ru/" and names the device by the id
  // from its registration, not by `uid`.
  await keep('push history', `/new_core/web/v1/pushes/view/9/row/${device.id}.json`);

  // A patient's cabinet.
  const login = (await keep('api/auth', anonymous('api/auth'), { phone: '+380501234567' })) as { userId: number };
  // In this form `uid` is the user id from the login reply, while the `uid` in the address is
  // still the device's.
  const tokens = (await keep('api/smsCode', anonymous('api/smsCode'), { code: TEST_SMS_CODE, uid: login.userId })) as { oauthToken: string; oauthRefreshToken: string };
  // Like `anonymous`, but the access token takes the place of the device identifier.
  const patient = (path: string): string => `/ru/${path}${path.includes('?') ? '&' : '?'}access_token=${tokens.oauthToken}`;
  const account = (await keep('api/getAccount', patient('api/getAccount'))) as { id: number };
  const patients = (await keep('apiPatient/getPatients', patient('apiPatient/getPatients'))) as { id: string }[];
  await keep('api/balance', patient('api/balance'));
  const main = encodeURIComponent(String(patients[0]?.id));
  await keep('apiVisit/getAll', patient(`apiVisit/getAll?patientId=${main}`));
  await keep('apiDocument/getDocuments', patient(`apiDocument/getDocuments?patientId=${main}`));
  // Entries of this list spell their id `Id`, with a capital, unlike the other replies read here.
  const unpaid = (await keep('apiActs/all, not paid', patient('apiActs/all?type=not_paid&limit=10&offset=0'))) as { Id: number }[];
  await keep('apiActs/all, paid', patient('apiActs/all?type=paid&limit=10&offset=0'));
  await keep('apiActs/one/', patient(`apiActs/one/${unpaid[0]?.Id}`));
  // Booking leaves an unconfirmed visit, so the booked-time list has an entry to check.
  const slot = (replies.get('getAvailableTime, with a doctor')?.body as { begin: string }[])[0];
  // Without an offset the text is read as local midnight, matching `dayText`; milliseconds then
  // become Unix seconds. In UTC, a day 19,676 days after the epoch gives 1,700,006,400.
  const bookingDate = Math.floor(new Date(`${bookingDay}T00:00:00`).getTime() / 1000);
  // Sent with `call`, not `keep`: only its effect on the next request is wanted. The time comes
  // from the last kept list, which belongs to `bookingDay`.
  await call(patient('apiVisit/add'), {
    date: bookingDate, time: slot?.begin ?? '', phone: '+380501234567', doctorId: String(doctor?.id), email: 'olena@example.com', name: 'Олена', lastName: 'Коваленко',
  });
  await keep('apiSession/getBookedTime', patient('apiSession/getBookedTime'));
  // Comes last, so the patient calls above have all used the first access token, whatever a
  // refresh does to it.
  await keep('oauth/refreshOauthToken', '/ru/oauth/refreshOauthToken', { id: account.id, refreshToken: tokens.oauthRefreshToken });
});
// Runs after the last test, because the error test below still calls the live server.
afterAll(() => server.close());

/**
 * Pairs each label with its check. The text must equal the one given to `keep`, so a new call
 * needs both the request in the setup and a row here.
 */
const served: [label: string, check: Guard<unknown>][] = [
  ['api/getSyncTime', isSyncTimeReply],
  ['api/getSyncTime/services', isSectionSyncTimeReply],
  ['api/getSyncTime/doctors', isSectionSyncTimeReply],
  ['api/getSyncTime/diagnosis', isSectionSyncTimeReply],
  ['api/getServices', isServicesReply],
  ['api/getDoctors', isDoctorsReply],
  ['api/getDiagnosisClasses', isDiagnosisClassesReply],
  ['api/getDiagnosis/', isDiagnosesReply],
  ['api/searchDiagnosis', isDiagnosesReply],
  ['api/getDepartments', isDepartmentsReply],
  ['getAvailableTime, any doctor', isAvailableTimeReply],
  ['getAvailableTime, with a doctor', isAvailableTimeReply],
  ['addMessage, support', isAddMessageReply],
  ['addMessage, doctor', isAddMessageReply],
  ['addMessage, department', isAddMessageReply],
  ['apiDialog/getSyncTime', isDialogsSyncTimeReply],
  ['apiDialog/getDialogs', isDialogsReply],
  ['apiDialog/getMessages', isMessagesReply],
  ['apiDevice/add', isDeviceAddReply],
  ['push history', isNotificationsReply],
  ['api/auth', isAuthReply],
  ['api/smsCode', isTokensReply],
  ['api/getAccount', isAccountReply],
  ['apiPatient/getPatients', isPatientsReply],
  ['api/balance', isBalanceReply],
  ['apiVisit/getAll', isVisitsReply],
  ['apiSession/getBookedTime', isVisitsReply],
  ['apiDocument/getDocuments', isDocumentsReply],
  ['apiActs/all, not paid', isOrdersReply],
  ['apiActs/all, paid', isOrdersReply],
  ['apiActs/one/', isOrderReply],
  ['oauth/refreshOauthToken', isTokensReply],
];

describe('the demo server’s replies pass their checks', () => {
  it.each(served)('%s', (label, check) => {
    const reply = replies.get(label);
    // A label that was never kept gives undefined and fails here, before the check of the body.
    expect(reply?.status).toBe(200);
    // An empty list would pass any list check without a single entry looked at.
    if (Array.isArray(reply?.body)) expect(reply.body.length).toBeGreaterThan(0);
    expect(check(reply?.body)).toBe(true);
  });

  it('its error answers are error bodies, an unknown token named as such', async () => {
    const invalid = await call('/ru/api/getAccount?access_token=not-a-token');
    expect(invalid.status).toBe(401);
    // The `&&` gives false for a body that is not an error reply, so this one comparison covers
    // both its shape and its code.
    expect(isErrorReply(invalid.body) && invalid.body.message).toBe(TOKEN_INVALID);
    const missing = await call(anonymous('api/getDiagnosis/999999'));
    expect(missing.status).toBe(404);
    expect(isErrorReply(missing.body)).toBe(true);
  });
});
