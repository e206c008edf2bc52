/*
 * Logs in, renews tokens and logs out against a demo server started once for the whole run, then
 * looks straight into the fake stores to see where the token pair ended up. Naming a platform,
 * 'android' or 'ios', sends the pair to the encrypted store; naming none leaves it in the
 * key-value store. Each test builds its own services and platform, and only the server is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServices } from '@/services/container';
import { FakeSecureStore } from '@/platform/fake';
import { startDemoServer, TEST_SMS_CODE, type RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';
import { authService } from '@/modules/authorization/authService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

/**
 * Unanchored on purpose of the check: it finds both key names, and also a key that carries a
 * prefix, such as `orvel_oauthToken`.
 */
const TOKEN_KEYS = /oauth(Refresh)?Token/;

describe('tokens on a device', () => {
  it('live in the encrypted store only, carry the requests, survive a restart and go at logout', async () => {
    const { services, platform } = makeTestServices({ origin: server.origin, platform: 'android' });
    await authService(services).login('+380501234567');
    const tokens = await authService(services).checkCode(TEST_SMS_CODE);

    expect([...platform.store.entries.keys()].filter((key) => TOKEN_KEYS.test(key))).toEqual([]);
    const secure = platform.secureStore as FakeSecureStore;
    expect(Object.fromEntries(secure.entries)).toEqual({ oauthToken: tokens.oauthToken, oauthRefreshToken: tokens.oauthRefreshToken });
    // The request path reads the token synchronously, so the new one must already be in memory
    // when the login's last request goes out.
    expect(server.received.at(-1)?.url).toContain(`access_token=${tokens.oauthToken}`);

    // The next start: the same device stores, a new run of the app.
    const restarted = createServices({ platform, config: services.config, presentAlert: async () => ({ role: 'confirm' }) });
    // A new container starts with empty memory even though the encrypted store holds the pair;
    // only `load()` brings it over.
    expect(restarted.tokenStore.accessToken).toBeUndefined();
    await restarted.tokenStore.load();
    expect([restarted.tokenStore.accessToken, restarted.tokenStore.refreshToken]).toEqual([tokens.oauthToken, tokens.oauthRefreshToken]);

    await authService(restarted).logout();
    expect(secure.entries.size).toBe(0);
  });

  it('a renewal writes the new pair to the encrypted store', async () => {
    const { services, platform } = makeTestServices({ origin: server.origin, platform: 'ios' });
    await authService(services).login('+380931234567');
    const first = await authService(services).checkCode(TEST_SMS_CODE);
    await server.fault({ path: 'api/balance', expireToken: 'true' });
    await services.userService.getBalance();
    const secure = platform.secureStore as FakeSecureStore;
    expect(secure.entries.get('oauthToken')).toEqual(expect.any(String));
    // The pair differs from the first one only if the expired token was renewed during
    // `getBalance`.
    expect(secure.entries.get('oauthToken')).not.toBe(first.oauthToken);
    expect(secure.entries.get('oauthRefreshToken')).not.toBe(first.oauthRefreshToken);
    // `getBalance` swallows its errors and would leave the balance null, so a number here shows
    // that the request did get its answer.
    expect(services.userService.getUser().balance).toBe(320);
  });

  it('outside a device they stay in the key-value store under the app prefix', async () => {
    const { services, platform } = makeTestServices({ origin: server.origin });
    await authService(services).login('+380671234567');
    const tokens = await authService(services).checkCode(TEST_SMS_CODE);
    expect([platform.store.get('orvel_oauthToken'), platform.store.get('orvel_oauthRefreshToken')]).toEqual([tokens.oauthToken, tokens.oauthRefreshToken]);
  });
});
