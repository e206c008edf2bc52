/*
 * Runs a server from testServer against real requests and checks what a client receives: static
 * files, content encodings, caching headers, routes, injected faults and cross-origin headers.
 * Requests go through app.inject without a socket, except where a connection has to break. The
 * s.get and s.post helpers parse JSON and add the staff secret for /demo addresses, while direct
 * inject calls are used where a test needs its own headers or payload. The fault-switch group
 * builds a new server in each test, because a leftover fault would change later answers; the other
 * groups with a server share one and close it at the end.
 */
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pathMatches } from './faults.ts';
import type { LightMyRequestResponse } from 'fastify';
import { DEMO_SECRET, PHONES, testServer, type TestServer } from './testing.ts';

/** The body as the client reads it once it has undone the answer's content encoding. */
function decoded(r: LightMyRequestResponse): string {
  // Compressed bytes must be read from rawPayload: r.body is already a string, and turning Brotli
  // or gzip data into text would damage it.
  const encoding = r.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(r.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(r.rawPayload).toString();
  // An absent header counts as identity. Another encoding fails the test here instead of being
  // returned as garbled text.
  expect(encoding ?? 'identity').toBe('identity');
  return r.body;
}

describe('the built app', () => {
  let dir: string;
  let s: TestServer;
  beforeAll(() => {
    // mkdtempSync adds a random suffix, so runs side by side do not share a directory.
    dir = mkdtempSync(join(tmpdir(), 'orvel-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvel app</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Orvel"}');
    // The files are written before the server is built, so the tests hold whether it looks at the
    // directory at start or on each request.
    s = testServer({ staticDir: dir });
  });
  afterAll(async () => {
    // The server is closed first, so the directory is not removed while it may still be serving
    // from it.
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Only the first address stands for a file. The other two are pages inside the app, and a reload
  // there must get index.html rather than a 404.
  it.each(['/', '/tabs/referenceBooks', '/dialogItem/5'])('serves index.html at %s', async (path) => {
    const r = await s.get(path);
    expect(r.status).toBe(200);
    expect(r.body).toContain('Orvel app');
  });

  it('serves files, and a JSON 404 for missing files and unknown API addresses', async () => {
    expect((await s.get('/assets/app.js')).body).toBe('console.log(1)');
    // None of these may fall back to index.html: a missing script answered with a 200 page would
    // fail in the browser as broken JavaScript, and an API client would receive HTML.
    for (const path of ['/assets/missing.js', '/ru/api/nothing?uid=d', '/ru/', '/media/a/b/c', '/new_core/web/v1/else']) {
      const r = await s.get(path);
      expect(r.status, path).toBe(404);
      // Comparing with an object also checks the content type, since the helper parses the body
      // only when the header names JSON and otherwise leaves a string.
      expect(r.body, path).toEqual({ message: 'Адресу не знайдено' });
    }
  });

  it('serves the web app manifest as one, so a browser offers to install the app', async () => {
    const r = await s.get('/manifest.webmanifest');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });

  it('answers a malformed body with 400 and a message, never 500', async () => {
    // postJson would stringify the payload into valid JSON, so the broken text goes through
    // inject, and the secret it would have added is set by hand.
    const r = await s.app.inject({ method: 'POST', url: '/demo/faults', payload: '{bad json', headers: { 'content-type': 'application/json', 'x-demo-secret': DEMO_SECRET } });
    expect(r.statusCode).toBe(400);
    expect(JSON.parse(r.body).message).toBe('Некоректні дані запиту');
  });
});

describe('delivery of the built app', () => {
  // Long and repetitive, so the compressed copies are much smaller than the source; the Cyrillic
  // text also shows that multi-byte characters survive the round trip.
  const BUNDLE = 'export const doctors = [' + Array.from({ length: 300 }, (_, i) => `"Лікар ${i}"`).join(',') + '];';
  const PAGE = `<!doctype html><title>Orvel app</title>${'<link rel="modulepreload" href="/assets/x.js">'.repeat(30)}`;
  // 31536000 seconds is 365 days of 86400 seconds.
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  let dir: string;
  let s: TestServer;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvel-dist-'));
    mkdirSync(join(dir, 'assets', 'databases'), { recursive: true });
    // As the build leaves them: each file beside its Brotli and gzip copies.
    const files: Record<string, string> = { 'index.html': PAGE, 'sw.js': BUNDLE, 'assets/index-Bx_9-a1Z.js': BUNDLE };
    // All three variants come from the same string, so a decoded answer can be compared with the
    // source whichever copy was sent.
    for (const [name, content] of Object.entries(files)) {
      writeFileSync(join(dir, name), content);
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(content));
      writeFileSync(join(dir, `${name}.gz`), gzipSync(content));
    }
    // Copied as it is from public/: no hash in its name, so it may change under it.
    writeFileSync(join(dir, 'assets', 'databases', 'orvel.db'), 'SQLite format 3');
    s = testServer({ staticDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // With no argument the header is left out altogether, which is a different case from sending
  // "identity".
  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  // With equal weights br wins although gzip is listed first, and zstd is passed over, as no such
  // copy exists. In the third row the client's weights decide: gzip at 1 beats br at 0.5.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0.5, gzip;q=1', encoding: 'gzip' },
    { accept: 'identity', encoding: 'identity' },
    { accept: undefined, encoding: 'identity' },
  ])('answers Accept-Encoding $accept with the $encoding copy', async ({ accept, encoding }) => {
    for (const [url, content] of [['/assets/index-Bx_9-a1Z.js', BUNDLE], ['/', PAGE]]) {
      const r = await get(url, accept);
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-encoding'] ?? 'identity', url).toBe(encoding);
      // Vary is expected on the identity answer too. Without it a shared cache could store one
      // variant and hand it to a client that asked for another.
      expect(r.headers.vary, url).toMatch(/accept-encoding/i);
      expect(decoded(r), url).toBe(content);
    }
    // The type must describe the script itself, not the .br or .gz file that the bytes were read
    // from.
    expect((await get('/assets/index-Bx_9-a1Z.js', accept)).headers['content-type']).toMatch(/javascript/);
  });

  it('keeps a hashed asset for a year, and has the page, its fallback and the service worker checked every time', async () => {
    expect((await get('/assets/index-Bx_9-a1Z.js', 'br')).headers['cache-control']).toBe(IMMUTABLE);
    // These addresses stay the same when their content changes, so a long lifetime would pin an
    // old version. With no-cache a browser may store the answer but has to revalidate it before
    // each use.
    for (const url of ['/', '/index.html', '/tabs/doctors', '/dialogItem/5', '/sw.js', '/assets/databases/orvel.db']) {
      const r = await get(url, 'gzip, br');
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['cache-control'], url).toBe('no-cache');
    }
    // An address inside the app must get the compressed copy of index.html as well, not just its
    // plain text.
    const fallback = await get('/tabs/doctors', 'gzip, br');
    expect(fallback.headers['content-encoding']).toBe('br');
    expect(decoded(fallback)).toBe(PAGE);
    // The name looks like a hashed asset but has no file, so it must be a 404 and not the page.
    expect((await get('/assets/missing-AAAAAAAA.js', 'br')).statusCode).toBe(404);
  });
});

describe('compressed API answers', () => {
  let s: TestServer;
  beforeAll(() => {
    s = testServer();
  });
  afterAll(() => s.close());

  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it('compresses a JSON answer for a client that accepts it, and sends it plain to one that does not', async () => {
    const plain = await get('/ru/api/getDoctors?uid=d');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const doctors = JSON.parse(plain.body) as unknown[];
    // Guards the comparisons below: a nearly empty list would satisfy them without showing much
    // about compression.
    expect(doctors.length).toBeGreaterThan(10);
    const br = await get('/ru/api/getDoctors?uid=d', 'gzip, deflate, br, zstd');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // Compares bytes as sent, not decoded text: a plain answer of 200,000 bytes would have to
    // shrink below 50,000.
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(doctors);
    const gzip = await get('/ru/api/getDoctors?uid=d', 'gzip');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(gzip.rawPayload).toString())).toEqual(doctors);
  });

  it('sends a large JSON answer compressed in one piece, with its length', async () => {
    // The doctors list is several times larger than a stream chunk: a streamed answer would wait
    // for turns of the event loop that the next request's handler can hold.
    for (const encoding of ['br', 'gzip']) {
      const r = await get('/ru/api/getDoctors?uid=d', encoding);
      expect(r.headers['content-encoding']).toBe(encoding);
      // length counts UTF-16 units and UTF-8 needs at least one byte for each, so the uncompressed
      // answer is more than 131,072 bytes.
      expect(decoded(r).length).toBeGreaterThan(128 * 1024);
      expect(r.headers['transfer-encoding'], encoding).toBeUndefined();
      // The length has to be that of the compressed bytes. The size of the original JSON would
      // leave the client waiting for data that never comes.
      expect(Number(r.headers['content-length']), encoding).toBe(r.rawPayload.length);
    }
  });

  it('leaves a document download whole, with its length, and still answers errors and the payment page', async () => {
    const { token } = await s.login(PHONES.olena);
    // Asks for Brotli and undoes it, so the lookups below pass through the same compression as the
    // answers under test.
    const json = async <T,>(url: string): Promise<T> => JSON.parse(decoded(await get(url, 'br'))) as T;
    const [patient] = await json<Array<{ id: string }>>(`/ru/apiPatient/getPatients?access_token=${token}`);
    const [doc] = await json<Array<{ files: Array<{ id: number }> }>>(`/ru/apiDocument/getDocuments?patientId=${patient.id}&access_token=${token}`);
    const file = await get(`/ru/apiDocument/getFile?patientId=${patient.id}&fileId=${doc.files[0].id}&access_token=${token}`, 'gzip, br');
    expect(file.statusCode).toBe(200);
    // The client offered gzip and br, yet the file goes out unencoded, so its Content-Length is
    // the real file size.
    expect(file.headers['content-encoding']).toBeUndefined();
    expect(Number(file.headers['content-length'])).toBe(file.rawPayload.length);
    // Checks the first five raw bytes, the signature a PDF begins with, so an error page sent with
    // status 200 would not pass.
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    const refused = await get('/ru/api/balance?access_token=unknown', 'br');
    expect(refused.statusCode).toBe(401);
    // Goes through decoded because the test leaves open whether such a short error is compressed.
    expect(JSON.parse(decoded(refused))).toEqual({ message: 'oauth.invalid_token' });

    const page = await get(`/ru/portmone/getPaymentForm?type=invoice&invoiceGuid=${patient.id}&amount=100`, 'br');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-encoding']).toBe('br');
    expect(decoded(page)).toContain('name="paymentId"');
  });
});

describe('route service', () => {
  let s: TestServer;
  beforeAll(() => {
    s = testServer();
  });
  afterAll(() => s.close());

  // Reverses the encoded polyline format: each point is stored as a latitude and a longitude
  // difference from the point before, in units of 1e-5 degree.
  function decode(polyline: string): [number, number][] {
    const points: [number, number][] = [];
    let index = 0;
    let lat = 0;
    let lng = 0;
    // Reads one signed number and moves the shared index past it. The lowest bit holds the sign:
    // "E" is 69 - 63 = 6, giving 3, while "D" is 5, giving ~2 = -3.
    const next = (): number => {
      let result = 0;
      let shift = 0;
      let b: number;
      // Each character carries five bits, lowest group first, and 0x20 marks that more follow.
      // "_@" gives 32 (bits 0, continue) and then 1 shifted by 5, so 32, which halves to 16. Past
      // the end charCodeAt yields NaN, which fails the test and stops the loop.
      do {
        b = polyline.charCodeAt(index++) - 63;
        result |= (b & 0x1f) << shift;
        shift += 5;
      } while (b >= 0x20);
      return result & 1 ? ~(result >> 1) : result >> 1;
    };
    // The running sums stay whole numbers and are divided only for output, so rounding errors do
    // not build up from point to point. Latitude has to be read first.
    while (index < polyline.length) {
      lat += next();
      lng += next();
      points.push([lat / 1e5, lng / 1e5]);
    }
    return points;
  }

  it('answers an OSRM-style route whose polyline runs between the two points', async () => {
    // The address takes longitude before latitude, while the decoded points are latitude first, so
    // the expected pairs below are swapped.
    const r = await s.get('/route/v1/driving/30.5234,50.4501;30.6037,50.4474?overview=full');
    const body = r.body as { code: string; routes: { geometry: string; distance: number; duration: number }[] };
    expect(body.code).toBe('Ok');
    const points = decode(body.routes[0].geometry);
    expect(points[0]).toEqual([50.4501, 30.5234]);
    expect(points.at(-1)).toEqual([50.4474, 30.6037]);
    // The points lie about 5.7 km apart in a straight line, so a route between them cannot be
    // shorter than 5000 metres.
    expect(body.routes[0].distance).toBeGreaterThan(5000);
    expect(body.routes[0].duration).toBeGreaterThan(0);
  });

  it('gives GeoJSON when asked, and refuses bad or far-apart points', async () => {
    const geo = (await s.get('/route/v1/driving/30.5,50.4;30.6,50.5?geometries=geojson')).body as { routes: { geometry: { type: string; coordinates: number[][] } }[] };
    expect(geo.routes[0].geometry.type).toBe('LineString');
    // GeoJSON keeps longitude first, in the same order as the address.
    expect(geo.routes[0].geometry.coordinates[0]).toEqual([30.5, 50.4]);
    // In turn: a single point, coordinates that are not numbers, and a longitude beyond 180.
    for (const bad of ['30.5,50.4', 'a,b;c,d', '200,50;30,50']) {
      expect((await s.get(`/route/v1/driving/${bad}`)).status, bad).toBe(400);
    }
    // Both points are valid here, so the refusal is a routing result in the body's code, unlike
    // the malformed input above.
    expect(((await s.get('/route/v1/driving/30.5,50.4;2.35,48.85')).body as { code: string }).code).toBe('NoRoute');
  });
});

describe('fault path patterns', () => {
  it('matches path patterns', () => {
    // Without a leading slash a pattern may begin at a later segment, but only at a segment's
    // start: "Visit/add" does not match inside "apiVisit/add".
    expect(pathMatches('apiVisit/add', '/ru/apiVisit/add')).toBe(true);
    expect(pathMatches('Visit/add', '/ru/apiVisit/add')).toBe(false);
    expect(pathMatches('/ru/api/*', '/ru/api/getServices')).toBe(true);
    expect(pathMatches('/ru/api/*', '/ru/apiVisit/add')).toBe(false);
    expect(pathMatches('api/getSyncTime*', '/ru/api/getSyncTime/doctors')).toBe(true);
  });
});

describe('fault switches', () => {
  let s: TestServer;
  afterEach(() => s.close());

  it('answers with the given status and body the given number of times, then clears itself', async () => {
    s = testServer();
    const fault = await s.postJson('/demo/faults', { path: 'apiVisit/add', status: 503, body: { message: 'Немає місць' }, times: 2 });
    expect(fault.status).toBe(200);
    // Two requests use up times: 2. The third reaches the real handler, which answers 400 to the
    // empty form.
    for (let i = 0; i < 2; i++) {
      const r = await s.post('/ru/apiVisit/add?uid=d', {});
      expect(r.status).toBe(503);
      expect(r.body).toEqual({ message: 'Немає місць' });
    }
    expect((await s.post('/ru/apiVisit/add?uid=d', {})).status).toBe(400);
    // A spent fault leaves the list instead of staying there with a count of zero.
    expect((await s.get('/demo/faults')).body).toEqual([]);
  });

  it('delays an answer', async () => {
    s = testServer();
    await s.postJson('/demo/faults', { path: '/ru/api/getSyncTime', delayMs: 300 });
    // Real time is measured, as the test server's own clock moves only when advanced. The limit is
    // 280 rather than 300 to allow for timer rounding.
    const started = Date.now();
    expect((await s.get('/ru/api/getSyncTime?uid=d')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it("expires the caller's token now", async () => {
    s = testServer();
    const { token } = await s.login(PHONES.olena);
    await s.postJson('/demo/faults', { path: 'api/balance', expireToken: true });
    expect((await s.get(`/ru/api/balance?access_token=${token}`)).body).toEqual({ message: 'oauth.token_expired' });
    // This path does not match the fault, so the second refusal shows that the token itself has
    // expired and the first answer was not merely replaced.
    expect((await s.get(`/ru/api/getAccount?access_token=${token}`)).body).toEqual({ message: 'oauth.token_expired' });
  });

  it('drops the connection', async () => {
    s = testServer();
    await s.postJson('/demo/faults', { path: 'api/getDepartments', drop: true });
    // inject has no connection to cut, so this test listens on a real socket; port 0 lets the
    // system pick a free one.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    await expect(fetch(`${address}/ru/api/getDepartments?uid=d`)).rejects.toThrow();
    // The fault was set without times and is used up by one request, so the same address works
    // again.
    expect((await fetch(`${address}/ru/api/getDepartments?uid=d`)).status).toBe(200);
  });

  it('removes faults one by one or all at once, and refuses a fault that does nothing', async () => {
    s = testServer();
    const a = (await s.postJson('/demo/faults', { path: 'x', status: 500 })).body as { id: number };
    await s.postJson('/demo/faults', { path: 'y', status: 500 });
    expect((await s.delete(`/demo/faults/${a.id}`)).status).toBe(200);
    expect((await s.get('/demo/faults')).body).toHaveLength(1);
    await s.delete('/demo/faults');
    expect((await s.get('/demo/faults')).body).toEqual([]);
    // A path alone names no status, delay, drop or expiry, so there would be nothing to apply.
    expect((await s.postJson('/demo/faults', { path: 'z' })).status).toBe(400);
  });

  it('exist only in demo mode', async () => {
    s = testServer({ demo: false });
    // postJson sends the right secret, so the 404 means the routes do not exist, not that the
    // caller was refused.
    expect((await s.postJson('/demo/faults', { path: 'x', status: 500 })).status).toBe(404);
    expect((await s.get('/demo/dialogs')).status).toBe(404);
  });
});

describe('cross-origin use', () => {
  let s: TestServer;
  beforeAll(() => {
    s = testServer();
  });
  afterAll(() => s.close());

  it('lets a device build from another origin read API answers, but not the staff side', async () => {
    // The origin is the one a Capacitor app's web view sends, for which the API is a foreign host.
    const api = await s.app.inject({ method: 'GET', url: '/ru/api/getDepartments?uid=d', headers: { origin: 'capacitor://localhost' } });
    expect(api.headers['access-control-allow-origin']).toBe('*');
    // A browser sends this OPTIONS request before some cross-origin calls and drops the real one
    // if it fails.
    const preflight = await s.app.inject({ method: 'OPTIONS', url: '/ru/apiVisit/add?uid=d', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' } });
    expect(preflight.statusCode).toBe(204);
    const demo = await s.app.inject({ method: 'GET', url: '/demo/faults', headers: { origin: 'http://evil.example' } });
    // Without this header a browser does not let the calling page read the answer.
    expect(demo.headers['access-control-allow-origin']).toBeUndefined();
  });
});
