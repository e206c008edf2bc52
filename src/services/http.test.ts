/*
 * Runs the services' HTTP calls against a demo server and checks both ends: the requests the
 * server recorded, and the values or failures the caller gets. One demo server is shared by the
 * tests and its record of requests keeps growing, so `lastRequest` picks the newest match.
 * Failures the demo server does not produce come from small servers made inside a test, which are
 * closed in `finally` so that a failed expectation does not leave them running.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logInPatient, startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { NoAnswerError, UnexpectedAnswerError } from './errors';
import { authService } from '@/modules/authorization/authService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

function queryOf(url: string): Record<string, string> {
  // Recorded URLs are bare paths, so a dummy base is needed to parse them. Values come back
  // decoded, and a name given twice appears once, with its last value.
  return Object.fromEntries(new URL(url, 'http://x').searchParams);
}

function lastRequest(path: string) {
  const found = server.received.filter((r) => r.url.startsWith(path)).at(-1);
  if (!found) throw new Error(`no request to ${path}`);
  return found;
}

describe('request identity on the wire', () => {
  it('logged out: every clinic request, the first included, carries uid only, also on POST', async () => {
    const { services, platform } = makeTestServices({ origin: server.origin, platform: 'android' });
    services.localStorage.set('pushId', 'fcm-token-1');
    platform.device.deviceId = 'android-device-7';
    await services.pushService.sendPushId();

    const add = lastRequest('/ru/apiDevice/add');
    // `toEqual` on the whole query also proves that no `access_token` was sent.
    expect(queryOf(add.url)).toEqual({ uid: 'android-device-7' });
    expect(add.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // The fields stand in ascending order of their names, and the space in "Test Phone" is sent as
    // "+".
    expect(add.body).toBe('model=Test+Phone&os=android&token=fcm-token-1&uid=android-device-7');
    // The pattern allows no hyphen, so what is stored cannot be the token 'fcm-token-1' itself.
    expect(platform.store.get('devicePushId')).toMatch(/^\w+$/);
  });

  it('logged in: access_token only, after "?" or "&"; the account reload fills the current user', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    await logInPatient(services);
    const token = services.localStorage.get('oauthToken');

    // Only the recorded request matters here, so a failing answer is swallowed.
    await services.http.get(services.config.DOMAIN + 'api/getServices').catch(() => undefined);
    expect(queryOf(lastRequest('/ru/api/getServices').url)).toEqual({ access_token: token });
    await services.http.get(services.config.DOMAIN + 'api/searchDiagnosis?query=' + encodeURIComponent('грип')).catch(() => undefined);
    // The raw URL is matched, since `queryOf` would hide the encoding: the four Cyrillic letters
    // must stay as eight escaped bytes, and the token must follow "&" because the address already
    // has a "?".
    expect(lastRequest('/ru/api/searchDiagnosis').url).toMatch(/^\/ru\/api\/searchDiagnosis\?query=%D0%B3%D1%80%D0%B8%D0%BF&access_token=/);

    await authService(services).reloadUserInfo();
    const user = services.userService.getUser();
    expect(user).toMatchObject({ isAuthorize: true, name: 'Олена', lastName: 'Коваленко' });
    expect(user.mainPatient?.id).toBeDefined();
    await services.userService.getBalance();
    // `user` was fetched before `getBalance` ran, so the balance must arrive in that same object.
    expect(user.balance).toBe(1250.5);
    // Covers the URLs of all requests the server has received so far, those of the earlier test
    // included.
    expect(server.received.filter((r) => r.url.includes('access_token=') && r.url.includes('uid='))).toEqual([]);
  });

  it('adds nothing to push-history addresses or to addresses that merely mention the clinic base', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    services.localStorage.set('oauthToken', 'secret-token');
    await services.http.get(services.config.PUSH_DOMAIN + 'pushes/view/9/row/5.json').catch(() => undefined);
    expect(queryOf(lastRequest('/new_core/web/v1/pushes/view/9/row/5.json').url)).toEqual({});
    // The clinic base appears only as a query value. Matching it anywhere in the address, instead
    // of at its start, would hand the login token to a different service.
    const lookalike = `${server.origin}/route/v1/driving/30.5,50.4;30.6,50.5?next=${services.config.DOMAIN}`;
    await services.http.get(lookalike).catch(() => undefined);
    expect(lastRequest('/route/v1/driving/').url).not.toContain('secret-token');
  });
});

describe('failures reaching the caller', () => {
  it('hands on the parsed error body, or a no-answer failure when no answer came', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    services.localStorage.set('oauthToken', 'not-a-token');
    // The rejection is the server's parsed body itself, not an `Error` wrapped around it.
    await expect(services.userService.getPatients()).rejects.toEqual({ message: 'oauth.invalid_token' });

    const offline = makeTestServices({ origin: 'http://127.0.0.1:9' });
    await expect(offline.services.userService.getPatients()).rejects.toMatchObject({ name: 'NoAnswerError', status: 0 });
  });

  it('fails without a body when the answer holds no error body, or names an expired token', async () => {
    // A proxy in the way answers with a page of its own.
    const proxy = createServer((_request, response) => {
      response.writeHead(502, { 'Content-Type': 'text/html' });
      response.end('<html><body>Bad Gateway</body></html>');
    });
    // Port 0 lets the system choose a free port, so the number can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const { port } = proxy.address() as AddressInfo;
    try {
      const behindProxy = makeTestServices({ origin: `http://127.0.0.1:${port}` });
      // An HTML page does not count as an error body, yet the status is kept: 502 here, against 0
      // when nothing answered.
      await expect(behindProxy.services.userService.getPatients()).rejects.toMatchObject({ name: 'NoAnswerError', status: 502 });
    } finally {
      proxy.close();
    }

    const { services } = makeTestServices({ origin: server.origin });
    await logInPatient(services);
    await server.fault({ path: 'apiPatient/getPatients', expireToken: 'true' });
    // An expired token ends as a `NoAnswerError` with status 401, unlike the invalid token above,
    // whose error body reaches the caller.
    await expect(services.userService.getPatients()).rejects.toMatchObject({ name: 'NoAnswerError', status: 401 });
  });

  it('gives up after the request time limit with no body', async () => {
    // A server that takes requests and never answers: without the limit this test would hang.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    const { services } = makeTestServices({ origin: `http://127.0.0.1:${port}` });
    try {
      // The limit of 200 ms keeps the test short. `TimeoutError` is a separate class, so a failure
      // of that kind would not pass here.
      await expect(services.http.post(services.config.DOMAIN + 'apiVisit/add', {}, { timeout: 200 })).rejects.toBeInstanceOf(NoAnswerError);
    } finally {
      // `close` alone does not end a connection whose request is still unanswered, so the open
      // ones are cut first.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('leaves the balance as it was when its query fails', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    const user = services.userService.getUser();
    user.balance = 40;
    // The awaited call must not reject, or the test would stop here. The starting value 40 makes a
    // reset to zero or null visible.
    await services.userService.getBalance();
    expect(user.balance).toBe(40);
  });
});

describe('the reply check at the boundary', () => {
  it('hands on an answer the check accepts and fails with the answer the check refuses', async () => {
    const { services } = makeTestServices({ origin: server.origin });
    const url = services.config.DOMAIN + 'api/getSyncTime';
    const hasTime = (answer: unknown): answer is { maxTimestamp: number } =>
      typeof (answer as { maxTimestamp?: unknown })?.maxTimestamp === 'number';
    await expect(services.http.get(url, { check: hasTime })).resolves.toMatchObject({ maxTimestamp: expect.any(Number) });
    const isList = (answer: unknown): answer is unknown[] => Array.isArray(answer);
    // Turning the rejection into a value lets both its class and its `answer` be checked. Had the
    // call succeeded, `refused` would be the plain answer and the class check would fail.
    const refused = await services.http.get(url, { check: isList }).catch((failure: unknown) => failure);
    expect(refused).toBeInstanceOf(UnexpectedAnswerError);
    expect((refused as UnexpectedAnswerError).answer).toMatchObject({ maxTimestamp: expect.any(Number) });
  });
});
