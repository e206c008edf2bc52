/*
 * Runs the authorization service against a demo server and checks logout, account load, login by
 * SMS code, token renewal and the handling of other failed answers. Faults set on the server shape
 * its next answers, and the tests then compare three things: what the server received, what the
 * store holds and what the current user looks like. The server is shared by the whole run and its
 * faults are cleared after each test. Its list of received requests spans tests, so they read the
 * last matching request or count from a remembered length.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Services } from '@/app/container';
import { LoginEndedError } from '@/services/userService';
import { logInPatient, startDemoServer, TEST_SMS_CODE, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { NoAnswerError, serverMessage, UnexpectedAnswerError } from '@/services/errors';
import { PatientsNotLoadedError } from './authService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
afterEach(() => server.clearFaults());

/** A patient logged in on the demo server, with the account loaded. */
async function loggedIn() {
  // The preset device id makes the device requests predictable: the logout test expects exactly
  // uid=device-logout-test.
  const test = makeTestServices({ origin: server.origin, store: { KESTRO_UUID_KEY_Orvel: 'device-logout-test' } });
  const token = await logInPatient(test.services);
  await test.services.authService.getUserInfo();
  // Guards the tests that later expect false: without it they would also pass for a patient who
  // was never logged in.
  expect(test.services.userService.getUser().isAuthorize).toBe(true);
  return { ...test, token };
}

/**
 * Looks at the user and the two tokens alone, because other entries, such as the device id, may
 * outlive a logout.
 */
function storedKeys(store: Map<string, string>): string[] {
  return [...store.keys()].filter((key) => ['orvel_user', 'orvel_oauthToken', 'orvel_oauthRefreshToken'].includes(key));
}

describe('logout', () => {
  it('unbinds the device with the token still attached, then forgets the user and both tokens', async () => {
    const { services, platform, token } = await loggedIn();
    const user = services.userService.getUser();
    const cleared: string[] = [];
    services.authService.setDialogsClearer({ clearDialog: (all) => cleared.push(`dialogs:${all}`) });
    services.authService.setVisitsClearer({ clearVisits: () => void cleared.push('visits') });
    await server.fault({ path: 'apiDevice/logout', delayMs: 100 });
    // Not awaited on purpose. runLogout calls both clearers before its first await, so they have
    // run by the time the call returns, while removing the user waits for the server's answer.
    const loggingOut = services.authService.logout();
    // The account's local data goes at once; the user only when the server has answered.
    expect([cleared, user.isAuthorize]).toEqual([['dialogs:true', 'visits'], true]);
    await expect(loggingOut.then(() => user.isAuthorize)).resolves.toBe(false);

    const unbind = server.received.filter((r) => r.url.startsWith('/ru/apiDevice/logout')).at(-1);
    // The token in the query proves the order of steps: had the tokens been cleared before the
    // device request was built, there would be none to attach.
    expect([unbind?.url, unbind?.body]).toEqual([`/ru/apiDevice/logout?access_token=${token}`, 'uid=device-logout-test']);
    expect(user).toMatchObject({ isAuthorize: false, id: null, balance: null });
    expect(storedKeys(platform.store.entries)).toEqual([]);
  });

  it('offline or refused: the phone is logged out all the same and logout fails', async () => {
    const { services, platform } = await loggedIn();
    await server.fault({ path: 'apiDevice/logout', drop: 'true' });
    // runLogout keeps the failed device request as a value, finishes the local clean-up and throws
    // the reason last. That is why the promise rejects and yet the user and the tokens are gone.
    await expect(services.authService.logout()).rejects.toBeInstanceOf(NoAnswerError);
    expect(services.userService.getUser().isAuthorize).toBe(false);
    expect(storedKeys(platform.store.entries)).toEqual([]);
  });

  it('drops the balance and account answers of a login that ended while they were on the way', async () => {
    const { services, platform, alerts } = await loggedIn();
    const user = services.userService.getUser();
    // The answers come late; the device logout finds no server, so the token stays valid there.
    await server.fault({ path: 'api/balance', delayMs: 300 });
    await server.fault({ path: 'api/getAccount', delayMs: 300 });
    await server.fault({ path: 'apiDevice/logout', drop: 'true' });
    // Both requests start under the current login and are answered after 300 ms, when the logout,
    // whose own request is dropped, has already ended.
    const balance = services.userService.getBalance();
    const account = services.authService.getUserInfo();
    await services.authService.logout().catch(() => undefined);
    expect(user.isAuthorize).toBe(false);

    await balance;
    // getUserInfo remembers loginGeneration before it asks and compares it once the answer is in.
    // The logout changed it in between, so the account is dropped; storing it would bring the
    // logged-out user back.
    await expect(account).rejects.toBeInstanceOf(LoginEndedError);
    expect(user).toMatchObject({ isAuthorize: false, id: null, name: null, balance: null });
    expect(storedKeys(platform.store.entries)).toEqual([]);
    // Late answers of an ended login are dropped silently, with no error popup for someone who has
    // already left.
    expect(alerts).toEqual([]);
  });
});


describe('account load', () => {
  it('refuses an account answer without its id, and logs in without a main patient when the patients are no list', async () => {
    const { services, alerts } = await loggedIn();
    const user = services.userService.getUser();
    // Kept to show below that a refused account answer leaves the current user as it was.
    const mainPatient = user.mainPatient;
    expect(mainPatient?.id).toBeDefined();

    // Status 200 is not enough: the body has no id, so the isAccountReply check fails and
    // getUserInfo throws before it reaches setUser.
    await server.fault({ path: 'api/getAccount', status: 200, body: JSON.stringify({ name: 'Без id' }) });
    await expect(services.authService.getUserInfo()).rejects.toBeInstanceOf(UnexpectedAnswerError);
    expect(alerts.map((alert) => [alert.header, alert.message])).toEqual([['Помилка!', 'Виникла помилка. Спробуйте ще раз']]);
    expect(user).toMatchObject({ isAuthorize: true, mainPatient });

    // This time the account itself loads. getUserInfo stores it first and throws afterwards, so
    // the user stays logged in but loses the main patient.
    await server.fault({ path: 'apiPatient/getPatients', status: 200, body: JSON.stringify({ id: 1 }) });
    await expect(services.authService.getUserInfo()).rejects.toBeInstanceOf(PatientsNotLoadedError);
    expect(user).toMatchObject({ isAuthorize: true, mainPatient: null });
  });
});

/** A patient logged in through the service's own login and code check. */
async function loggedInByCode(phone = '+380501234567') {
  const test = makeTestServices({ origin: server.origin, store: { KESTRO_UUID_KEY_Orvel: 'device-code-test' } });
  await test.services.authService.login(phone);
  await test.services.authService.checkCode(TEST_SMS_CODE);
  return test;
}

/**
 * Matches the path either alone or followed by a query, so a longer path that merely begins the
 * same way is not counted.
 */
function requestsTo(path: string) {
  return server.received.filter((r) => r.url.startsWith(`/ru/${path}?`) || r.url === `/ru/${path}`);
}

describe('login by SMS code', () => {
  it('sends the code as typed with the login reply\'s user id, stores the tokens and logs in with the main patient', async () => {
    const cleared: Array<boolean | undefined> = [];
    const { services, platform } = makeTestServices({ origin: server.origin, store: { KESTRO_UUID_KEY_Orvel: 'device-code-test' } });
    services.authService.setDialogsClearer({ clearDialog: (withPatientDialogs) => cleared.push(withPatientDialogs) });

    // A refused login throws before it reaches clearDialog, so the dialogs in memory stay.
    await expect(services.authService.login('+380999999999')).rejects.toEqual({ message: expect.any(String) });
    expect(cleared).toEqual([]);

    const { userId } = await services.authService.login('+380501234567');
    // Only the dialogs in memory go; the stored ones belong to the dialogs area's own partition rules.
    expect(cleared).toEqual([undefined]);
    const reply = await services.authService.checkCode(TEST_SMS_CODE);

    const sms = requestsTo('api/smsCode').at(-1);
    // checkCode sends the user id that login kept from its reply, so both calls must go to the
    // same service, login first.
    expect(new URLSearchParams(sms?.body).get('uid')).toBe(String(userId));
    // The test code begins with 0: it must reach the server with its zero.
    expect(new URLSearchParams(sms?.body).get('code')).toBe(TEST_SMS_CODE);
    expect([platform.store.get('orvel_oauthToken'), platform.store.get('orvel_oauthRefreshToken')]).toEqual([
      reply.oauthToken,
      reply.oauthRefreshToken,
    ]);
    expect(services.userService.getUser()).toMatchObject({ isAuthorize: true, lastName: 'Коваленко' });
    expect(services.userService.getUser().mainPatient?.id).toBeDefined();
    // deviceLogin is not awaited by checkCode, so its request may arrive after the reply is
    // returned; waitFor polls until it shows up.
    await vi.waitFor(() => expect(requestsTo('apiDevice/login').at(-1)?.body).toBe('uid=device-code-test'));
  });

  it('a wrong code stores nothing and fails with the server\'s message', async () => {
    const { services, platform } = makeTestServices({ origin: server.origin });
    await services.authService.login('+380671234567');
    // The request rejects before the tokens are stored and before the account is asked for, so
    // neither tokens nor user are written.
    await expect(services.authService.checkCode('9999')).rejects.toEqual({ message: 'Невірний код з смс. Спробуйте ще раз' });
    expect(storedKeys(platform.store.entries)).toEqual([]);
  });

  it('patients failing: logged in without a main patient, and the code check fails with no value', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    await services.authService.login('+380931234567');
    await server.fault({ path: 'apiPatient/getPatients', status: 500 });
    const failure = await services.authService.checkCode(TEST_SMS_CODE).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PatientsNotLoadedError);
    // This failure holds no server text, unlike a wrong code, which rejects with the server's
    // message; a caller can tell the two apart by that.
    expect(serverMessage(failure)).toBeUndefined();
    expect(services.userService.getUser()).toMatchObject({ isAuthorize: true, name: 'Марія', mainPatient: null });
  });

  it('a stored user counts as logged in at start, with or without a stored token', () => {
    // The store holds a user and no token, which is enough because checkIfAuthorized reads the
    // user record alone. The main patient comes from the stored patients, here p1.
    const { services } = makeTestServices({ store: { orvel_user: JSON.stringify({ id: 7, name: 'Олена', patients: [{ id: 'p1' }] }) } });
    services.authService.checkIfAuthorized();
    expect(services.userService.getUser()).toMatchObject({ isAuthorize: true, id: 7, mainPatient: { id: 'p1' } });
  });

  it('registers with the four fields and hands on a refusal as the server\'s body', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    const form = { lastName: 'Левченко', name: 'Ірина', email: 'iryna@example.com', phone: '+380661112233' };
    await services.authService.registrationUser(form);
    expect(Object.fromEntries(new URLSearchParams(requestsTo('api/registration').at(-1)?.body))).toEqual(form);
    // The same form a second time is refused, and the promise rejects with the reply's body
    // itself, not with an Error.
    await expect(services.authService.registrationUser(form)).rejects.toEqual({ message: expect.any(String) });
    // Logging in with the phone shows that the first registration did create the account.
    await services.authService.login(form.phone);
    await services.authService.checkCode(TEST_SMS_CODE);
    expect(services.userService.getUser()).toMatchObject({ isAuthorize: true, name: 'Ірина' });
  });
});

describe('an expired token', () => {
  const PATHS = ['api/getAccount', 'apiPatient/getPatients', 'api/balance'];
  // Turns each outcome into an object with an answer or a failure key, so Promise.all waits for
  // all three requests even when some fail.
  const askAll = (services: Services) =>
    PATHS.map((path) => services.http.get(services.config.DOMAIN + path).then(
      (answer) => ({ answer }),
      (failure: unknown) => ({ failure }),
    ));

  it('three requests meeting it at once share one renewal and are each sent again once with the new token', async () => {
    const { services, platform } = await loggedInByCode();
    const oldToken = platform.store.get('orvel_oauthToken');
    // A fault is used up by one request unless times says otherwise, so the re-sent request gets a
    // normal answer.
    for (const path of PATHS) await server.fault({ path, expireToken: 'true' });
    const before = server.received.length;

    const outcomes = await Promise.all(askAll(services));
    const newToken = platform.store.get('orvel_oauthToken');
    expect(newToken).not.toBe(oldToken);
    expect(outcomes.map((o) => 'answer' in o)).toEqual([true, true, true]);
    const sent = server.received.slice(before);
    // The first request to meet the expiry puts its renewal promise in oauthRefreshTokenStatus,
    // and the others wait for that same promise. Separate renewals would each send the refresh
    // token.
    expect(sent.filter((r) => r.url.startsWith('/ru/oauth/refreshOauthToken'))).toHaveLength(1);
    for (const path of PATHS) {
      // The received url is relative, so the URL parser needs some base; its host plays no part in
      // the result.
      const tokens = sent.filter((r) => r.url.startsWith(`/ru/${path}?`)).map((r) => new URL(r.url, 'http://x').searchParams.get('access_token'));
      // Exactly two sends for each path, the old token first and the new one second.
      expect(tokens).toEqual([oldToken, newToken]);
    }
    expect(services.userService.getUser().isAuthorize).toBe(true);
  });

  // The first row lacks oauthRefreshToken, so isTokensReply rejects it and nothing is stored. The
  // second carries the message that elsewhere logs the user out, but responseError recognises the
  // renewal's own url and throws before that branch. Both end as null in renewTokens, which every
  // waiting request turns into a NoAnswerError.
  it.each([
    ['a renewal answer without the refresh token', { status: 200, body: JSON.stringify({ oauthToken: 'new-but-alone' }) }],
    ['a refused renewal', { status: 401, body: JSON.stringify({ message: 'oauth.invalid_token' }) }],
  ])('%s: tokens unchanged, nobody logged out, all three fail without a body', async (_case, renewal) => {
    const { services, platform } = await loggedInByCode();
    const tokens = [platform.store.get('orvel_oauthToken'), platform.store.get('orvel_oauthRefreshToken')];
    for (const path of PATHS) await server.fault({ path, expireToken: 'true' });
    await server.fault({ path: 'oauth/refreshOauthToken', ...renewal });

    const outcomes = await Promise.all(askAll(services));
    expect(outcomes).toEqual(PATHS.map(() => ({ failure: expect.any(NoAnswerError) })));
    expect([platform.store.get('orvel_oauthToken'), platform.store.get('orvel_oauthRefreshToken')]).toEqual(tokens);
    expect(services.userService.getUser().isAuthorize).toBe(true);
    // Reset when the renewal ends, failed or not, so the next expired token starts a new one
    // instead of receiving this null again.
    expect(services.authService.oauthRefreshTokenStatus).toBeNull();
  });

  it('a re-sent request that meets it again is not renewed a second time', async () => {
    const { services } = await loggedInByCode();
    // With times: 2 the re-sent request meets the expired token as well. Its isRetry flag makes
    // responseError give up there; without the flag it would renew and send again.
    await server.fault({ path: 'api/balance', expireToken: 'true', times: 2 });
    const before = server.received.length;
    await expect(services.http.get(services.config.DOMAIN + 'api/balance')).rejects.toMatchObject({ name: 'NoAnswerError' });
    const sent = server.received.slice(before).map((r) => r.url.split('?')[0]);
    expect(sent).toEqual(['/ru/api/balance', '/ru/oauth/refreshOauthToken', '/ru/api/balance']);
  });
});

describe('other failures', () => {
  it('an invalid token logs out, opens the login screen and hands the 401 body on', async () => {
    const { services, platform } = await loggedInByCode();
    const visited: string[] = [];
    // The service looks navigate up when it needs it, so replacing it after the services are built
    // works here, as it does in main.ts.
    services.navigate = (name) => visited.push(name);
    await server.fault({ path: 'api/balance', status: 401, body: JSON.stringify({ message: 'oauth.invalid_token' }) });

    await expect(services.http.get(services.config.DOMAIN + 'api/balance')).rejects.toEqual({ message: 'oauth.invalid_token' });
    // responseError removes the access token before it starts the logout, so the token is gone
    // even if that logout is still running.
    expect(platform.store.get('orvel_oauthToken')).toBeNull();
    expect(visited).toEqual(['tabs.authorization']);
    // The logout started by the interceptor is the one a second call joins.
    await services.authService.logout().catch(() => undefined);
    expect(services.userService.getUser().isAuthorize).toBe(false);
    expect(storedKeys(platform.store.entries)).toEqual([]);
  });

  // Two messages of a 401 get special treatment, expired and invalid. A 401 with other text, or a
  // status such as 500, is passed on with its body, and the token and the login stay.
  it.each([
    ['another 401', 401, { message: 'Щоб переглянути ці дані, увійдіть до особистого кабінету' }],
    ['a server fault', 500, { message: 'Збій', status: 500 }],
  ])('%s reaches the caller unchanged and renews nothing', async (_case, status, body) => {
    const { services, platform } = await loggedInByCode();
    const token = platform.store.get('orvel_oauthToken');
    await server.fault({ path: 'api/balance', status, body: JSON.stringify(body) });
    await expect(services.http.get(services.config.DOMAIN + 'api/balance')).rejects.toEqual(body);
    expect(platform.store.get('orvel_oauthToken')).toBe(token);
    expect(services.userService.getUser().isAuthorize).toBe(true);
  });
});
