/*
 * Drives the real login, logout and token renewal against one demo server, with faults planted in
 * its answers, and checks what the app keeps, sends and shows afterwards. Tests log in through the
 * app's own services, fill or query the areas that hold patient data, end or renew the session,
 * then compare the stores, the opened screens and the requests the server recorded. The server and
 * its request list are shared by the whole run, so a test that counts requests first notes the
 * list's length and looks only past it. Faults must be planted after the login and any
 * preparation, or an earlier request to the same path would use them up.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { startDemoServer, TEST_SMS_CODE, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { NoAnswerError } from './errors';
import { SESSION_ENDED_TEXT, type SessionEndReason } from './session';
import { authService } from '@/modules/authorization/authService';
import { dialogsService } from '@/modules/dialogs/dialogsService';
import { ordersService } from '@/modules/orders/ordersService';
import { patientsService } from '@/modules/documents/patientsService';
import { recordingsService } from '@/modules/recordings/recordingsService';
import { visitsService } from '@/modules/visits/visitsService';

/**
 * One server serves all tests here, and its `received` list keeps growing from test to test.
 */
let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
// A fault that no request has met would otherwise stay planted and hit the next test.
afterEach(() => server.clearFaults());

/**
 * Serves two purposes: on an ordinary path the message makes the session service compare tokens
 * and end the session, while on the renewal path the 4xx status alone counts as the refusal and
 * the message is not read.
 */
const INVALID = JSON.stringify({ message: 'oauth.invalid_token' });

/**
 * Matches the whole path, bare or followed by a query, so a longer path with the same beginning is
 * not counted. With the default `since` it searches the requests of earlier tests too.
 */
function requestsTo(path: string, since = 0) {
  return server.received.slice(since).filter((r) => r.url.startsWith(`/ru/${path}?`) || r.url === `/ru/${path}`);
}

/**
 * The recorded urls have no host, so a dummy base is needed for `URL` to parse them. The result is
 * null both for a missing url and for a request sent without a token.
 */
const tokenOf = (url: string | undefined) => (url ? new URL(url, 'http://x').searchParams.get('access_token') : null);

/** A patient logged in through the app's own login and code check, on a device of its own. */
async function loggedIn(phone = '+380501234567', device = `session-test-${Math.random()}`) {
  // The device id is in the store before the services first read it, and it is returned so that a
  // test can recognise it in the body of the device logout.
  const test = makeTestServices({ origin: server.origin, store: { KESTRO_UUID_KEY_Orvel: device } });
  const visited: string[] = [];
  // Replaced before the login, so the list covers the login as well: a test expecting exactly one
  // entry also proves that logging in opened nothing this way. The parameters are dropped and just
  // the state names are kept.
  test.services.navigateReplacingHistory = (name, ..._params) => void visited.push(name);
  await authService(test.services).login(phone);
  await authService(test.services).checkCode(TEST_SMS_CODE);
  return { ...test, visited, device };
}

/** Everything of the patient an area keeps, after the patient has been everywhere. */
async function visitEverywhere(services: AppServices): Promise<void> {
  // The son's records, chosen on the family screen: the choice is the patient's too.
  expect(services.userService.choosePatient(services.userService.getUser().patients[1]!.id)).toBe(true);
  // The order matters: the list must be loaded before its first entry can be opened, which in turn
  // fills the current order that the end of the session has to clear.
  const orders = ordersService(services);
  await orders.getNotPaidOrders();
  await orders.getOrderById(orders.getOrdersService().ordersNotPaid.list![0]!.Id);
  orders.setStatusOpenedOrderItem(true);
  await patientsService(services).getAllDocuments();
  // The stored copy of the documents may land later than the call returns. Without this wait the
  // session could end before the table held anything, and finding it empty would prove nothing.
  await expect.poll(async () => (await services.dbService.getMainPatientDocuments())?.length).toBeGreaterThan(0);
  const visits = visitsService(services);
  await Promise.all([visits.getVisitsMainPatient(), visits.getUnconfirmedVisits()]);
  visits.setCurrentVisit(visits.getProfileVisitsService().visits![0]!);
  await dialogsService(services).getDialogs();
  // Guards the later checks: an empty list after the end means something only if the list was
  // filled before it.
  expect(dialogsService(services).getDialogsService().dialogsList?.length).toBeGreaterThan(0);
  await services.userService.getBalance();
  const recordings = recordingsService(services);
  // The booking forms are filled by hand, since no request of this walk fills them.
  Object.assign(recordings.getContactForm().form, { lastName: 'Коваленко', phone: '+380501234567' });
  recordings.getRecordingsService().personalDataForm = { lastName: 'Коваленко', name: 'Олена', email: '', phone: '+380501234567', situationInfo: null };
}

/** What is left of the patient in every store, the tables, the key-value store and the current user. */
async function leftOfPatient(services: AppServices, platform: { store: { entries: Map<string, string> } }) {
  const orders = ordersService(services).getOrdersService();
  const visits = visitsService(services).getProfileVisitsService();
  const dialogs = dialogsService(services).getDialogsService();
  const contact = recordingsService(services).getContactForm();
  // The user is copied into a plain object so that it compares by its fields. The key filter
  // ignores case and picks out what belongs to the patient: `orvel_oauthToken` matches through
  // "oauth", while the device id under `KESTRO_UUID_KEY_Orvel` does not match and may outlive the
  // session. A table that answers with nothing counts as an empty list.
  return {
    user: { ...services.userService.getUser() },
    keys: [...platform.store.entries.keys()].filter((key) => /user|oauth|cabinetPatient/i.test(key)),
    orders: [orders.ordersNotPaid.list, orders.ordersPaid.list, orders.currentOrder, orders.openedOrderItem],
    documents: patientsService(services).getPatientsService().documents,
    storedDocuments: (await services.dbService.getMainPatientDocuments()) ?? [],
    visits: [visits.visits, visits.unconfirmedVisits, visits.currentVisit],
    dialogs: [dialogs.dialogsList, dialogs.currentDialog, dialogs.allUnreadMessagesCounter],
    storedDialogs: (await services.dbService.getDialogsByAuthorizeStatus(true)) ?? [],
    booking: [recordingsService(services).getRecordingsService().personalDataForm, contact.form.lastName, contact.filledFor],
  };
}

/**
 * The empty value differs by area and is compared as such: lists that have not been asked for are
 * null, documents are an empty array, and a cleared form field is an empty string.
 */
const NOTHING = {
  user: { id: null, name: null, lastName: null, secondName: null, phone: null, email: null, avatar: null, mainPatient: null, patients: [], cabinetPatient: null, isAuthorize: false, balance: null },
  keys: [],
  orders: [null, null, null, null],
  documents: [],
  storedDocuments: [],
  visits: [null, null, null],
  dialogs: [null, null, null],
  storedDialogs: [],
  booking: [null, '', null],
};

/** Each way a session ends, started the way the app meets it. */
interface End {
  name: string;
  /**
   * The reason the subscribers of `onEnded` must receive.
   */
  why: SessionEndReason;
  /**
   * Starts the end and may reject, as a refused device logout or a 401 does; the test swallows
   * that, because it judges the effects and not the outcome.
   */
  end(services: AppServices): Promise<unknown>;
  lands: string;
  /**
   * Headers of the alerts expected, in order; empty when the end is silent.
   */
  popups: string[];
  /** The device logout reaches the server's handlers (a faulted one is answered before them). */
  unbinds?: true;
}

/**
 * Faults are planted inside `end`, because the walk through the areas has already asked for the
 * balance by then and would have consumed them.
 */
const ENDS: End[] = [
  { name: 'the own logout, answered', why: 'logout', end: (s) => authService(s).logout(), lands: STATE.referenceBooks, popups: [], unbinds: true },
  {
    name: 'the own logout, refused',
    why: 'logout',
    end: async (s) => {
      // The 500 makes the logout promise reject, yet the local session must be gone all the same.
      await server.fault({ path: 'apiDevice/logout', status: 500 });
      return authService(s).logout();
    },
    lands: STATE.referenceBooks,
    popups: [],
  },
  {
    name: 'the own logout, without network',
    why: 'logout',
    end: async (s) => {
      await server.fault({ path: 'apiDevice/logout', drop: 'true' });
      return authService(s).logout();
    },
    lands: STATE.referenceBooks,
    popups: [],
  },
  {
    name: 'an invalid token',
    why: 'invalidToken',
    end: async (s) => {
      // The token sent with this request is the one the app still holds, which is the condition
      // for an invalid-token answer to end the session.
      await server.fault({ path: 'api/balance', status: 401, body: INVALID });
      return s.http.get(s.config.DOMAIN + 'api/balance');
    },
    lands: STATE.authorization,
    popups: [],
    unbinds: true,
  },
  {
    name: 'a refused renewal',
    why: 'renewalRefused',
    end: async (s) => {
      // Two faults work in sequence: the balance request meets an expired token and starts a
      // renewal, then the renewal gets a 401, which becomes a `RenewalRefusedError` and ends the
      // session.
      await server.fault({ path: 'api/balance', expireToken: 'true' });
      await server.fault({ path: 'oauth/refreshOauthToken', status: 401, body: INVALID });
      return s.http.get(s.config.DOMAIN + 'api/balance');
    },
    lands: STATE.authorization,
    popups: [SESSION_ENDED_TEXT],
    unbinds: true,
  },
];

describe('every way a session ends', () => {
  it.each(ENDS)('$name: every store is empty at once, the device logout carries the token, the screen of the end opens', async ({ why, end, lands, popups, unbinds }) => {
    const { services, platform, visited, alerts } = await loggedIn();
    await visitEverywhere(services);
    // Taken before the end, which clears the token store; the device logout must still carry this
    // value.
    const token = services.tokenStore.accessToken;
    const ended = vi.fn();
    // Listeners run in the order they were added. This one joins after the walk has set up the
    // areas, so once it has been called, those that subscribed earlier have already run.
    services.session.onEnded(ended);
    const since = server.received.length;

    // Not awaited yet, so that the stores can be examined while the device logout is still under
    // way.
    const ending = end(services).catch(() => undefined);
    await vi.waitFor(() => expect(ended).toHaveBeenCalled());
    // At the moment of the end, before the device logout has answered.
    expect(await leftOfPatient(services, platform)).toEqual(NOTHING);
    await ending;
    if (unbinds) {
      // When a 401 ends the session, the failing request does not wait for the device logout, so
      // its arrival has to be polled for. Comparing the whole list also proves that it was sent
      // exactly once.
      await vi.waitFor(() => expect(requestsTo('apiDevice/logout', since).map((r) => tokenOf(r.url))).toEqual([token]));
    }
    // One call with one argument: the session must not end twice for the same cause.
    expect(ended.mock.calls).toEqual([[why]]);
    expect(visited).toEqual([lands]);
    await vi.waitFor(() => expect(alerts.map((alert) => alert.header)).toEqual(popups));
    // Looked at again after the answers are in, to show that a late one has put nothing back.
    expect(await leftOfPatient(services, platform)).toEqual(NOTHING);
  });

  it('the next patient on the same device is asked for everything anew and sees only their own', async () => {
    const { services } = await loggedIn();
    await visitEverywhere(services);
    await authService(services).logout();

    // Taken after the logout, so the counts below cover the second patient alone.
    const since = server.received.length;
    await authService(services).login('+380671234567');
    await authService(services).checkCode(TEST_SMS_CODE);
    await ordersService(services).getNotPaidOrders();
    await patientsService(services).getAllDocuments();
    await visitsService(services).getVisitsMainPatient();
    await dialogsService(services).getDialogs();
    for (const path of ['apiActs/all', 'apiDocument/getDocuments', 'apiVisit/getAll', 'apiDialog/getDialogs']) {
      // Zero would mean the second patient was served from what the first one left; two would mean
      // a doubled request.
      expect(requestsTo(path, since).length, path).toBe(1);
    }
    const patient = services.userService.getUser().mainPatient?.id;
    const orders = (ordersService(services).getOrdersService().ordersNotPaid.list ?? []) as Array<{ patientId?: unknown }>;
    // `every` is true for an empty list, so the length has to be checked first, here and for the
    // dialogs.
    expect(orders.length).toBeGreaterThan(0);
    expect(orders.every((order) => order.patientId === patient)).toBe(true);
    const dialogs = (await services.dbService.getDialogsByAuthorizeStatus(true)) ?? [];
    expect(dialogs.length).toBeGreaterThan(0);
    // The stored dialog rows hold the patient's id as a string, unlike the orders, hence the
    // conversion.
    expect(dialogs.every((dialog) => dialog.patientId === String(patient))).toBe(true);
  });
});

describe('token renewal', () => {
  const PATHS = ['api/getAccount', 'apiPatient/getPatients', 'api/balance'];
  // Turns each outcome into an `answer` or a `failure` object, so `Promise.all` waits for all
  // three instead of rejecting at the first failure, and the results keep the order of `PATHS`.
  const askAll = (services: AppServices) =>
    PATHS.map((path) =>
      services.http.get(services.config.DOMAIN + path).then(
        (answer) => ({ answer }),
        (failure: unknown) => ({ failure }),
      ),
    );

  it('three requests meeting an expired token at once share one renewal and are each sent again once with the new token', async () => {
    const { services, platform } = await loggedIn();
    const oldToken = platform.store.get('orvel_oauthToken');
    // Each path gets a fault for one request, so the first attempt is told its token has expired
    // and the repeat goes through.
    for (const path of PATHS) await server.fault({ path, expireToken: 'true' });
    const before = server.received.length;

    // The requests must overlap: the shared renewal is forgotten once it settles, so a 401
    // arriving after that would start another one.
    const outcomes = await Promise.all(askAll(services));
    const newToken = platform.store.get('orvel_oauthToken');
    expect(newToken).not.toBe(oldToken);
    expect(outcomes.map((o) => 'answer' in o)).toEqual([true, true, true]);
    expect(requestsTo('oauth/refreshOauthToken', before)).toHaveLength(1);
    // Each path is seen twice, first with the old token and then with the new one, for instance
    // `api/balance` as [old, new].
    for (const path of PATHS) expect(requestsTo(path, before).map((r) => tokenOf(r.url))).toEqual([oldToken, newToken]);
    expect(services.userService.getUser().isAuthorize).toBe(true);
  });

  // Both cases count as a refusal: the 200 fails the check for a complete token pair, and the 401
  // falls into the 400 to 499 range.
  it.each([
    ['an answer without the refresh token', { status: 200, body: JSON.stringify({ oauthToken: 'new-but-alone' }) }],
    ['a refusal', { status: 401, body: INVALID }],
  ])('%s ends the session: all three fail without a body, the login screen opens with its popup', async (_case, renewal) => {
    const { services, platform, visited, alerts } = await loggedIn();
    for (const path of PATHS) await server.fault({ path, expireToken: 'true' });
    await server.fault({ path: 'oauth/refreshOauthToken', ...renewal });

    const outcomes = await Promise.all(askAll(services));
    // The shared renewal resolves with null for all three waiting requests, and each then fails
    // with `NoAnswerError` instead of the server's 401 body.
    expect(outcomes).toEqual(PATHS.map(() => ({ failure: expect.any(NoAnswerError) })));
    expect([platform.store.get('orvel_oauthToken'), platform.store.get('orvel_oauthRefreshToken')]).toEqual([null, null]);
    expect(services.userService.getUser().isAuthorize).toBe(false);
    // Three requests failed, but they shared one renewal, so the session ended once and opened one
    // screen.
    expect(visited).toEqual([STATE.authorization]);
    await vi.waitFor(() => expect(alerts.map((alert) => alert.header)).toEqual([SESSION_ENDED_TEXT]));
    expect(services.session.oauthRefreshTokenStatus).toBeNull();
  });

  // Neither case is a refusal: a dropped connection brings no verdict on the token, and a 500 lies
  // outside the 400 to 499 range, so the session must survive both.
  it.each([
    ['no answer at all', { drop: 'true' }],
    ['a server fault', { status: 500 }],
  ])('%s changes nothing: still logged in with the same tokens, the request fails without a body', async (_case, renewal) => {
    const { services, platform, visited } = await loggedIn();
    const tokens = [platform.store.get('orvel_oauthToken'), platform.store.get('orvel_oauthRefreshToken')];
    await server.fault({ path: 'api/balance', expireToken: 'true' });
    await server.fault({ path: 'oauth/refreshOauthToken', ...renewal });
    await expect(services.http.get(services.config.DOMAIN + 'api/balance')).rejects.toBeInstanceOf(NoAnswerError);
    expect([platform.store.get('orvel_oauthToken'), platform.store.get('orvel_oauthRefreshToken')]).toEqual(tokens);
    expect([services.userService.getUser().isAuthorize, visited]).toEqual([true, []]);
  });

  it('a re-sent request that meets an expired token again is not renewed a second time', async () => {
    const { services } = await loggedIn();
    // The first use hits the original request and the second its repeat, which is marked `isRetry`
    // and therefore fails without asking for another renewal.
    await server.fault({ path: 'api/balance', expireToken: 'true', times: 2 });
    const before = server.received.length;
    await expect(services.http.get(services.config.DOMAIN + 'api/balance')).rejects.toBeInstanceOf(NoAnswerError);
    // The queries are cut off because they carry the tokens. The sequence is the request, one
    // renewal and one repeat; a second renewal would show up as a fourth entry.
    expect(server.received.slice(before).map((r) => r.url.split('?')[0])).toEqual(['/ru/api/balance', '/ru/oauth/refreshOauthToken', '/ru/api/balance']);
  });

  it('after a refused renewal the device logout goes out with the expired token, and the server unbinds the device', async () => {
    const { services, device } = await loggedIn();
    await server.fault({ path: 'api/balance', expireToken: 'true' });
    await server.fault({ path: 'oauth/refreshOauthToken', status: 401, body: INVALID });
    const since = server.received.length;
    await services.http.get(services.config.DOMAIN + 'api/balance').catch(() => undefined);
    // The balance request fails without waiting for the device logout, which may still be on its
    // way at this point.
    await vi.waitFor(() => expect(requestsTo('apiDevice/logout', since)).toHaveLength(1));
    const unbind = requestsTo('apiDevice/logout', since)[0]!;
    expect(unbind.body).toBe(`uid=${device}`);
    // The recorded entry gets its status when the server answers, so the same object is polled.
    // The 200 shows that the expired token was still accepted for unbinding.
    await vi.waitFor(() => expect(unbind.status).toBe(200));
  });
});

describe('other 401 answers', () => {
  it('an invalid token on a request sent with a token the app has dropped ends nothing', async () => {
    const { services, visited } = await loggedIn();
    // The delay holds the old 401 back until another token is in place, so the token it was sent
    // with no longer equals the current one.
    await server.fault({ path: 'api/balance', status: 401, body: INVALID, delayMs: 200 });
    // The rejection is turned into a value at once; it would otherwise go unhandled while the
    // logout and the second login are running.
    const late = services.http.get(services.config.DOMAIN + 'api/balance').catch((failure: unknown) => failure);
    // The patient logs out and the next one logs in while the old answer is on its way.
    await authService(services).logout();
    await authService(services).login('+380931234567');
    await authService(services).checkCode(TEST_SMS_CODE);
    expect(await late).toEqual({ message: 'oauth.invalid_token' });
    expect(services.userService.getUser()).toMatchObject({ isAuthorize: true, name: 'Марія' });
    // The single entry comes from the logout; the late answer must not add the authorization
    // screen.
    expect(visited).toEqual([STATE.referenceBooks]);
  });

  // A 401 leads to a renewal or an end only through its message, and a 500 is passed on whatever
  // its body says.
  it.each([
    ['another 401', 401, { message: 'Щоб переглянути ці дані, увійдіть до особистого кабінету' }],
    ['a server fault', 500, { message: 'Збій', status: 500 }],
  ])('%s reaches the caller unchanged and renews nothing', async (_case, status, body) => {
    const { services, platform } = await loggedIn();
    const token = platform.store.get('orvel_oauthToken');
    await server.fault({ path: 'api/balance', status, body: JSON.stringify(body) });
    await expect(services.http.get(services.config.DOMAIN + 'api/balance')).rejects.toEqual(body);
    expect(platform.store.get('orvel_oauthToken')).toBe(token);
    expect(services.userService.getUser().isAuthorize).toBe(true);
  });
});

describe('the dialogs follow the session', () => {
  it('a slow logout: a dialog check in its window downloads nothing of the patient', async () => {
    const { services } = await loggedIn();
    await dialogsService(services).getDialogs();
    // The device logout stays unanswered for 400 ms, although the session is already over on the
    // app's side.
    await server.fault({ path: 'apiDevice/logout', delayMs: 400 });
    const loggingOut = authService(services).logout();
    const since = server.received.length;
    await dialogsService(services).getDialogs();
    await loggingOut;
    // A dialog request is allowed in this window as long as it carries no token, since the app
    // then asks as the device and not as the patient.
    expect(requestsTo('apiDialog/getDialogs', since).every((r) => tokenOf(r.url) === null)).toBe(true);
    expect(await services.dbService.getDialogsByAuthorizeStatus(true)).toEqual([]);
  });

  it('a list asked for before the end and answered after it is dropped', async () => {
    const { services } = await loggedIn();
    // The answer is held back so that the logout overtakes it, leaving a patient's list to arrive
    // in a session that is no longer theirs.
    await server.fault({ path: 'apiDialog/getDialogs', delayMs: 300 });
    const checking = dialogsService(services).getDialogs();
    await vi.waitFor(() => expect(requestsTo('apiDialog/getDialogs').length).toBeGreaterThan(0));
    await authService(services).logout();
    await checking;
    expect(await services.dbService.getDialogsByAuthorizeStatus(true)).toEqual([]);
    // The dropped answer must not move the patient's sync time either, just as it must leave no
    // rows.
    expect(await services.dbService.getDialogsSyncTime(true)).toBe(0);
  });

  it('a slow login: between the code and the account nothing is downloaded, and the device\'s dialogs outlive the patient', async () => {
    // No login here: the dialogs first belong to the device alone. The flag passed to the database
    // calls below separates the two sets, false for the device's and true for the patient's.
    const { services } = makeTestServices({ origin: server.origin, store: { KESTRO_UUID_KEY_Orvel: `anonymous-${Math.random()}` } });
    const dialogs = dialogsService(services);
    await dialogs.checkExistenceDialog('department', { id: 1, name: 'Відділення' });
    await dialogs.sendMessageNewDialog('Питання без входу');
    await dialogs.getDialogs();
    const anonymous = (await services.dbService.getDialogsByAuthorizeStatus(false))?.map((row) => row.id);
    expect(anonymous).toHaveLength(1);
    const anonymousTime = await services.dbService.getDialogsSyncTime(false);
    expect(anonymousTime).toBeGreaterThan(0);

    await authService(services).login('+380501234567');
    // Holding back the account stretches the moment in which the token is stored but no user is
    // authorized, the phase the session calls "between".
    await server.fault({ path: 'api/getAccount', delayMs: 400 });
    const checking = authService(services).checkCode(TEST_SMS_CODE);
    // The code check is still running; the token's appearance marks the start of that phase.
    await vi.waitFor(() => expect(services.tokenStore.accessToken).toBeTruthy());
    const since = server.received.length;
    dialogs.checkNeededUpdatedDialogs();
    await dialogs.getDialogs();
    // Neither the check nor the direct call may ask the server now, because it is not settled
    // whose dialogs the answer would be.
    expect(requestsTo('apiDialog/getDialogs', since)).toEqual([]);
    await checking;

    await authService(services).logout();
    await dialogs.getDialogs();
    // The patient's login and logout must leave the device's rows and their sync time as they
    // were, and the visible list must show them again.
    expect((await services.dbService.getDialogsByAuthorizeStatus(false))?.map((row) => row.id)).toEqual(anonymous);
    expect(await services.dbService.getDialogsSyncTime(false)).toBe(anonymousTime);
    expect(dialogs.getDialogsService().dialogsList?.map((dialog) => dialog.id)).toEqual(anonymous);
  });
});
