/*
 * Checks ready answers at three levels: through the server, on ReadyAnswers alone, and on the
 * choice of encoding. The server tests ask for the reference books with differing Accept-Encoding
 * and Host headers and unpack the reply, and some change the data or the day and ask again to see
 * that no old answer is served. The class tests count how often the make function runs, which
 * shows whether an answer was held or made anew.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acceptedEncoding, ReadyAnswers } from './readyAnswers.ts';
import { testServer, type TestServer } from './testing.ts';

type Rec = Record<string, unknown>;

/**
 * Undoes whichever compression the header names. It reads rawPayload because turning compressed
 * bytes into a string would corrupt them.
 */
function decoded(r: LightMyRequestResponse): unknown {
  const encoding = r.headers['content-encoding'];
  const body = encoding === 'br' ? brotliDecompressSync(r.rawPayload) : encoding === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload;
  return JSON.parse(body.toString());
}

describe('reference answers made once per data version', () => {
  let s: TestServer;
  beforeEach(() => {
    s = testServer();
  });
  afterEach(() => s.close());

  // Headers are sent only when given, so leaving out acceptEncoding tests a client that names no
  // encoding.
  const get = (url: string, acceptEncoding?: string, host?: string) =>
    s.app.inject({ method: 'GET', url, headers: { ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), ...(host ? { host } : {}) } });

  const REFERENCE = ['/ru/api/getDoctors?uid=d', '/ru/api/getServices?uid=d', '/ru/api/getDiagnosisClasses?uid=d', '/ru/api/getDepartments?uid=d'];

  it.each(REFERENCE)('%s: the same bytes on every call in each encoding, with Vary and the length', async (url) => {
    const plain = await get(url);
    const content = JSON.parse(plain.body) as unknown[];
    expect(content.length).toBeGreaterThan(3);
    // In the third pair Brotli weighs 0.1 and gzip, having no q, counts as 1, so gzip wins.
    for (const [accept, encoding] of [['gzip, deflate, br, zstd', 'br'], ['gzip', 'gzip'], ['br;q=0.1, gzip', 'gzip'], [undefined, undefined]]) {
      const [first, second] = [await get(url, accept), await get(url, accept)];
      expect(first.statusCode).toBe(200);
      expect(first.headers['content-encoding'], accept).toBe(encoding);
      expect(first.headers.vary, accept).toMatch(/accept-encoding/i);
      expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
      // The length is that of the bytes sent, after compression, not of the JSON.
      expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length);
      expect(first.rawPayload.equals(second.rawPayload), accept).toBe(true);
      expect(decoded(first)).toEqual(content);
    }
  });

  it.each([
    { section: 'services', url: '/ru/api/getServices?uid=d', edit: { id: 1, title: 'Нова назва послуги' }, text: 'Нова назва послуги' },
    { section: 'doctors', url: '/ru/api/getDoctors?uid=d', edit: { id: 1, position: 'Головний лікар клініки' }, text: 'Головний лікар клініки' },
    { section: 'diagnosis', url: '/ru/api/getDiagnosisClasses?uid=d', edit: { id: 1, title: 'Новий клас' }, text: 'Новий клас' },
  ])('a staff change of $section is in the very next answer, in every encoding', async ({ section, url, edit, text }) => {
    // Asking before the edit makes the server hold an answer, so one left stale would be caught
    // below.
    const before = await get(url, 'br');
    expect(JSON.stringify(decoded(before))).not.toContain(text);
    expect((await s.postJson(`/demo/catalogue/${section}`, edit)).status).toBe(200);
    for (const accept of ['br', 'gzip', undefined]) {
      expect(JSON.stringify(decoded(await get(url, accept))), accept).toContain(text);
    }
  });

  it("the doctors' answer moves with the day, as their session window does", async () => {
    const today = decoded(await get('/ru/api/getDoctors?uid=d', 'br')) as Array<{ sessions: Array<{ date: string }> }>;
    s.clock.advance(86400);
    const tomorrow = decoded(await get('/ru/api/getDoctors?uid=d', 'br')) as Array<{ sessions: Array<{ date: string }> }>;
    // Sorts and compares dates as strings, which works only while their text order is their time
    // order.
    const firstDay = (doctors: typeof today) => doctors.flatMap((d) => d.sessions.map((x) => x.date)).sort()[0];
    expect(firstDay(tomorrow) > firstDay(today)).toBe(true);
  });

  it('keeps the picture addresses of each origin apart', async () => {
    const avatars = async (host: string) =>
      (decoded(await get('/ru/api/getDoctors?uid=d', 'br', host)) as Rec[]).map((d) => d.avatar as string).filter(Boolean);
    const departmentImages = async (host: string) =>
      (decoded(await get('/ru/api/getDepartments?uid=d', 'br', host)) as Rec[]).map((d) => d.image as string).filter(Boolean);
    // The first host comes back after another one, to show that it is not handed the answer made
    // for the host in between.
    for (const host of ['clinic.example', '192.168.1.20:8100', 'clinic.example']) {
      expect(await avatars(host)).not.toHaveLength(0);
      for (const address of [...(await avatars(host)), ...(await departmentImages(host))]) expect(address.startsWith(`http://${host}/media/`)).toBe(true);
    }
  });

  it('names pictures under the public address whatever the Host', async () => {
    // The server from beforeEach is replaced, so it is closed here; afterEach closes the new one.
    await s.close();
    s = testServer({ publicUrl: 'https://clinic.example/' });
    const doctors = decoded(await get('/ru/api/getDoctors?uid=d', 'br', 'attacker.example')) as Rec[];
    // The slash that ends publicUrl must not be doubled before media.
    expect(doctors.some((d) => String(d.avatar).startsWith('https://clinic.example/media/'))).toBe(true);
    expect(JSON.stringify(doctors)).not.toContain('attacker.example');
  });

  it('with the public address "/" names pictures relative to the server', async () => {
    await s.close();
    s = testServer({ publicUrl: '/' });
    const doctors = decoded(await get('/ru/api/getDoctors?uid=d', 'br', 'clinic.example')) as Rec[];
    const avatars = doctors.map((d) => String(d.avatar)).filter((a) => a !== '');
    expect(avatars).not.toHaveLength(0);
    for (const avatar of avatars) expect(avatar).toMatch(/^\/media\/doctors\//);
  });
});

describe('ready answers', () => {
  it('makes an answer once per version, also for requests that come while it is made', async () => {
    const ready = new ReadyAnswers(4);
    let made = 0;
    const make = () => ({ made: ++made });
    // Both calls come before the first answer is ready. The promise is stored at once, so the
    // second call gets the same one and make runs once.
    const [a, b] = await Promise.all([ready.get('k', 1, make), ready.get('k', 1, make)]);
    expect(made).toBe(1);
    expect(a).toBe(b);
    expect(JSON.parse((await ready.get('k', 2, make)).identity.toString())).toEqual({ made: 2 });
    expect(brotliDecompressSync((await ready.get('k', 2, make)).br).toString()).toBe('{"made":2}');
    expect(made).toBe(2);
  });

  it('holds no more keys than its limit, dropping the oldest', async () => {
    const ready = new ReadyAnswers(2);
    const made: string[] = [];
    for (const key of ['a', 'b', 'c', 'c', 'b', 'a']) await ready.get(key, 1, () => made.push(key));
    // With room for two, c pushes out a; the next c and b are found; the last a is made again.
    // Reading a key does not make it newer, so b is the one dropped then, although it was just
    // used.
    expect(made).toEqual(['a', 'b', 'c', 'a']);
  });

  it('does not keep a failure: the next request makes the answer again', async () => {
    const ready = new ReadyAnswers(2);
    // make runs inside get before a promise exists, so its error is thrown directly and nothing
    // has been stored yet.
    expect(() => ready.get('k', 1, () => {
      throw new Error('database busy');
    })).toThrow('database busy');
    expect((await ready.get('k', 1, () => [1])).identity.toString()).toBe('[1]');
  });
});

describe('accepted encoding', () => {
  // A name's own weight goes before the star: in "*;q=0.5, br;q=0" Brotli has 0 and gzip takes
  // 0.5, so gzip is chosen.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['deflate, identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('%s → %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
