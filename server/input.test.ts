/*
 * Posts unusual text to the API of a test server and checks that it is either refused with the
 * right message or stored exactly as written. `send` delivers a raw body and keeps the status and
 * message; `messagesOf` then reads the device's dialogs back over HTTP, so what was stored is
 * judged by what a client would see. Both use the server in `s`, which is replaced before each
 * test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clinicMidnight, dayAfterStart, testServer, type TestServer } from './testing.ts';

let s: TestServer;
beforeEach(() => {
  s = testServer();
});
afterEach(() => s.close());

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

/**
 * The payload goes out as given, with its content type set by hand, so malformed escapes and raw
 * bytes reach the server's parser untouched. The reply must be JSON, or `r.json()` throws; a reply
 * without a message gives ''.
 */
async function send(url: string, contentType: string, payload: string | Buffer): Promise<{ status: number; message: string }> {
  const r = await s.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });
  return { status: r.statusCode, message: String((r.json() as { message?: unknown }).message ?? '') };
}

/**
 * Joins the `lastMessages` texts of the device's dialogs into one list in reply order. A device
 * without messages gives [], which is what the refusal tests compare with.
 */
const messagesOf = async (uid: string): Promise<string[]> => {
  const dialogs = (await s.get(`/ru/apiDialog/getDialogs?uid=${uid}`)).body as { lastMessages: { text: string }[] }[];
  return dialogs.flatMap((d) => d.lastMessages.map((m) => m.text));
};

describe('text that no form sends is refused with 400 and nothing is stored', () => {
  // The doubled backslash in the JSON rows leaves an escape for the server's JSON parser to
  // decode; a single one would put the character itself into the body. The invalid bytes need a
  // Buffer, because a string payload is encoded as valid UTF-8 on sending.
  it.each<[string, string, string, string | Buffer]>([
    ['a NUL in a form field', '/ru/apiDialog/addMessage?uid=u1', FORM, 'dialogType=support&text=a%00b'],
    ['a NUL in a JSON field', '/ru/apiDialog/addMessage?uid=u1', JSON_TYPE, '{"dialogType":"support","text":"a\\u0000b"}'],
    ['a NUL in the query', '/ru/apiDialog/addMessage?uid=u%001', FORM, 'dialogType=support&text=ok'],
    ['bytes that are not UTF-8 in a form body', '/ru/apiDialog/addMessage?uid=u1', FORM,
      Buffer.concat([Buffer.from('dialogType=support&text=a'), Buffer.from([0xff, 0xfe])])],
    ['a percent-encoded byte that is not UTF-8', '/ru/apiDialog/addMessage?uid=u1', FORM, 'dialogType=support&text=a%FF'],
    ['a cut-off UTF-8 sequence', '/ru/apiDialog/addMessage?uid=u1', FORM, 'dialogType=support&text=%D0'],
    ['an encoded surrogate', '/ru/apiDialog/addMessage?uid=u1', FORM, 'dialogType=support&text=%ED%A0%80'],
    ['bytes that are not UTF-8 in a JSON body', '/ru/apiDialog/addMessage?uid=u1', JSON_TYPE,
      Buffer.concat([Buffer.from('{"dialogType":"support","text":"a'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')])],
    ['a lone surrogate in JSON', '/ru/apiDialog/addMessage?uid=u1', JSON_TYPE, '{"dialogType":"support","text":"a\\ud800"}'],
    ['a query that is not UTF-8', '/ru/apiDialog/addMessage?uid=%FF', FORM, 'dialogType=support&text=ok'],
  ])('%s', async (_label, url, contentType, payload) => {
    const r = await send(url, contentType, payload);
    expect(r.status).toBe(400);
    // Matching the message tells this refusal from other 400s, such as the one for an empty field.
    expect(r.message).toMatch(/недопустимі символи/);
    expect(await messagesOf('u1')).toEqual([]);
  });

  it('while Cyrillic, emoji, a "+" space and a bare "%" come through as written', async () => {
    const written = 'Добрий день 👋 знижка 100% ok';
    // Two ways of writing the same kind of text are joined: `encodeURIComponent` output with %20
    // turned into "+", and a handwritten tail. In "100%+ok" the percent sign is followed by "+o",
    // which is no pair of hex digits, so it has to stay a plain "%"; `decodeURIComponent` would
    // throw on it.
    const form = `dialogType=support&text=${encodeURIComponent('Добрий день 👋').replace(/%20/g, '+')}+%D0%B7%D0%BD%D0%B8%D0%B6%D0%BA%D0%B0+100%+ok`;
    expect((await send('/ru/apiDialog/addMessage?uid=u2', FORM, form)).status).toBe(200);
    expect((await send('/ru/apiDialog/addMessage?uid=u3', JSON_TYPE, JSON.stringify({ dialogType: 'support', text: written }))).status).toBe(200);
    expect(await messagesOf('u2')).toEqual([written]);
    expect(await messagesOf('u3')).toEqual([written]);
  });
});

describe('a field that is not a text', () => {
  // Converting the object row with `String()` would throw a TypeError, since its `toString` is not
  // a function. The type therefore has to be checked before any conversion, or the request could
  // not end in a clean 400.
  it.each<[string, string, string]>([
    ['a list as the dialog type', JSON_TYPE, '{"dialogType":["support"],"text":"Добрий день"}'],
    ['a list as the text', JSON_TYPE, '{"dialogType":"support","text":["Добрий день"]}'],
    ['an object as the text', JSON_TYPE, '{"dialogType":"support","text":{"toString":"x"}}'],
    ['a repeated form field', FORM, 'dialogType=support&text=a&text=b'],
  ])('is refused with 400: %s', async (_label, contentType, payload) => {
    const r = await send('/ru/apiDialog/addMessage?uid=u4', contentType, payload);
    expect(r.status).toBe(400);
    expect(r.message).toMatch(/має бути текстом/);
    expect(await messagesOf('u4')).toEqual([]);
  });

  it('is refused in the query too (a repeated device id)', async () => {
    expect((await s.get('/ru/apiDialog/getDialogs?uid=a&uid=b')).status).toBe(400);
  });
});

describe('a field of only invisible characters counts as empty', () => {
  // Zero-width space, non-joiner and joiner, word joiner, soft hyphen, BOM, Hangul filler, blanks.
  const invisible = '\u200b\u200c\u200d\u2060\u00ad\ufeff\u3164 \u00a0';

  // `trim()` alone would remove just the two blanks at the end of `invisible`: the Hangul filler
  // before them is not whitespace, and neither is the zero-width space at the start.
  it('a message of them is refused as an empty one', async () => {
    const r = await send('/ru/apiDialog/addMessage?uid=u5', JSON_TYPE, JSON.stringify({ dialogType: 'support', text: invisible }));
    expect(r).toEqual({ status: 400, message: 'Не заповнено поле «Повідомлення»' });
    expect(await messagesOf('u5')).toEqual([]);
  });

  it('a booking name of them is missing, an optional e-mail of them is left out', async () => {
    const day = dayAfterStart(1);
    // A begin time the server itself offers keeps the rest of the booking valid, so the name is
    // the one thing left to refuse. An empty list would make `slot` undefined and fail at
    // `slot.begin`.
    const [slot] = (await s.get(`/ru/apiSession/getAvailableTime?date=${day}&uid=u6`)).body as { begin: string }[];
    const booking = { date: clinicMidnight(day), time: slot.begin, phone: '+380501112233', name: 'Іван', lastName: 'Петренко' };
    const noName = await s.post('/ru/apiVisit/add?uid=u6', { ...booking, name: invisible });
    expect(noName.status).toBe(400);
    expect((noName.body as { message: string }).message).toBe("Не заповнено поле «Ім'я»");
    // Not an address at all, yet no "bad e-mail" either: the field is empty.
    expect((await s.post('/ru/apiVisit/add?uid=u6', { ...booking, email: invisible })).status).toBe(200);
  });
});
