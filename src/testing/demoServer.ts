// The demo clinic server in-process on a loopback port, with every request it receives recorded.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app.ts';

export interface ReceivedRequest {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

export interface RunningDemoServer {
  origin: string;
  app: FastifyInstance;
  received: ReceivedRequest[];
  close(): Promise<void>;
}

export const TEST_SMS_CODE = '0427';

export async function startDemoServer(): Promise<RunningDemoServer> {
  // The code is fixed and known to the tests: it is not printed.
  const app = buildServer({
    dbPath: ':memory:', reset: true, demo: true, smsCode: TEST_SMS_CODE, staticDir: null, logger: false, onSmsCode: () => {},
  });
  const received: ReceivedRequest[] = [];
  const byRequest = new WeakMap<object, ReceivedRequest>();
  app.addHook('onRequest', async (request) => {
    const entry = { method: request.method, url: request.url, contentType: request.headers['content-type'], body: '' };
    received.push(entry);
    byRequest.set(request, entry);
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
  return { origin: `http://127.0.0.1:${port}`, app, received, close: () => app.close() };
}
