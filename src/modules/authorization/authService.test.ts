/*
 * Checks registration, the login by SMS code, the account load and the wait between codes against
 * running demo servers, not mocked replies. Each test makes its own services, so the stored keys
 * and the code state start afresh, while the servers, their accounts and their lists of received
 * requests are shared by the tests of a block. A typical test asks for a code, checks it, then
 * compares the user, the store, the popups and the request the server received. Failures are
 * staged by giving the server a fault for one path before the call under test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { logInPatient, startDemoServer, TEST_SMS_CODE, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { serverMessage, UnexpectedAnswerError } from '@/services/errors';
import { AccountNotLoadedError, CODE_INTERVAL_SECONDS, PatientsNotLoadedError } from './authService';
import { authService } from './authService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
// Runs after a failing test too, so a fault that was set but never used cannot reach the next
// test.
afterEach(() => server.clearFaults());

/** A patient logged in on the demo server, with the account loaded. */
async function loggedIn() {
  const test = makeTestServices({ origin: server.origin, store: { KESTRO_UUID_KEY_Orvel: 'device-logout-test' } });
  const token = await logInPatient(test.services);
  await authService(test.services).getUserInfo();
  // Guards the setup: the tests that follow compare against a user who was logged in beforehand.
  expect(test.services.userService.getUser().isAuthorize).toBe(true);
  return { ...test, token };
}

/**
 * Looks only for the three keys of a login. An empty result means that no login was stored, not
 * that the store is empty: the device id may still be there.
 */
function storedKeys(store: Map<string, string>): string[] {
  return [...store.keys()].filter((key) => ['orvel_user', 'orvel_oauthToken', 'orvel_oauthRefreshToken'].includes(key));
}

describe('account load', () => {
  it('refuses an account answer without its id, and logs in without a main patient when the patients are no list', async () => {
    const { services, alerts } = await loggedIn();
    // Held once and compared after both loads, so the test also needs `setUser` to change this
    // same object instead of replacing it.
    const user = services.userService.getUser();
    const mainPatient = user.mainPatient;
    expect(mainPatient?.id).toBeDefined();

    // The status is 200, so it is the `isAccountReply` check that refuses the answer.
    // `getUserInfo` throws before `setUser`, which is why the user below keeps the earlier main
    // patient.
    await server.fault({ path: 'api/getAccount', status: 200, body: JSON.stringify({ name: 'Без id' }) });
    await expect(authService(services).getUserInfo()).rejects.toBeInstanceOf(UnexpectedAnswerError);
    expect(alerts.map((alert) => [alert.header, alert.message])).toEqual([['Помилка!', 'Виникла помилка. Спробуйте ще раз']]);
    expect(user).toMatchObject({ isAuthorize: true, mainPatient });

    // This load must get past the account to fail at the patients, so it relies on the account
    // fault above being spent by then. The account is stored without patients, and the main
    // patient drops to null.
    await server.fault({ path: 'apiPatient/getPatients', status: 200, body: JSON.stringify({ id: 1 }) });
    await expect(authService(services).getUserInfo()).rejects.toBeInstanceOf(PatientsNotLoadedError);
    expect(user).toMatchObject({ isAuthorize: true, mainPatient: null });
  });
});

/**
 * Matches the whole path, with or without a query, so a longer path with the same beginning is not
 * counted. Requests of earlier tests are in the list too, hence the `.at(-1)` of the callers.
 */
function requestsTo(path: string) {
  return server.received.filter((r) => r.url.startsWith(`/ru/${path}?`) || r.url === `/ru/${path}`);
}

describe('login by SMS code', () => {
  it('sends the code as typed with the login reply\'s user id, stores the tokens and logs in with the main patient', async () => {
    const { services, platform } = makeTestServices({ origin: server.origin, store: { KESTRO_UUID_KEY_Orvel: 'device-code-test' } });
    const started = vi.fn();
    services.session.onStarted(started);

    await expect(authService(services).login('+380999999999')).rejects.toEqual({ message: expect.any(String) });
    const { userId } = await authService(services).login('+380501234567');
    // Asking for a code only remembers the user id; the session starts in `checkCode`, once the
    // tokens have come.
    expect(started).not.toHaveBeenCalled();
    const reply = await authService(services).checkCode(TEST_SMS_CODE);
    expect(started).toHaveBeenCalledOnce();

    const sms = requestsTo('api/smsCode').at(-1);
    expect(new URLSearchParams(sms?.body).get('uid')).toBe(String(userId));
    // The test code begins with 0: it must reach the server with its zero.
    expect(new URLSearchParams(sms?.body).get('code')).toBe(TEST_SMS_CODE);
    expect([platform.store.get('orvel_oauthToken'), platform.store.get('orvel_oauthRefreshToken')]).toEqual([
      reply.oauthToken,
      reply.oauthRefreshToken,
    ]);
    expect(services.userService.getUser()).toMatchObject({ isAuthorize: true, lastName: 'Коваленко' });
    expect(services.userService.getUser().mainPatient?.id).toBeDefined();
    // `checkCode` does not wait for the device request, so it may reach the server after the login
    // has resolved.
    await vi.waitFor(() => expect(requestsTo('apiDevice/login').at(-1)?.body).toBe('uid=device-code-test'));
  });

  it('a code typed after the login it belonged to has ended goes to no account', async () => {
    const { services } = makeTestServices({ origin: server.origin, store: { KESTRO_UUID_KEY_Orvel: 'device-code-reuse-test' } });
    await authService(services).login('+380501234567');
    // An accepted code clears the pending user id, so the second check further down no longer
    // carries this account's id.
    await authService(services).checkCode(TEST_SMS_CODE);
    await authService(services).logout();
    // The next person on the phone goes back to the code screen and types a code.
    await expect(authService(services).checkCode(TEST_SMS_CODE)).rejects.toBeDefined();
    expect(services.userService.getUser().isAuthorize).toBe(false);
    expect(services.tokenStore.accessToken).toBeFalsy();
  });

  it('a wrong code stores nothing and fails with the server\'s message', async () => {
    const { services, platform } = makeTestServices({ origin: server.origin });
    await authService(services).login('+380671234567');
    await expect(authService(services).checkCode('9999')).rejects.toEqual({ message: 'Невірний код з смс. Спробуйте ще раз' });
    expect(storedKeys(platform.store.entries)).toEqual([]);
  });

  // The two loads fail differently. Without patients the account is still stored, so the user
  // counts as logged in; without the account `setUser` is never reached, although the session has
  // already started with its tokens.
  it.each([
    ['patients', 'apiPatient/getPatients', PatientsNotLoadedError, { isAuthorize: true, name: 'Марія', mainPatient: null }],
    ['account', 'api/getAccount', AccountNotLoadedError, { isAuthorize: false }],
  ])('%s failing after a right code: one error popup, and the code check fails with no message of its own', async (_, path, kind, user) => {
    const { services, alerts } = makeTestServices({ origin: server.origin });
    await authService(services).login('+380931234567');
    await server.fault({ path, status: 500 });
    // Turns the rejection into a value, so that both its class and its lack of a server message
    // can be checked.
    const failure = await authService(services).checkCode(TEST_SMS_CODE).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(serverMessage(failure)).toBeUndefined();
    expect(alerts.map((alert) => [alert.header, alert.message])).toEqual([['Помилка!', 'Виникла помилка. Спробуйте ще раз']]);
    expect(services.userService.getUser()).toMatchObject(user);
  });

  it('a stored user counts as logged in at start, with or without a stored token', () => {
    const { services } = makeTestServices({ store: { orvel_user: JSON.stringify({ id: 7, name: 'Олена', patients: [{ id: 'p1' }] }) } });
    // Reads the stored record synchronously and sends no request, so no server origin is given.
    authService(services).checkIfAuthorized();
    expect(services.userService.getUser()).toMatchObject({ isAuthorize: true, id: 7, mainPatient: { id: 'p1' } });
  });

  it('registers with the four fields and hands on a refusal as the server\'s body', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    const form = { lastName: 'Левченко', name: 'Ірина', email: 'iryna@example.com', phone: '+380661112233' };
    await authService(services).registrationUser(form);
    // `toEqual` on the whole body also proves that no fifth field is sent.
    expect(Object.fromEntries(new URLSearchParams(requestsTo('api/registration').at(-1)?.body))).toEqual(form);
    // The same form again is refused, since the first call has already registered it.
    await expect(authService(services).registrationUser(form)).rejects.toEqual({ message: expect.any(String) });
    await authService(services).login(form.phone);
    await authService(services).checkCode(TEST_SMS_CODE);
    expect(services.userService.getUser()).toMatchObject({ isAuthorize: true, name: 'Ірина' });
  });
});

describe('the wait for a new code', () => {
  // The clinic's interval, other than the app's own, so that the wait shows whose it is.
  const INTERVAL = 45;
  // A server of its own, because the interval is set at its start and the codes sent by the tests
  // above must not count here.
  let limited: RunningDemoServer;
  beforeAll(async () => {
    limited = await startDemoServer({ limits: { codeIntervalSeconds: INTERVAL } });
  });
  afterAll(() => limited.close());

  /** The wait in seconds that `nextCodeAt` leaves from now, to the second. */
  const waitOf = (at: number) => Math.round((at - Date.now()) / 1000);

  it('follows the app\'s interval after a code, and the server\'s Retry-After when it refuses one', async () => {
    const { services } = makeTestServices({ origin: limited.origin });
    const auth = authService(services);
    expect(auth.state).toEqual({ phone: null, nextCodeAt: 0 });
    await auth.login('+380501234567');
    expect(auth.state.phone).toBe('+380501234567');
    // The first code sets 60 s from the app's constant. The immediate second request is refused
    // with a wait of 45 s, which replaces the 60. Rounding absorbs the milliseconds between
    // setting and reading.
    expect(waitOf(auth.state.nextCodeAt)).toBe(CODE_INTERVAL_SECONDS);

    await expect(auth.login('+380501234567')).rejects.toEqual({ message: `Код уже надіслано. Новий код можна запросити через ${INTERVAL} с` });
    expect(waitOf(auth.state.nextCodeAt)).toBe(INTERVAL);

    // A refused number that is not the one shown leaves its wait alone.
    const before = auth.state.nextCodeAt;
    await expect(auth.login('+380999999999')).rejects.toEqual({ message: expect.any(String) });
    expect(auth.state).toEqual({ phone: '+380501234567', nextCodeAt: before });

    await auth.checkCode(TEST_SMS_CODE);
    expect(auth.state.phone).toBeNull();
  });

  it('takes the lock after too many wrong codes as the wait', async () => {
    const { services } = makeTestServices({ origin: limited.origin });
    const auth = authService(services);
    await auth.login('+380931234567');
    let failure: unknown;
    // Only the last failure is kept: the fifth wrong code is the one expected to bring the lock.
    for (let tries = 0; tries < 5; tries++) failure = await auth.checkCode('9999').catch((error: unknown) => error);
    expect(serverMessage(failure)).toBe('Забагато невдалих спроб введення коду. Вхід за цим номером заблоковано, спробуйте через 30 хв');
    // `checkCode` applies the named wait whichever number is shown: 30 * 60 = 1800 s replaces the
    // 60 s left by the login.
    expect(waitOf(auth.state.nextCodeAt)).toBe(30 * 60);
  });
});
