/*
 * Drives push registration, device login and device logout over HTTP, and checks which push id can
 * read which staff replies. `register` answers a push id, `staffReplyTo` puts a recognisable text
 * into a dialog of the caller, and `historyTexts` shows whether that text is readable under the
 * id. Each test has its own server in `s`, so devices and dialogs do not carry over. The order of
 * calls inside a test is its subject: whether the reply comes before or after a login or
 * registration decides who may see it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from './testing.ts';

type Rec = Record<string, unknown>;
let s: TestServer;
beforeEach(() => {
  s = testServer();
});
afterEach(() => s.close());

/**
 * One device uid for the whole suite. Callers differ by their query identity and push token, so a
 * changed id can never be explained by a different uid.
 */
const VICTIM = 'KESTRO_UUID_KEY_Orvel-victim';

/** Registers a push token as the app does; `auth` is the query identity (`uid=…` or `access_token=…`). */
async function register(auth: string, uid: string, token: string): Promise<string> {
  // The uid in the body names the device, while `auth` names the caller. The two are separate, so
  // an account can register a device that its query does not mention.
  const answer = await s.post(`/ru/apiDevice/add?${auth}`, { uid, token, os: 'android', model: 'Pixel 8' });
  // Checked here because a refused registration would give an undefined id, and later `not.toBe`
  // checks would pass on it.
  expect(answer.status).toBe(200);
  return (answer.body as { id: string }).id;
}

/**
 * The push id alone opens the history; no identity is sent. The status is not looked at, so tests
 * that expect a 404 ask through `history` instead.
 */
const historyTexts = async (pushId: string): Promise<string[]> =>
  ((await s.get(`/new_core/web/v1/pushes/view/9/row/${pushId}.json`)).body as Rec[]).map((p) => p.text as string);

/** A staff reply into a new dialog of the caller; answers the reply's text. */
async function staffReplyTo(auth: string, text: string): Promise<string> {
  // The reply route needs a dialog id, and the answer to the caller's own message is where it
  // comes from.
  const sent = (await s.post(`/ru/apiDialog/addMessage?${auth}`, { text: 'Питання', dialogType: 'department', departmentId: 3 })).body as Rec;
  await s.postJson(`/demo/dialogs/${(sent.dialog as Rec).id}/reply`, { text });
  return text;
}

describe('push registration proves the device by its push token', () => {
  it("another caller with the device's uid but another token gets a fresh id and none of its pushes", async () => {
    const { token } = await s.login(PHONES.olena);
    const own = await register(`access_token=${token}`, VICTIM, 'fcm-victim');
    const reply = await staffReplyTo(`access_token=${token}`, 'Ваші аналізи готові');

    // Two callers in turn: an anonymous one that knows the uid, then another account. Both lack
    // the first token.
    for (const auth of [`uid=${VICTIM}`, `access_token=${(await s.login(PHONES.andrii)).token}`]) {
      const other = await register(auth, VICTIM, 'fcm-attacker');
      expect(other).not.toBe(own);
      expect(await historyTexts(other)).not.toContain(reply);
    }
    // Registering after both of them still gives the first id with its history, so the foreign
    // registrations displaced nothing.
    expect(await register(`access_token=${token}`, VICTIM, 'fcm-victim')).toBe(own);
    expect(await historyTexts(own)).toContain(reply);
  });

  it('the device row made at device login is not handed to an anonymous caller with that uid', async () => {
    const { token } = await s.login(PHONES.olena);
    // Only the uid is sent, so this device row has no push token yet that a later registration
    // could match.
    await s.post(`/ru/apiDevice/login?access_token=${token}`, { uid: VICTIM });
    // Sent before any registration: the row made by the login has to hold this push until the
    // account registers.
    const reply = await staffReplyTo(`access_token=${token}`, 'Лікар чекає вас о 12:00');

    const anonymous = await register(`uid=${VICTIM}`, VICTIM, 'fcm-attacker');
    expect(await historyTexts(anonymous)).not.toContain(reply);
    // The account's own registration from that device takes the row over, with what it holds.
    expect(await historyTexts(await register(`access_token=${token}`, VICTIM, 'fcm-victim'))).toContain(reply);
  });

  it("a device login does not send the account's pushes to a token registered by someone else for that uid", async () => {
    // Here the foreign registration comes first, so the account's login meets a uid that already
    // has a push token.
    const planted = await register(`uid=${VICTIM}`, VICTIM, 'fcm-attacker');
    const { token } = await s.login(PHONES.olena);
    await s.post(`/ru/apiDevice/login?access_token=${token}`, { uid: VICTIM });
    const reply = await staffReplyTo(`access_token=${token}`, 'Рахунок сплачено');
    expect(await historyTexts(planted)).not.toContain(reply);
  });
});

describe('a push id belongs to one holder of the device', () => {
  // Both holders present the same push token, so unlike in the group above only the caller's
  // identity tells them apart.
  const TOKEN = 'fcm-shared-phone';
  const history = (pushId: string) => s.get(`/new_core/web/v1/pushes/view/9/row/${pushId}.json`);

  /** A's phone as the app leaves it: logged in, linked, registered, with a staff reply to A in its history. */
  async function phoneOfA(): Promise<{ tokenA: string; pushIdA: string; reply: string }> {
    const { token: tokenA } = await s.login(PHONES.olena);
    await s.post(`/ru/apiDevice/login?access_token=${tokenA}`, { uid: VICTIM });
    const pushIdA = await register(`access_token=${tokenA}`, VICTIM, TOKEN);
    const reply = await staffReplyTo(`access_token=${tokenA}`, 'Результати вашого аналізу крові');
    // Proves the reply did arrive. Without this, the later `not.toContain` checks would also pass
    // if nothing had ever been delivered.
    expect(await historyTexts(pushIdA)).toContain(reply);
    return { tokenA, pushIdA, reply };
  }

  it.each([
    {
      how: "A's logout, then B's login and registration",
      async handOver(tokenA: string) {
        await s.post(`/ru/apiDevice/logout?access_token=${tokenA}`, { uid: VICTIM });
        const { token } = await s.login(PHONES.andrii);
        await s.post(`/ru/apiDevice/login?access_token=${token}`, { uid: VICTIM });
        return register(`access_token=${token}`, VICTIM, TOKEN);
      },
    },
    {
      how: "B's login and registration after A's session ended without a device logout",
      // Nothing is called for A, so A's link to the device is still in place when B logs in.
      async handOver() {
        const { token } = await s.login(PHONES.andrii);
        await s.post(`/ru/apiDevice/login?access_token=${token}`, { uid: VICTIM });
        return register(`access_token=${token}`, VICTIM, TOKEN);
      },
    },
    {
      how: "B's registration without a device login",
      async handOver() {
        return register(`access_token=${(await s.login(PHONES.andrii)).token}`, VICTIM, TOKEN);
      },
    },
    {
      how: "an anonymous registration with the device's push token",
      async handOver() {
        return register(`uid=${VICTIM}`, VICTIM, TOKEN);
      },
    },
  ])("after $how the device has a new push id, and nothing of A's is readable under it", async ({ handOver }) => {
    const { tokenA, pushIdA, reply } = await phoneOfA();
    const pushIdB = await handOver(tokenA);
    expect(pushIdB).not.toBe(pushIdA);
    // A's id stops existing for everybody; it does not merely turn into an empty history.
    expect((await history(pushIdA)).status).toBe(404);
    expect(await historyTexts(pushIdB)).not.toContain(reply);
    // A's later pushes do not follow the phone to its new holder.
    const later = await staffReplyTo(`access_token=${(await s.login(PHONES.olena)).token}`, 'Ваш візит перенесено');
    expect(await historyTexts(pushIdB)).not.toContain(later);
  });

  it("B's device login alone, after A's session ended without one, retires A's id on the phone", async () => {
    const { pushIdA } = await phoneOfA();
    const { token } = await s.login(PHONES.andrii);
    await s.post(`/ru/apiDevice/login?access_token=${token}`, { uid: VICTIM });
    // The app still holds A's id until it registers again.
    expect((await history(pushIdA)).status).toBe(404);
  });

  it('an account that logs in again on its phone gets a new id; the same holder registering again keeps it', async () => {
    const { tokenA, pushIdA, reply } = await phoneOfA();
    // Same holder, same uid, same token: registering is repeatable and keeps the id.
    expect(await register(`access_token=${tokenA}`, VICTIM, TOKEN)).toBe(pushIdA);
    await s.post(`/ru/apiDevice/logout?access_token=${tokenA}`, { uid: VICTIM });
    expect((await history(pushIdA)).status).toBe(404);
    const anonymous = await register(`uid=${VICTIM}`, VICTIM, TOKEN);
    expect(anonymous).not.toBe(pushIdA);
    expect(await register(`uid=${VICTIM}`, VICTIM, TOKEN)).toBe(anonymous);

    // The logout revoked the token it was called with, so the account needs a new one from here
    // on.
    const { token } = await s.login(PHONES.olena);
    await s.post(`/ru/apiDevice/login?access_token=${token}`, { uid: VICTIM });
    const again = await register(`access_token=${token}`, VICTIM, TOKEN);
    // The account gets a third id: neither its own from before the logout nor the one the
    // anonymous holder had.
    expect([pushIdA, anonymous]).not.toContain(again);
    expect(await historyTexts(again)).not.toContain(reply);
    // Pushes to the account since its device login are there.
    const since = await staffReplyTo(`access_token=${token}`, 'Запис підтверджено');
    expect(await historyTexts(again)).toContain(since);
    expect((await history(anonymous)).status).toBe(404);
  });
});
