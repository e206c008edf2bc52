/*
 * Drives a real server over its HTTP routes to pin down login by SMS code, registration, the life
 * of a token pair and device registration, and calls the address redaction and the code generator
 * directly. Each test gets its own server in the shared `s`, closed afterwards. Time passes only
 * when a test advances `s.clock`, so expiry is tested without waiting. Most token tests start from
 * `s.login`, while the login suite walks the steps itself: `/ru/api/auth` gives a userId, and
 * `/ru/api/smsCode` trades it and the code for tokens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSmsCode } from './auth.ts';
import { redactUrl } from './http.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import { PHONES, SMS_CODE, testServer, type TestServer } from './testing.ts';

let s: TestServer;
beforeEach(() => {
  // An access token lives 60 seconds here, so advancing the clock by 61 is enough to expire it.
  s = testServer({ tokenTtlSeconds: 60 });
});
afterEach(() => s.close());

describe('login by SMS code', () => {
  it('gives tokens for the code printed for the phone, and the account with its patients', async () => {
    const codes: string[] = [];
    // `s` is about to be replaced and `afterEach` closes only the server it then holds, so the
    // first one has to be closed here.
    await s.close();
    // With `smsCode` undefined `createSmsCode` draws a random code, and the callback is the only
    // way the test can learn it.
    s = testServer({ onSmsCode: (_phone, code) => codes.push(code), smsCode: undefined });
    // The number is typed with spaces on purpose: it must still find the account whose phone is
    // `PHONES.olena`.
    const auth = await s.post('/ru/api/auth?uid=dev', { phone: '+380 50 123 45 67' });
    expect(auth.status).toBe(200);
    const { userId } = auth.body as { userId: number };
    expect(codes).toHaveLength(1);
    // Any four digits: a code may begin with 0.
    expect(codes[0]).toMatch(/^\d{4}$/);
    // The body's uid is the login's userId; the query's uid stays the device's.
    const sms = await s.post('/ru/api/smsCode?uid=dev', { code: codes[0], uid: userId });
    expect(sms.status).toBe(200);
    const { oauthToken, oauthRefreshToken } = sms.body as Record<string, string>;
    // `newSecret` turns 32 random bytes into base64url, which is 43 characters of letters, digits,
    // `-` and `_` without padding.
    expect(oauthToken).toMatch(/^[\w-]{40,}$/);
    expect(oauthRefreshToken).not.toBe(oauthToken);

    const account = await s.get(`/ru/api/getAccount?access_token=${oauthToken}`);
    expect(account.body).toMatchObject({ id: userId, name: 'Олена', lastName: 'Коваленко', phone: PHONES.olena });
    const patients = (await s.get(`/ru/apiPatient/getPatients?access_token=${oauthToken}`)).body as { id: string; name: string }[];
    expect(patients.map((p) => p.name)).toEqual(['Олена', 'Максим']);
    expect((await s.get(`/ru/api/balance?access_token=${oauthToken}`)).body).toEqual({ Debt: 1250.5 });
    // A code is used once.
    expect((await s.post('/ru/api/smsCode?uid=dev', { code: codes[0], uid: userId })).status).toBe(400);
  });

  it('with the fixed test code, logs one patient in twice at once (parallel test runs)', async () => {
    const first = (await s.post('/ru/api/auth?uid=a', { phone: PHONES.olena })).body as { userId: number };
    const second = (await s.post('/ru/api/auth?uid=b', { phone: PHONES.olena })).body as { userId: number };
    // Both logins stored the same fixed code for one account. Normally the first right answer
    // deletes all codes of the account, and the second request would find none; the `keep`
    // argument of `checkSmsCode` leaves them in place, so both get 200.
    const codes = await Promise.all([first, second].map(({ userId }) => s.post('/ru/api/smsCode?uid=a', { code: SMS_CODE, uid: userId })));
    expect(codes.map((answer) => answer.status)).toEqual([200, 200]);
  });

  it('refuses a wrong code with a message, and locks the phone after repeated wrong tries', async () => {
    const { userId } = (await s.post('/ru/api/auth?uid=dev', { phone: PHONES.andrii })).body as { userId: number };
    // This holds only while `SMS_CODE` is something other than 9999.
    const wrong = await s.post('/ru/api/smsCode?uid=dev', { code: '9999', uid: userId });
    expect(wrong.status).toBe(400);
    expect((wrong.body as { message: string }).message).toBe('Невірний код з смс. Спробуйте ще раз');
    // The loop starts at 1 because the wrong try above already counts, so the total is exactly
    // `wrongCodesBeforeLock`.
    for (let i = 1; i < DEFAULT_LIMITS.wrongCodesBeforeLock; i++) await s.post('/ru/api/smsCode?uid=dev', { code: '9999', uid: userId });
    // The right code is sent now, so a 429 can only come from the lock and not from the code
    // itself.
    const afterLock = await s.post('/ru/api/smsCode?uid=dev', { code: SMS_CODE, uid: userId });
    expect(afterLock.status).toBe(429);
  });

  it('refuses a code after its few minutes', async () => {
    const { userId } = (await s.post('/ru/api/auth?uid=dev', { phone: PHONES.andrii })).body as { userId: number };
    // 360 seconds is past the 300 of `SMS_CODE_TTL_SECONDS`. `checkSmsCode` then finds no live
    // code but still has an old one to delete, which is how it tells "expired" from "never asked
    // for".
    s.clock.advance(6 * 60);
    const late = await s.post('/ru/api/smsCode?uid=dev', { code: SMS_CODE, uid: userId });
    expect((late.body as { message: string }).message).toMatch(/Термін дії коду минув/);
  });

  // A well-formed number without an account is 404; a missing or malformed one is 400.
  it.each([
    ['an unknown phone', { phone: '+380991112233' }, 404],
    ['no phone', {}, 400],
    ['a phone that is no phone', { phone: '+38' }, 400],
  ])('refuses a login with %s', async (_label, fields, status) => {
    const r = await s.post('/ru/api/auth?uid=dev', fields);
    expect(r.status).toBe(status);
    expect(typeof (r.body as { message: string }).message).toBe('string');
  });
});

describe('registration', () => {
  it('creates an account that can then log in; a second one with the same phone is refused', async () => {
    const fields = { lastName: 'Гнатюк', name: 'Тарас', email: 'taras@example.com', phone: '+380661234567' };
    expect((await s.post('/ru/api/registration?uid=dev', fields)).status).toBe(200);
    const again = await s.post('/ru/api/registration?uid=dev', fields);
    expect(again.status).toBe(409);
    const { token } = await s.login('+380661234567');
    const patients = (await s.get(`/ru/apiPatient/getPatients?access_token=${token}`)).body as unknown[];
    // Registration also creates the first patient, so the new account can be used at once.
    expect(patients).toHaveLength(1);
    expect((await s.get(`/ru/api/balance?access_token=${token}`)).body).toEqual({ Debt: 0 });
  });

  // Each row spoils one field and keeps the others valid, so the refusal can only be about that
  // field. The name of two spaces shows that blanks count as empty.
  it.each([
    ['email', { lastName: 'А', name: 'Б', email: 'not-an-email', phone: '+380661234568' }],
    ['name', { lastName: 'А', name: '  ', email: 'a@b.ua', phone: '+380661234568' }],
    ['phone', { lastName: 'А', name: 'Б', email: 'a@b.ua', phone: '+3806612' }],
  ])('refuses a bad %s with a message', async (_field, fields) => {
    const r = await s.post('/ru/api/registration?uid=dev', fields);
    expect(r.status).toBe(400);
    expect((r.body as { message: string }).message.length).toBeGreaterThan(5);
  });
});

describe('tokens', () => {
  it.each([
    ['an unknown token', 'nonsense', 'oauth.invalid_token'],
    ['an empty identity on a patient endpoint', null, 'Щоб переглянути ці дані, увійдіть до особистого кабінету'],
  ])('answers 401 to %s', async (_label, token, message) => {
    // A null token sends only the device's uid. That is no login, so the answer asks the user to
    // log in instead of naming a bad token.
    const r = await s.get(`/ru/api/balance?${token === null ? 'uid=dev' : `access_token=${token}`}`);
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ message });
  });

  it('expires, renews once with the refresh token, and treats the replaced token as expired', async () => {
    const { token, refresh, userId } = await s.login(PHONES.olena);
    s.clock.advance(61);
    // An expired token is refused outright; the request isn't quietly served as an anonymous one.
    expect((await s.get(`/ru/api/getServices?access_token=${token}`)).body).toEqual({ message: 'oauth.token_expired' });

    // The access token in the address has already expired. The identity hook lets such a token
    // through only on routes whose auth mode is `ending`, and renewal depends on that.
    const renewed = await s.post(`/ru/oauth/refreshOauthToken?access_token=${token}`, { id: userId, refreshToken: refresh });
    expect(renewed.status).toBe(200);
    const pair = renewed.body as { oauthToken: string; oauthRefreshToken: string };
    expect((await s.get(`/ru/api/balance?access_token=${pair.oauthToken}`)).status).toBe(200);
    // Single use: the old refresh token is gone; a late request with the old access token renews again.
    const reuse = await s.post(`/ru/oauth/refreshOauthToken?access_token=${token}`, { id: userId, refreshToken: refresh });
    expect(reuse.status).toBe(401);
    expect(reuse.body).toEqual({ message: 'oauth.invalid_token' });
    // `checkAccessToken` looks at the reason `renewed` before any other revocation. If that order
    // changed, this would read `oauth.invalid_token` and a late request would log the user out.
    expect((await s.get(`/ru/api/balance?access_token=${token}`)).body).toEqual({ message: 'oauth.token_expired' });
  });

  it('refuses renewal for another account id', async () => {
    const { token, refresh } = await s.login(PHONES.olena);
    // The refresh token itself is valid; only the id is wrong. `renewTokens` compares the account
    // of the stored row with the one asked for. Olena's own id must not be 2 for this to test
    // anything.
    const r = await s.post(`/ru/oauth/refreshOauthToken?access_token=${token}`, { id: 2, refreshToken: refresh });
    expect(r.status).toBe(401);
  });

  it('device logout revokes the token, which is then invalid', async () => {
    const { token } = await s.login(PHONES.mariia);
    expect((await s.post(`/ru/apiDevice/login?access_token=${token}`, { uid: 'dev-m' })).status).toBe(200);
    expect((await s.post(`/ru/apiDevice/logout?access_token=${token}`, { uid: 'dev-m' })).status).toBe(200);
    // Unlike a renewed token, one revoked by logout is invalid even though its 60 seconds have not
    // run out, so the client is not invited to renew it.
    expect((await s.get(`/ru/api/getAccount?access_token=${token}`)).body).toEqual({ message: 'oauth.invalid_token' });
  });
});

describe('device registration', () => {
  it('gives an unguessable id, the same again for the same device and token', async () => {
    const fields = { uid: 'KESTRO_UUID_KEY_Orvel-x', token: 'fcm-token-1', os: 'android', model: 'Pixel 8' };
    const first = (await s.post('/ru/apiDevice/add?uid=KESTRO_UUID_KEY_Orvel-x', fields)).body as { id: string };
    expect(first.id).toMatch(/^[0-9a-f]{32}$/);
    const second = (await s.post('/ru/apiDevice/add?uid=KESTRO_UUID_KEY_Orvel-x', fields)).body as { id: string };
    // Adding the same device again must be repeatable without piling up new ids.
    expect(second.id).toBe(first.id);
    // A uid alone, without a push token, is not enough to register a device.
    expect((await s.post('/ru/apiDevice/add?uid=x', { uid: 'x' })).status).toBe(400);
  });
});

describe('secrets stay out of logs', () => {
  it('cuts tokens out of addresses', () => {
    // Only the value is cut, up to the next `&`; the parameters after it stay readable in the log.
    expect(redactUrl('/ru/api/balance?access_token=abc.def&x=1')).toBe('/ru/api/balance?access_token=[redacted]&x=1');
    expect(redactUrl('/ru/apiDocument/getFile?patientId=1&fileId=2&access_token=zzz')).toBe(
      '/ru/apiDocument/getFile?patientId=1&fileId=2&access_token=[redacted]',
    );
  });
});

describe('codes', () => {
  it('random codes are any four digits, leading zeros included; a fixed code is used as given', () => {
    // Storing the code is the only thing `createSmsCode` does with the database, so a stub with
    // `run` is enough.
    const fake = { run: () => ({ changes: 1, lastId: 1 }) } as unknown as Parameters<typeof createSmsCode>[0];
    // A draw of 42 must come out as `0042`. The chance that 500 sound draws hold no leading zero
    // is 0.9 to the power 500, about 1 in 10^22, so the check below will not fail by luck.
    const codes = Array.from({ length: 500 }, () => createSmsCode(fake, 1, 0, undefined));
    // Comparing the list of bad codes with an empty one makes a failure show the codes themselves.
    expect(codes.filter((code) => !/^\d{4}$/.test(code))).toEqual([]);
    // One code in ten begins with 0: in 500 none would be a broken generator.
    expect(codes.some((code) => code.startsWith('0'))).toBe(true);
    // The fixed code stays a string throughout; as a number it would lose its first 0.
    expect(createSmsCode(fake, 1, 0, '0123')).toBe('0123');
  });
});
