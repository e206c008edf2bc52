import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm } from '@/services/formEncoding';
import { LoginEndedError } from '@/services/userService';
import { startDemoServer, TEST_SMS_CODE, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());
afterEach(async () => {
  await fetch(`${server.origin}/demo/faults`, { method: 'DELETE' });
});

async function fault(fields: Record<string, string | number>): Promise<void> {
  const reply = await fetch(`${server.origin}/demo/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm(fields),
  });
  expect(reply.ok).toBe(true);
}

/** A patient logged in on the demo server, with the account loaded. */
async function loggedIn() {
  const test = makeTestServices({ origin: server.origin, store: { KESTRO_UUID_KEY_Orvel: 'device-logout-test' } });
  const { services } = test;
  const { DOMAIN } = services.config;
  const { userId } = await services.http.post<{ userId: number }>(DOMAIN + 'api/auth', { phone: '+380501234567' });
  const tokens = await services.http.post<{ oauthToken: string; oauthRefreshToken: string }>(DOMAIN + 'api/smsCode', {
    code: TEST_SMS_CODE,
    uid: userId,
  });
  services.localStorage.set('oauthToken', tokens.oauthToken);
  services.localStorage.set('oauthRefreshToken', tokens.oauthRefreshToken);
  await services.authService.getUserInfo();
  expect(services.userService.getUser().isAuthorize).toBe(true);
  return { ...test, token: tokens.oauthToken };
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
    await fault({ path: 'apiDevice/logout', drop: 'true' });
    await expect(services.authService.logout()).rejects.toBeUndefined();
    expect(services.userService.getUser().isAuthorize).toBe(false);
    expect(storedKeys(platform.store.entries)).toEqual([]);
  });

  it('drops the balance and account answers of a login that ended while they were on the way', async () => {
    const { services, platform, alerts } = await loggedIn();
    const user = services.userService.getUser();
    // The answers come late; the device logout finds no server, so the token stays valid there.
    await fault({ path: 'api/balance', delayMs: 300 });
    await fault({ path: 'api/getAccount', delayMs: 300 });
    await fault({ path: 'apiDevice/logout', drop: 'true' });
    const balance = services.userService.getBalance();
    const account = services.authService.getUserInfo();
    await services.authService.logout().catch(() => undefined);
    expect(user.isAuthorize).toBe(false);

    await balance;
    await expect(account).rejects.toBeInstanceOf(LoginEndedError);
    expect(user).toMatchObject({ isAuthorize: false, id: null, name: null, balance: null });
    expect(storedKeys(platform.store.entries)).toEqual([]);
    expect(alerts).toEqual([]);
    // Both late answers did arrive.
    expect(server.received.filter((r) => /^\/ru\/api\/(balance|getAccount)/.test(r.url)).slice(-2)).toHaveLength(2);
  });
});

