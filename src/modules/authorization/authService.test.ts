import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LoginEndedError } from '@/services/userService';
import { logInPatient, startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { NoAnswerError, UnexpectedAnswerError } from '@/services/errors';
import { PatientsNotLoadedError } from './authService';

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


describe('account load', () => {
  it('refuses an account answer without its id, and logs in without a main patient when the patients are no list', async () => {
    const { services, alerts } = await loggedIn();
    const user = services.userService.getUser();
    const mainPatient = user.mainPatient;
    expect(mainPatient?.id).toBeDefined();

    await server.fault({ path: 'api/getAccount', status: 200, body: JSON.stringify({ name: 'Без id' }) });
    await expect(services.authService.getUserInfo()).rejects.toBeInstanceOf(UnexpectedAnswerError);
    expect(alerts.map((alert) => [alert.header, alert.message])).toEqual([['Помилка!', 'Виникла помилка. Спробуйте ще раз']]);
    expect(user).toMatchObject({ isAuthorize: true, mainPatient });

    await server.fault({ path: 'apiPatient/getPatients', status: 200, body: JSON.stringify({ id: 1 }) });
    await expect(services.authService.getUserInfo()).rejects.toBeInstanceOf(PatientsNotLoadedError);
    expect(user).toMatchObject({ isAuthorize: true, mainPatient: null });
  });
});
