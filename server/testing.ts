// Helpers for the contract tests: an in-memory server on a controllable clock.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { DEMO_SECRET_HEADER } from './routes/demo.ts';
import { addDays, dayText, DEFAULT_CLINIC_TZ, instantOf, parseDayText, startOfDay } from './time.ts';

/**
 * testServer hands this to the server as its SMS code and login sends it back; the two must agree.
 */
export const SMS_CODE = '4321';
/** The staff side's secret: the helpers below send it with every request to /demo/. */
export const DEMO_SECRET = 'test-staff-secret';
export const PHONES = { olena: '+380501234567', andrii: '+380671234567', mariia: '+380931234567' };

/** Wednesday 4 March 2026, 10:00 in Kyiv (+02:00): a working day with sessions before and after. */
export const START = Date.UTC(2026, 2, 4, 8, 0, 0);

export interface Answer {
  status: number;
  /**
   * Parsed when the content type names JSON, otherwise the text as received.
   */
  body: unknown;
  headers: LightMyRequestResponse['headers'];
  /**
   * The untouched response, for tests that need the exact text or bytes.
   */
  raw: LightMyRequestResponse;
}

export interface TestServer {
  app: FastifyInstance;
  clock: { now: number; advance(seconds: number): void };
  get(url: string): Promise<Answer>;
  post(url: string, fields?: Record<string, string | number>): Promise<Answer>;
  postJson(url: string, body: unknown): Promise<Answer>;
  delete(url: string): Promise<Answer>;
  login(phone: string): Promise<{ token: string; refresh: string; userId: number }>;
  close(): Promise<void>;
}

function answer(r: LightMyRequestResponse): Answer {
  let body: unknown = r.body;
  // A body labelled JSON that does not parse throws here, so the test fails at the request itself.
  if (String(r.headers['content-type'] ?? '').includes('json')) body = JSON.parse(r.body);
  return { status: r.statusCode, body, headers: r.headers, raw: r };
}

export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

/**
 * Secret headers go only to addresses beginning with /demo, so requests to the patient API carry
 * none and are tested as a real client would send them.
 */
const staffHeaders = (url: string): Record<string, string> => (url.startsWith('/demo') ? { [DEMO_SECRET_HEADER]: DEMO_SECRET } : {});

/**
 * Builds a server with its own in-memory database and clock, so nothing carries over from one call
 * to the next.
 */
export function testServer(options: ServerOptions = {}): TestServer {
  const clock = {
    now: START,
    // Moves time forward by seconds while now is in milliseconds: advance(60) adds 60,000. It has
    // to be called as clock.advance, since it changes this.now.
    advance(seconds: number) {
      this.now += seconds * 1000;
    },
  };
  const app = buildServer({
    dbPath: ':memory:', smsCode: SMS_CODE, staticDir: null, logger: false, demo: true, demoSecret: DEMO_SECRET,
    // now is a function, so the server sees each later change to the clock. The options come last
    // and replace the defaults above, as demo: false does.
    onSmsCode: () => {}, now: () => clock.now, ...options,
  });
  const server: TestServer = {
    app,
    clock,
    get: async (url) => answer(await app.inject({ method: 'GET', url, headers: staffHeaders(url) })),
    post: async (url, fields = {}) =>
      answer(await app.inject({
        method: 'POST', url, payload: form(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...staffHeaders(url) },
      })),
    postJson: async (url, body) =>
      answer(await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...staffHeaders(url) } })),
    delete: async (url) => answer(await app.inject({ method: 'DELETE', url, headers: staffHeaders(url) })),
    // Goes through the real two steps: the phone number yields a user id, and that id with the
    // code yields the tokens. It relies on the default code, so a server built with another
    // smsCode would need its own login.
    async login(phone) {
      const auth = await server.post('/ru/api/auth?uid=test-device', { phone });
      const userId = (auth.body as { userId: number }).userId;
      const sms = await server.post('/ru/api/smsCode?uid=test-device', { code: SMS_CODE, uid: userId });
      const pair = sms.body as { oauthToken: string; oauthRefreshToken: string };
      // Fails here with the server's answer, instead of letting a test carry on with an undefined
      // token.
      if (!pair.oauthToken) throw new Error(`login failed: ${JSON.stringify(sms.body)}`);
      return { token: pair.oauthToken, refresh: pair.oauthRefreshToken, userId };
    },
    close: () => app.close(),
  };
  return server;
}

/** The clinic's day text of `days` after the test start. */
export function dayAfterStart(days: number): string {
  // Days are counted from the clinic's calendar day of START, not from its 10:00, so 0 gives 4
  // March and 1 gives 5 March.
  return dayText(addDays(startOfDay(START, DEFAULT_CLINIC_TZ), days));
}

/** Unix seconds of a day's midnight in the clinic (what the app sends as the chosen day). */
export function clinicMidnight(day: string): number {
  const parsed = parseDayText(day);
  // A mistyped day in a test stops here with its text, before it can be turned into a meaningless
  // instant.
  if (!parsed) throw new Error(`not a day: ${day}`);
  return instantOf(parsed, 0, DEFAULT_CLINIC_TZ);
}
