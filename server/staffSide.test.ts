/*
 * Checks who may use the /demo addresses and in what form: the secret header is required, a posted
 * body must be JSON, and the answers must not reveal patient ids. One demo server is shared by the
 * tests, so those expecting a refusal also read the state back through the authorised helpers to
 * see that nothing changed. The last test builds its own server to show that the routes are
 * missing unless demo mode is switched on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { DEMO_SECRET, form, PHONES, testServer, type TestServer } from './testing.ts';

type Rec = Record<string, unknown>;
let s: TestServer;
beforeAll(() => {
  s = testServer();
});
afterAll(() => s.close());

/**
 * Sends exactly the headers given, unlike s.get and s.postJson, which add the secret by
 * themselves.
 */
const inject = (method: 'GET' | 'POST' | 'DELETE', url: string, headers: Record<string, string>, payload?: string) =>
  s.app.inject({ method, url, headers, payload });
/**
 * Reads through the staff list with the secret; the result is undefined if no dialog has this id.
 */
const lastMessageOf = async (dialogId: number): Promise<unknown> =>
  ((await s.get('/demo/dialogs')).body as Rec[]).find((d) => d.id === dialogId)?.lastMessage;

describe('the staff side', () => {
  // The wrong secret has the right length and differs only in the case of its last letter, so a
  // check that ignores case or compares just a part would let it through.
  it.each([
    ['no secret', {}],
    ['a wrong secret', { 'x-demo-secret': 'test-staff-secreT' }],
    ['an empty secret', { 'x-demo-secret': '' }],
  ])('refuses every request with %s', async (_case, secret: Record<string, string>) => {
    // The body type is made acceptable, so a 403 can only come from the secret and not from the
    // content type.
    const json = { ...secret, 'content-type': 'application/json' };
    const requests = [
      inject('GET', '/demo/dialogs', secret),
      inject('GET', '/demo/bookings', secret),
      inject('GET', '/demo', secret),
      inject('POST', '/demo/pushes', json, JSON.stringify({ text: 'Усім' })),
      inject('POST', '/demo/faults', json, JSON.stringify({ path: '*', status: 500 })),
      inject('DELETE', '/demo/faults', secret),
    ];
    const answers = (await Promise.all(requests)).map((r) => [r.statusCode, JSON.parse(r.body).message]);
    expect(answers).toEqual(requests.map(() => [403, 'Службова частина відповідає лише на запити з її ключем у заголовку X-Demo-Secret']));
    // The refused POST asked for a fault on every path; an empty list shows it was turned away
    // before taking effect.
    expect((await s.get('/demo/faults')).body).toEqual([]);
  });

  // These are the three content types a browser sends across origins without a preflight, so a
  // plain form on another site could post them.
  it.each([
    ['application/x-www-form-urlencoded', form({ text: 'Відповідь' })],
    ['multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="text"\r\n\r\nВідповідь\r\n--b--\r\n'],
    ['text/plain', '{"text":"Відповідь"}'],
  ])('refuses a body a page of another origin can post (%s), with the secret or without', async (type, payload) => {
    const [dialog] = (await s.get('/demo/dialogs')).body as Rec[];
    const before = await lastMessageOf(dialog.id as number);
    const url = `/demo/dialogs/${dialog.id}/reply`;
    // Without the secret the answer is 403, and with it 415: the secret is checked before the body
    // type, and the right secret does not make a form body acceptable.
    expect((await inject('POST', url, { 'content-type': type }, payload)).statusCode).toBe(403);
    const withSecret = await inject('POST', url, { 'content-type': type, 'x-demo-secret': DEMO_SECRET }, payload);
    expect(withSecret.statusCode).toBe(415);
    expect(JSON.parse(withSecret.body).message).toContain('JSON');
    // The status alone would not show that the reply was left unsaved, so the last message is
    // compared with the one read earlier.
    expect(await lastMessageOf(dialog.id as number)).toBe(before);
  });

  it('takes JSON with its secret, and shows no patient id', async () => {
    const { token } = await s.login(PHONES.olena);
    const patientIds = ((await s.get(`/ru/apiPatient/getPatients?access_token=${token}`)).body as Rec[]).map((p) => p.id as string);
    const [dialog] = (await s.get(`/ru/apiDialog/getDialogs?access_token=${token}`)).body as Rec[];
    const reply = await s.postJson(`/demo/dialogs/${dialog.id}/reply`, { text: 'Відповідь клініки' });
    expect(reply.status).toBe(200);
    expect(await lastMessageOf(dialog.id as number)).toBe('Відповідь клініки');

    const dialogs = await s.get('/demo/dialogs');
    const bookings = await s.get('/demo/bookings');
    // Olena's seeded bookings and dialogs are among those listed.
    expect(JSON.stringify(bookings.body)).toContain(PHONES.olena);
    // Shows that the lists do hold Olena's data; otherwise the missing ids below would prove
    // nothing.
    expect((dialogs.body as Rec[]).some((d) => d.id === dialog.id)).toBe(true);
    for (const id of patientIds) {
      // Searches the raw text, so an id would be found in whatever field or nesting it appeared.
      expect(dialogs.raw.body).not.toContain(id);
      expect(bookings.raw.body).not.toContain(id);
    }
  });

  it('is absent unless asked for', async () => {
    // buildServer is called directly because testServer turns demo on. A secret is given but demo
    // is not, so the secret alone must not open the routes.
    const app = buildServer({ dbPath: ':memory:', staticDir: null, logger: false, demoSecret: DEMO_SECRET });
    try {
      const headers = { 'x-demo-secret': DEMO_SECRET, 'content-type': 'application/json' };
      expect((await app.inject({ method: 'GET', url: '/demo/dialogs', headers })).statusCode).toBe(404);
      expect((await app.inject({ method: 'POST', url: '/demo/faults', headers, payload: '{"path":"*","status":500}' })).statusCode).toBe(404);
      // An ordinary address still answers, so the 404s above do not come from a server that fails
      // everywhere.
      expect((await app.inject({ method: 'GET', url: '/ru/api/getSyncTime?uid=d' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});
