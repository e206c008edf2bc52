/*
 * Logs in by SMS code against a test server and checks which code requests and guesses are
 * refused, with what wait, and what works again afterwards. `codeServer` fills the shared `s` and
 * `sent`, so a test calls it before the helpers that post or read codes; the last group uses the
 * fixed test code and sets `s` itself. Codes handed to the SMS callback land in `sent`, from which
 * `lastCode` takes the right answer and `wrongCode` picks a wrong one. Waits are passed by moving
 * the server's clock, not by real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { form, PHONES, testServer, type TestServer } from './testing.ts';

/**
 * `message` is '' when the reply has none, and the two header fields are undefined when the header
 * is absent. `retryAfter` stays header text, in seconds, hence comparisons with '50' and not 50.
 */
interface Reply {
  status: number;
  message: string;
  retryAfter: string | undefined;
  /** The headers a page of another origin may read (a device build reads the wait). */
  exposed: string | undefined;
  body: Record<string, unknown>;
}

let s: TestServer;
let sent: { phone: string; code: string }[];

/** A server with random codes (no test relaxations) whose SMS the test reads. */
function codeServer(limits?: Partial<Limits>): TestServer {
  // The callback below looks `sent` up when it runs, so codes go to the array assigned here and
  // those of an earlier test are gone.
  sent = [];
  s = testServer({ smsCode: undefined, onSmsCode: (phone, code) => sent.push({ phone, code }), limits });
  return s;
}
afterEach(() => s.close());

async function post(url: string, fields: Record<string, string | number>, remoteAddress = '127.0.0.1'): Promise<Reply> {
  const r = await s.app.inject({
    method: 'POST', url, payload: form(fields), remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const body = r.json() as Record<string, unknown>;
  return { status: r.statusCode, message: String(body.message ?? ''), retryAfter: r.headers['retry-after'] as string | undefined,
    exposed: r.headers['access-control-expose-headers'] as string | undefined, body };
}

/**
 * `uid` is the device here, while in the body sent by `enter` it is the account being logged in.
 * An omitted address is passed on as undefined, which makes `post` use its default.
 */
const askCode = (phone: string, uid = 'dev', address?: string): Promise<Reply> => post(`/ru/api/auth?uid=${uid}`, { phone }, address);
const enter = (userId: number, code: string): Promise<Reply> => post('/ru/api/smsCode?uid=dev', { code, uid: userId });
const lastCode = (): string => sent[sent.length - 1].code;
/** A code none of the codes sent so far is: a guess that is surely wrong. */
const wrongCode = (): string => {
  // Counts up from 0000 and returns the first code not in `sent`: with 0000 already sent it gives
  // 0001. The loop ends after at most one step more than there are codes sent. Repeated calls give
  // the same guess until that very code is sent.
  for (let n = 0; ; n++) {
    const code = String(n).padStart(4, '0');
    if (!sent.some((c) => c.code === code)) return code;
  }
};

/**
 * Asks for a real code to learn the account's id, so it uses up one request of the phone, device
 * and address bounds. Right after it, `lastCode()` is this phone's code.
 */
async function userIdOf(phone: string): Promise<number> {
  const r = await askCode(phone);
  expect(r.status).toBe(200);
  return r.body.userId as number;
}

describe('the "request a code, guess five times" attack', () => {
  it('has five guesses checked (the fifth locks the phone), sends one SMS and logs in nowhere in ten simulated minutes', async () => {
    codeServer();
    // `clock.now` is in milliseconds, while `clock.advance` takes seconds.
    const end = s.clock.now + 10 * 60_000;
    const statuses = new Map<number, number>();
    const seen = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
    let checked = 0;
    let userId = 0;
    // One request a second: the guesses are kept wrong so that the bounds, not luck, decide.
    while (s.clock.now < end) {
      // The first round gets a code, then four guesses answered 400 and a fifth answered 429 with
      // the lock. A round takes six simulated seconds, so about a hundred follow in the ten
      // minutes; the lock lasts thirty, so it outlives them.
      const auth = await askCode(PHONES.mariia, 'attacker');
      seen(auth.status);
      if (auth.status === 200) userId = auth.body.userId as number;
      else expect(auth.message).toMatch(/через \d+ (с|хв)/);
      s.clock.advance(1);
      // `userId` is 0 until a code request succeeds, and without an account there is nothing to
      // guess for.
      for (let i = 0; i < 5 && userId; i++) {
        const guess = await enter(userId, wrongCode());
        seen(guess.status);
        if (guess.message === 'Невірний код з смс. Спробуйте ще раз') checked++;
        s.clock.advance(1);
      }
    }
    // Four answered "wrong", the fifth with the lock; every later one refused unchecked.
    expect(checked).toBe(DEFAULT_LIMITS.wrongCodesBeforeLock - 1);
    // One SMS and one reply of 200 belong together: the 200 is the first code request, so no guess
    // logged in.
    expect(sent).toHaveLength(1);
    expect(statuses.get(200)).toBe(1);
    // The guess that locks is checked too, and answered with the lock.
    expect([...statuses.keys()].sort()).toEqual([200, 400, 429]);
    // A new device and address rule out the device and address bounds as the cause; the loop has
    // made far more than the 20 code requests an hour allowed to its address. What refuses here is
    // the lock on the phone itself.
    const patient = await askCode(PHONES.mariia, 'her-phone', '10.0.0.7');
    expect(patient.status).toBe(429);
    expect(patient.message).toMatch(/^Забагато невдалих спроб введення коду\. Вхід за цим номером заблоковано, спробуйте через \d+ хв$/);
  });
});

describe('code requests', () => {
  it('refuses a second code within the minute with its wait; the first stays valid, as does the one after the minute', async () => {
    codeServer();
    const userId = await userIdOf(PHONES.olena);
    const first = lastCode();
    s.clock.advance(10);
    const again = await askCode(PHONES.olena);
    // Ten of the 60 seconds have passed, so 50 remain. The header must be exposed, or a page of
    // another origin could not read it.
    expect(again).toMatchObject({ status: 429, message: 'Код уже надіслано. Новий код можна запросити через 50 с', retryAfter: '50', exposed: 'retry-after' });
    expect(sent).toHaveLength(1);

    // 10 + 50 seconds is exactly the interval, and the request at that moment is already accepted.
    s.clock.advance(50);
    expect((await askCode(PHONES.olena)).status).toBe(200);
    const second = lastCode();
    // Anyone's new request leaves the code the patient is typing valid.
    expect((await enter(userId, first)).status).toBe(200);
    // A login ends every code of the phone.
    expect((await enter(userId, second)).message).toBe('Код не запитано або вже використано. Запросіть новий код');
  });

  // In each row the last request is the one refused. The rows vary whatever their bound does not
  // count: the first repeats a phone from new devices and addresses, the second a device, the
  // third an address. The first row also sets the interval to 0, since otherwise its second
  // request would be refused for coming within the minute.
  it.each<[string, Partial<Limits>, [phone: string, uid: string, address: string][], RegExp]>([
    [
      'a phone, a few an hour',
      { codeIntervalSeconds: 0 },
      [[PHONES.olena, 'a', '10.0.0.1'], [PHONES.olena, 'b', '10.0.0.2'], [PHONES.olena, 'c', '10.0.0.3'], [PHONES.olena, 'd', '10.0.0.4']],
      /^Забагато запитів коду для цього номера\. Спробуйте через 1 год$/,
    ],
    [
      'a device, a few an hour',
      { codesPerHourPerDevice: 2 },
      [[PHONES.olena, 'a', '10.0.0.1'], [PHONES.andrii, 'a', '10.0.0.2'], [PHONES.mariia, 'a', '10.0.0.3']],
      /^Забагато запитів коду з цього пристрою\. Спробуйте через 1 год$/,
    ],
    [
      'an address, a few an hour, answered or not',
      { codeRequestsPerHourPerAddress: 3 },
      [[PHONES.olena, 'a', '10.0.0.1'], ['+380991112233', 'b', '10.0.0.1'], [PHONES.andrii, 'c', '10.0.0.1'], [PHONES.mariia, 'd', '10.0.0.1']],
      /^Забагато запитів коду з цієї мережі\. Спробуйте через 1 год$/,
    ],
  ])('past the bound of %s, refuses with 429 and the wait, and sends a code again after it', async (_label, limits, requests, message) => {
    codeServer(limits);
    const replies: Reply[] = [];
    // Sent one after another, because the order decides which request goes past the bound.
    for (const [phone, uid, address] of requests) replies.push(await askCode(phone, uid, address));
    const last = replies[replies.length - 1];
    expect(replies.slice(0, -1).every((r) => r.status !== 429)).toBe(true);
    // The clock stands still between the requests, so the whole hour, 3600 seconds, is left.
    expect(last).toMatchObject({ status: 429, retryAfter: '3600' });
    expect(last.message).toMatch(message);
    const sentBefore = sent.length;
    s.clock.advance(3600);
    // Repeats the refused request unchanged at the exact end of the window, so nothing but the
    // passed time can explain the new answer.
    const [phone, uid, address] = requests[requests.length - 1];
    expect((await askCode(phone, uid, address)).status).toBe(200);
    expect(sent).toHaveLength(sentBefore + 1);
  });

  it('refuses a code request without a device id', async () => {
    codeServer();
    expect(await post('/ru/api/auth', { phone: PHONES.olena })).toMatchObject({ status: 400, message: 'Не вказано ідентифікатор пристрою' });
    expect(sent).toEqual([]);
  });
});

describe('wrong codes', () => {
  it('count for the phone across new codes: the fifth in a row locks it, the right code and new codes too', async () => {
    codeServer();
    const userId = await userIdOf(PHONES.andrii);
    // Three wrong codes here, then a new code and two more: 3 + 2 = 5 reaches the lock. Were the
    // count kept per code, the last guess would be only the second for the new one and get a 400.
    for (let i = 0; i < 3; i++) expect((await enter(userId, wrongCode())).status).toBe(400);
    s.clock.advance(60);
    expect((await askCode(PHONES.andrii)).status).toBe(200);
    const fresh = lastCode();
    expect((await enter(userId, wrongCode())).status).toBe(400);
    const fifth = await enter(userId, wrongCode());
    expect(fifth).toMatchObject({ status: 429, retryAfter: String(30 * 60) });
    expect(fifth.message).toBe('Забагато невдалих спроб введення коду. Вхід за цим номером заблоковано, спробуйте через 30 хв');
    // The right code gets 429 as well: during the lock a correct guess must not be told from a
    // wrong one.
    expect((await enter(userId, fresh)).status).toBe(429);
    s.clock.advance(29 * 60);
    // 29 of 30 minutes have passed, so 60 seconds remain. Another device and address get the same
    // answer because the lock belongs to the phone.
    expect(await askCode(PHONES.andrii, 'other', '10.0.0.9')).toMatchObject({ status: 429, retryAfter: '60' });
    expect((await enter(userId, fresh)).status).toBe(429);

    // After the lock the codes of before are gone; a new one logs in.
    s.clock.advance(60);
    // The answer is 400 and no longer 429: the lock is over, but the code sent before it does not
    // work any more.
    expect((await enter(userId, fresh)).status).toBe(400);
    expect((await askCode(PHONES.andrii)).status).toBe(200);
    expect((await enter(userId, lastCode())).status).toBe(200);
  });

  it('start counting again after a login, and after a while without one', async () => {
    // The second code is requested with no time passed since the first, which the default interval
    // of 60 seconds would refuse.
    codeServer({ codeIntervalSeconds: 0, codesPerHourPerPhone: 10 });
    const userId = await userIdOf(PHONES.olena);
    // Four wrong codes are one short of the lock. If the login did not clear them, the first wrong
    // one after it would be the fifth and get 429 instead of 400.
    for (let i = 0; i < 4; i++) await enter(userId, wrongCode());
    expect((await enter(userId, lastCode())).status).toBe(200);
    await askCode(PHONES.olena);
    for (let i = 0; i < 4; i++) expect((await enter(userId, wrongCode())).status).toBe(400);
    // Wrong codes older than the lock's length are forgotten.
    s.clock.advance(30 * 60);
    await askCode(PHONES.olena);
    // Twelve wrong codes in total, yet no five that count together, so the login that follows
    // still succeeds.
    for (let i = 0; i < 4; i++) expect((await enter(userId, wrongCode())).status).toBe(400);
    expect((await enter(userId, lastCode())).status).toBe(200);
  });

  it('a code for an account that asked for none is not a wrong try', async () => {
    codeServer();
    const userId = await userIdOf(PHONES.mariia);
    expect((await enter(userId, lastCode())).status).toBe(200);
    // The login has used the code up. Six tries are one more than the five that lock, so if these
    // counted, a later one would be answered with the lock's message instead.
    for (let i = 0; i < 6; i++) {
      expect((await enter(userId, '1111')).message).toBe('Код не запитано або вже використано. Запросіть новий код');
    }
  });
});

describe('with the fixed test code', () => {
  it('one address logs the same patients in many times a minute, and wrong codes still lock', async () => {
    s = testServer();
    // Thirty logins from one address, fifteen for each phone, go beyond the defaults of 20 code
    // requests an hour per address and 3 per phone. They pass because `FIXED_CODE_LIMITS` lifts
    // those bounds; it leaves `wrongCodesBeforeLock` at 5, which the fifth wrong code below runs
    // into.
    for (let i = 0; i < 30; i++) await s.login(i % 2 ? PHONES.olena : PHONES.andrii);
    const { userId } = await s.login(PHONES.mariia);
    for (let i = 0; i < 4; i++) expect((await s.post('/ru/api/smsCode?uid=t', { code: '0000', uid: userId })).status).toBe(400);
    expect((await s.post('/ru/api/smsCode?uid=t', { code: '0000', uid: userId })).status).toBe(429);
    const auth = await s.post('/ru/api/auth?uid=t', { phone: PHONES.mariia });
    expect(auth.status).toBe(429);
    expect((auth.body as { message: string }).message).toMatch(/заблоковано/);
  });
});
