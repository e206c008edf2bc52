// The demo clinic server in-process on a loopback port, with every request it receives recorded.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Services } from '@/app/container';
import { encodeForm } from '@/services/formEncoding';
import { isAuthReply, isTokensReply, type AuthForm, type SmsCodeForm } from '@/wire/account';
import { buildServer } from '../../server/app.ts';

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
  /** Switches on a fault for the next matching request (fields as POST /demo/faults takes them). */
  fault(fields: Record<string, string | number>): Promise<void>;
  clearFaults(): Promise<void>;
  close(): Promise<void>;
}

export const TEST_SMS_CODE = '0427';

export async function startDemoServer(): Promise<RunningDemoServer> {
  // The test process plays the phone, which the clinic expects to be in its own zone.
  const timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // The code is fixed and known to the tests: it is not printed.
  const app = buildServer({
    dbPath: ':memory:', reset: true, demo: true, smsCode: TEST_SMS_CODE, staticDir: null, logger: false, timeZone, onSmsCode: () => {},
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
  return {
    origin,
    app,
    received,
    async fault(fields) {
      const reply = await fetch(`${origin}/demo/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(fields),
      });
      if (!reply.ok) throw new Error(`fault refused: ${await reply.text()}`);
    },
    async clearFaults() {
      await fetch(`${origin}/demo/faults`, { method: 'DELETE' });
    },
    close: () => app.close(),
  };
}

/** Logs a seeded patient in through the app's own HTTP client and stores the tokens; returns the access token. */
export async function logInPatient(services: Services, phone = '+380501234567'): Promise<string> {
  const { DOMAIN } = services.config;
  const { userId } = await services.http.post(DOMAIN + 'api/auth', { phone } satisfies AuthForm, { check: isAuthReply });
  const form: SmsCodeForm = { code: TEST_SMS_CODE, uid: userId };
  const tokens = await services.http.post(DOMAIN + 'api/smsCode', form, { check: isTokensReply });
  services.session.start(tokens);
  return tokens.oauthToken;
}
