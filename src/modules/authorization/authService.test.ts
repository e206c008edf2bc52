import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LoginEndedError } from '@/services/userService';
import { logInPatient, startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { NoAnswerError } from '@/services/errors';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
afterEach(() => server.clearFaults());

/** A patient logged in on the demo server, with the account loaded. */
async function loggedIn() {
  const test = makeTestServices({ origin: server.origin, store: { KESTRO_UUID_KEY_Orvel: 'device-logout-test' } });
  const token = await logInPatient(test.services);
  await test.services.authService.getUserInfo();
  expect(test.services.userService.getUser().isAuthorize).toBe(true);
  return { ...test, token };
}

function storedKeys(store: Map<string, string>): string[] {
  return [...store.keys()].filter((key) => ['orvel_user', 'orvel_oauthToken', 'orvel_oauthRefreshToken'].includes(key));
}

describe('logout', () => {
  it('unbinds the device with the token still attached, then forgets the user and both tokens', async () => {
    const { services, platform, token } = await loggedIn();
    const user = services.userService.getUser();
    await services.authService.logout();

    const unbind = server.received.filter((r) => r.url.startsWith('/ru/apiDevice/logout')).at(-1);
    expect([unbind?.url, unbind?.body]).toEqual([`/ru/apiDevice/logout?access_token=${token}`, 'uid=device-logout-test']);
    expect(user).toMatchObject({ isAuthorize: false, id: null, balance: null });
    expect(storedKeys(platform.store.entries)).toEqual([]);
  });

  it('offline or refused: the phone is logged out all the same and logout fails', async () => {
    const { services, platform } = await loggedIn();
    await server.fault({ path: 'apiDevice/logout', drop: 'true' });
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
    const balance = services.userService.getBalance();
    const account = services.authService.getUserInfo();
    await services.authService.logout().catch(() => undefined);
    expect(user.isAuthorize).toBe(false);

    await balance;
    await expect(account).rejects.toBeInstanceOf(LoginEndedError);
    expect(user).toMatchObject({ isAuthorize: false, id: null, name: null, balance: null });
    expect(storedKeys(platform.store.entries)).toEqual([]);
    expect(alerts).toEqual([]);
  });
});

