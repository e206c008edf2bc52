/*
 * Checks the headers that answers leave with, in three groups: the app's pages served from a
 * temporary build folder, the meta policy parser alone, and a server started with the default test
 * options. The first group rewrites index.html while its server runs, so the page policy must
 * follow the file and the test must put the page back. The last group signs in once and shares the
 * token and patient id among its tests.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metaPolicyOf } from './securityHeaders.ts';
import { PHONES, testServer, type TestServer } from './testing.ts';

/**
 * Holds quotes, a wildcard and several directives, so an equal header shows that the whole text
 * came through. It has no closing semicolon, because metaPolicyOf strips one and the comparison
 * would then fail.
 */
const POLICY = "default-src 'self'; img-src * data:; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' https://push.example; frame-src 'self'";
const page = (policy: string) =>
  `<!doctype html><html><head><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${policy}" /><title>Orvel app</title></head></html>`;

describe("the app's pages", () => {
  let dir: string;
  let s: TestServer;
  beforeAll(() => {
    // mkdtempSync adds random characters to the prefix, so runs side by side do not share a
    // folder.
    dir = mkdtempSync(join(tmpdir(), 'orvel-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), page(POLICY));
    writeFileSync(join(dir, 'assets', 'index-Bx_9-a1Z.js'), 'console.log(1)');
    s = testServer({ staticDir: dir });
  });
  afterAll(async () => {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last two addresses have no file in the folder. They are routes inside the app that are
  // answered with index.html, and they must carry the same headers as the page itself.
  it.each(['/', '/index.html', '/tabs/doctors', '/dialogItem/5'])('%s: its meta policy as a header, no framing, no sniffing, no referrer', async (url) => {
    // The request accepts Brotli, so the headers are checked on an answer the server is free to
    // compress.
    const r = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  it('sends its other files without a page policy but with nosniff and no referrer', async () => {
    const r = await s.get('/assets/index-Bx_9-a1Z.js');
    expect(r.status).toBe(200);
    expect(r.headers['content-security-policy']).toBeUndefined();
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });

  it('follows a page built anew under the running server', async () => {
    const rebuilt = "default-src 'self'; connect-src 'self' https://other.example";
    // The policy is read again when the file's modification time or size changes. This page
    // differs in length from the first one, so the change is noticed even if both writes get the
    // same timestamp.
    writeFileSync(join(dir, 'index.html'), page(rebuilt) + '\n');
    expect((await s.get('/tabs/doctors')).headers['content-security-policy']).toBe(`${rebuilt}; frame-ancestors 'none'`);
    // A page without a policy of its own keeps its scripts: only framing is forbidden.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>bare</title></head></html>');
    expect((await s.get('/tabs/doctors')).headers['content-security-policy']).toBe("frame-ancestors 'none'");
    // Puts the first page back, since the folder and the server belong to the whole group.
    writeFileSync(join(dir, 'index.html'), page(POLICY));
  });
});

describe('meta policy of a page', () => {
  // The second row has content before http-equiv, single quotes, a lower-case name, encoded
  // apostrophes and a closing semicolon, which the result drops. The title %# is the row's index,
  // which keeps the HTML out of the test names.
  it.each([
    [page(POLICY), POLICY],
    [`<meta content="default-src &#39;self&#39;;" http-equiv='content-security-policy'>`, "default-src 'self'"],
    ['<meta charset="utf-8"><title>no policy</title>', null],
  ])('%#', (html, policy) => {
    expect(metaPolicyOf(html)).toBe(policy);
  });
});

describe('headers of the server', () => {
  let s: TestServer;
  let token: string;
  let patientId: string;
  beforeAll(async () => {
    s = testServer();
    token = (await s.login(PHONES.olena)).token;
    // The id of the first patient listed is used twice later: as invoiceGuid of the payment form
    // and in the document requests.
    patientId = ((await s.get(`/ru/apiPatient/getPatients?access_token=${token}`)).body as Array<{ id: string }>)[0].id;
  });
  afterAll(() => s.close());

  it('an app address without a build still may not be framed', async () => {
    const r = await s.get('/');
    expect(r.status).toBe(200);
    // No index page was read here, so the policy is the starting value of appPagePolicy, which
    // forbids loading anything as well as framing.
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('the payment page may be framed by the app alone, and keeps its own policy', async () => {
    const r = await s.get(`/ru/portmone/getPaymentForm?type=invoice&invoiceGuid=${patientId}&amount=100`);
    expect(r.status).toBe(200);
    const policy = String(r.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    // The global match collects every frame-ancestors directive, so a second one would fail the
    // test. Browsers use the first of a repeated directive, so an addition after an existing one
    // would have no effect.
    expect(policy.match(/frame-ancestors [^;]*/g)).toEqual(["frame-ancestors 'self'"]);
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('no cache keeps an answer with patient data', async () => {
    // The addresses below need real ids, so a support dialog and a device are created first and
    // the patient's documents are fetched for a file id.
    const dialog = ((await s.post(`/ru/apiDialog/addMessage?access_token=${token}`, { text: 'Питання', dialogType: 'support' })).body as {
      dialog: { id: number };
    }).dialog;
    const pushId = ((await s.post('/ru/apiDevice/add?uid=phone', { uid: 'phone', token: 'fcm', os: 'android', model: 'x' })).body as { id: string }).id;
    const docs = (await s.get(`/ru/apiDocument/getDocuments?patientId=${patientId}&access_token=${token}`)).body as Array<{ files: Array<{ id: number }> }>;
    // Beside signed-in calls the list has anonymous ones with only a uid, a token nobody was given
    // and a staff address: no-store must not depend on a login having succeeded.
    const requests: Array<[string, string, Record<string, string>?]> = [
      ['GET', `/ru/api/getAccount?access_token=${token}`],
      ['GET', `/ru/apiPatient/getPatients?access_token=${token}`],
      ['GET', `/ru/api/balance?access_token=${token}`],
      ['GET', `/ru/apiActs/all?type=paid&access_token=${token}`],
      ['GET', `/ru/apiDocument/getFile?patientId=${patientId}&fileId=${docs[0].files[0].id}&access_token=${token}`],
      ['GET', `/ru/apiDialog/getDialogs?access_token=${token}`],
      ['GET', `/ru/apiDialog/getMessages?dialogId=${dialog.id}&limit=-10&access_token=${token}`],
      ['GET', '/ru/apiDialog/getDialogs?uid=phone'],
      ['GET', `/new_core/web/v1/pushes/view/9/row/${pushId}.json`],
      ['POST', `/ru/apiDevice/login?access_token=${token}`, { uid: 'phone' }],
      ['POST', '/ru/apiDevice/add?uid=phone', { uid: 'phone', token: 'fcm', os: 'android', model: 'x' }],
      ['GET', `/ru/api/getAccount?access_token=unknown`],
      ['GET', '/demo/dialogs'],
    ];
    for (const [method, url, fields] of requests) {
      const r = method === 'GET' ? await s.get(url) : await s.post(url, fields);
      // Refusals count too, so any status below 500 will do. The url passed as the message tells
      // which row of the loop failed.
      expect(r.status, url).toBeLessThan(500);
      expect(r.headers['cache-control'], url).toBe('no-store');
      expect(r.headers['x-content-type-options'], url).toBe('nosniff');
    }
    const code = await s.post('/ru/api/auth?uid=phone', { phone: PHONES.mariia });
    // Tokens are handed out in two steps: the userId answered by auth goes back as uid in the
    // body, while the address keeps the device's uid.
    const tokens = await s.post('/ru/api/smsCode?uid=phone', { code: '4321', uid: (code.body as { userId: number }).userId });
    expect(tokens.headers['cache-control']).toBe('no-store');
  });

  it('leaves the public reference answers cacheable as before', async () => {
    for (const url of ['/ru/api/getDoctors?uid=d', '/ru/api/getSyncTime?uid=d', '/ru/apiSession/getAvailableTime?date=2026-03-05&uid=d', '/media/support.svg']) {
      const r = await s.get(url);
      expect(r.status, url).toBe(200);
      // Only no-store is ruled out: an answer with no cache-control header at all passes as well.
      expect(r.headers['cache-control'], url).not.toBe('no-store');
    }
  });
});
