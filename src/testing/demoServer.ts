// The demo clinic server in-process on a loopback port, with every request it receives recorded.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { AppServices } from '@/services/container';
import { isAuthReply, isTokensReply, type AuthForm, type SmsCodeForm } from '@/wire/account';
import { buildServer } from '../../server/app.ts';
import type { Limits } from '../../server/limits.ts';

export interface ReceivedRequest {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
  /** The answer's status, once it has gone out. */
  status?: number;
}

export interface RunningDemoServer {
  origin: string;
  app: FastifyInstance;
  received: ReceivedRequest[];
  /** A request to the clinic staff's side (`path` under /demo/): JSON, with the side's secret. */
  staff(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<Response>;
  /** Switches on a fault for the next matching request (fields as POST /demo/faults takes them). */
  fault(fields: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  close(): Promise<void>;
}

export const TEST_SMS_CODE = '0427';
const DEMO_SECRET = 'unit-test-staff-secret';

/** `limits`: bounds the fixed test code lifts, put back (how often a phone may ask for a code). */
export async function startDemoServer(options: { limits?: Partial<Limits> } = {}): Promise<RunningDemoServer> {
  // The test process plays the phone, which the clinic expects to be in its own zone.
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // The code is fixed and known to the tests: it is not printed.
  const app = buildServer({
    dbPath: ':memory:', reset: true, demo: true, demoSecret: DEMO_SECRET, smsCode: TEST_SMS_CODE, staticDir: null, logger: false, timeZone, onSmsCode: () => {},
    limits: options.limits,
  });
  const received: ReceivedRequest[] = [];
  const byRequest = new WeakMap<object, ReceivedRequest>();
  app.addHook('onRequest', async (request) => {
    const entry = { method: request.method, url: request.url, contentType: request.headers['content-type'], body: '' };
    received.push(entry);
    byRequest.set(request, entry);
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = byRequest.get(request);
    if (entry) entry.status = reply.statusCode;
  });
  // Keeps the body as it came over the wire, then hands the same bytes on to the parser.
  app.addHook('preParsing', async (request, _reply, payload) => {
    const chunks: Buffer[] = [];
    for await (const chunk of payload) chunks.push(Buffer.from(chunk as Buffer));
    const body = Buffer.concat(chunks);
    const entry = byRequest.get(request);
    if (entry) entry.body = body.toString('utf8');
    return Readable.from([body]);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `http://127.0.0.1:${port}`;
  const staff: RunningDemoServer['staff'] = (method, path, body) =>
    fetch(`${origin}/demo/${path}`, {
      method,
      headers: { 'X-Demo-Secret': DEMO_SECRET, ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}) },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
  return {
    origin,
    app,
    received,
    staff,
    async fault(fields) {
      const reply = await staff('POST', 'faults', fields);
      if (!reply.ok) throw new Error(`fault refused: ${await reply.text()}`);
    },
    async clearFaults() {
      const reply = await staff('DELETE', 'faults');
      if (!reply.ok) throw new Error(`faults not cleared: ${await reply.text()}`);
    },
    close: async () => {
      const closing = app.close();
      // A request the app gave up on (its time limit passed) may leave its connection open, and
      // the server would wait out the keep-alive for it: the test is over, so all of them go.
      app.server.closeAllConnections();
      await closing;
    },
  };
}

/** Logs a seeded patient in through the app's own HTTP client and stores the tokens; returns the access token. */
export async function logInPatient(services: AppServices, phone = '+380501234567'): Promise<string> {
  const { DOMAIN } = services.config;
  const { userId } = await services.http.post(DOMAIN + 'api/auth', { phone } satisfies AuthForm, { check: isAuthReply });
  const form: SmsCodeForm = { code: TEST_SMS_CODE, uid: userId };
  const tokens = await services.http.post(DOMAIN + 'api/smsCode', form, { check: isTokensReply });
  services.session.start(tokens);
  return tokens.oauthToken;
}
