/*
 * Checks over HTTP that knowing a device's uid is not enough to get its pushes: the push token has
 * to match as well. Each test registers or logs in a device, has staff reply in a dialog, which
 * should produce a push, and reads the push history by the id that registration returned. The
 * server is made anew for each test, so registrations do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from './testing.ts';

type Rec = Record<string, unknown>;
let s: TestServer;
beforeEach(() => {
  s = testServer();
});
afterEach(() => s.close());

const VICTIM = 'KESTRO_UUID_KEY_Orvel-victim';

/** Registers a push token as the app does; `auth` is the query identity (`uid=…` or `access_token=…`). */
async function register(auth: string, uid: string, token: string): Promise<string> {
  const answer = await s.post(`/ru/apiDevice/add?${auth}`, { uid, token, os: 'android', model: 'Pixel 8' });
  expect(answer.status).toBe(200);
  return (answer.body as { id: string }).id;
}

/**
 * The id from `register` is the only thing that selects the history here; no uid or access token
 * is sent.
 */
const historyTexts = async (pushId: string): Promise<string[]> =>
  ((await s.get(`/new_core/web/v1/pushes/view/9/row/${pushId}.json`)).body as Rec[]).map((p) => p.text as string);

/** A staff reply into a new dialog of the caller; answers the reply's text. */
async function staffReplyTo(auth: string, text: string): Promise<string> {
  const sent = (await s.post(`/ru/apiDialog/addMessage?${auth}`, { text: 'Питання', dialogType: 'department', departmentId: 3 })).body as Rec;
  await s.postJson(`/demo/dialogs/${(sent.dialog as Rec).id}/reply`, { text });
  return text;
}

describe('push registration proves the device by its push token', () => {
  it("another caller with the device's uid but another token gets a fresh id and none of its pushes", async () => {
    const { token } = await s.login(PHONES.olena);
    const own = await register(`access_token=${token}`, VICTIM, 'fcm-victim');
    const reply = await staffReplyTo(`access_token=${token}`, 'Ваші аналізи готові');

    // Two callers try the same uid with a different token: one anonymous, one logged in to another
    // account. The reply already exists by then, so a reused device row would show it.
    for (const auth of [`uid=${VICTIM}`, `access_token=${(await s.login(PHONES.andrii)).token}`]) {
      const other = await register(auth, VICTIM, 'fcm-attacker');
      expect(other).not.toBe(own);
      expect(await historyTexts(other)).not.toContain(reply);
    }
    // The same uid and token give the first id again, so the attempts in between have not
    // displaced the owner's registration.
    expect(await register(`access_token=${token}`, VICTIM, 'fcm-victim')).toBe(own);
    expect(await historyTexts(own)).toContain(reply);
  });

  it('the device row made at device login is not handed to an anonymous caller with that uid', async () => {
    const { token } = await s.login(PHONES.olena);
    // Device login sends a uid but no push token, so the reply is stored before any token is known
    // for this device.
    await s.post(`/ru/apiDevice/login?access_token=${token}`, { uid: VICTIM });
    const reply = await staffReplyTo(`access_token=${token}`, 'Лікар чекає вас о 12:00');

    const anonymous = await register(`uid=${VICTIM}`, VICTIM, 'fcm-attacker');
    expect(await historyTexts(anonymous)).not.toContain(reply);
    // The account's own registration from that device takes the row over, with what it holds.
    expect(await historyTexts(await register(`access_token=${token}`, VICTIM, 'fcm-victim'))).toContain(reply);
  });

  it("a device login does not send the account's pushes to a token registered by someone else for that uid", async () => {
    // The reverse order of the test above: the foreign token is registered first, and the account
    // logs in on that uid afterwards.
    const planted = await register(`uid=${VICTIM}`, VICTIM, 'fcm-attacker');
    const { token } = await s.login(PHONES.olena);
    await s.post(`/ru/apiDevice/login?access_token=${token}`, { uid: VICTIM });
    const reply = await staffReplyTo(`access_token=${token}`, 'Рахунок сплачено');
    expect(await historyTexts(planted)).not.toContain(reply);
  });
});
