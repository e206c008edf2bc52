/*
 * Checks serving over TLS with a certificate made for the run: first the certificate and the
 * serial helper alone, then a real server on a loopback port. The HTTPS tests share one server and
 * one HTTP/2 session opened in beforeAll, so their HTTP/2 requests are streams of the same
 * connection. The certificate goes both to the server and to the clients as their trusted root, so
 * a self-signed one is accepted with verification still on.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { connect, type ClientHttp2Session } from 'node:http2';
import { request as httpsRequest } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, listeningPort } from './app.ts';
import { positiveSerial, selfSignedCertificate } from './selfSignedCertificate.ts';
import { DEMO_SECRET } from './testing.ts';

const certificate = selfSignedCertificate();

describe('the throw-away certificate', () => {
  it('is signed by its own key, names the loopback address, and its key hash is that of the certificate', () => {
    const x509 = new X509Certificate(certificate.cert);
    // verify checks the signature against the key it is given, so success with the certificate's
    // own public key shows that it is self-signed.
    expect(x509.verify(x509.publicKey)).toBe(true);
    expect(x509.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(x509.checkHost('localhost')).toBe('localhost');
    expect(new Date(x509.validFrom).getTime()).toBeLessThan(Date.now());
    // 86,400,000 ms is one day: the certificate must stay valid for longer than that after the
    // test runs.
    expect(new Date(x509.validTo).getTime()).toBeGreaterThan(Date.now() + 86_400_000);
    // The hash covers only the DER form of the public key, not the whole certificate, and is
    // compared as base64.
    expect(createHash('sha256').update(x509.publicKey.export({ type: 'spki', format: 'der' })).digest('base64')).toBe(certificate.spkiHash);
  });

  // A serial whose random first byte masks to zero was once written with a leading zero the DER
  // reader refuses ("illegal padding"): one certificate in 256 could not be read.
  it.each([
    ['00 10', '01 10'],
    ['80 90', '01 90'],
    ['ff 00', '7f 00'],
    ['3c 00', '3c 00'],
  ])('takes a serial of random bytes %s as %s', (random, serial) => {
    // The rows show the top bit cleared, since DER integers are signed, and a zero first byte
    // raised to one: 80 becomes 00 and then 01, ff becomes 7f, and 3c stays.
    const bytes = (hex: string) => Buffer.from(hex.replace(/ /g, ''), 'hex');
    expect(positiveSerial(bytes(random))).toEqual(bytes(serial));
  });
});

describe('HTTPS', () => {
  let app: FastifyInstance;
  let origin: string;
  let session: ClientHttp2Session;
  beforeAll(async () => {
    app = buildServer({ dbPath: ':memory:', reset: true, staticDir: null, demo: true, demoSecret: DEMO_SECRET, logger: false, tls: certificate });
    // Port 0 lets the system choose a free port, so the origin can be built only after listen has
    // resolved.
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `https://127.0.0.1:${listeningPort(app)}`;
    session = connect(origin, { ca: certificate.cert });
  });
  afterAll(async () => {
    // The session is closed first, because an open HTTP/2 connection could keep the server's close
    // waiting.
    session.close();
    await app.close();
  });

  /** One HTTP/2 request on the shared connection: its status and body (status 0: no answer came). */
  function get(path: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const stream = session.request({ ':path': path });
      let status = 0;
      let body = '';
      stream.on('response', (headers) => (status = Number(headers[':status'])));
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (body += chunk));
      // Settling on close rather than on end lets a stream cut before its headers resolve with the
      // initial status 0 and empty body. If an error is reported first, the promise has already
      // rejected and this call changes nothing.
      stream.on('close', () => resolve({ status, body }));
      stream.on('error', reject);
    });
  }

  it('answers over HTTP/2, with picture addresses on the origin the client used', async () => {
    const answer = await get('/ru/api/getDoctors?uid=t');
    expect(answer.status).toBe(200);
    const doctors = JSON.parse(answer.body) as { avatar: string }[];
    const pictures = doctors.map((d) => d.avatar).filter(Boolean);
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture.startsWith(`${origin}/media/`)).toBe(true);
  });

  it('answers a client that speaks only HTTP/1.1', async () => {
    const answer = await new Promise<{ status: number; version: string; body: string }>((resolve, reject) => {
      // The node:https client speaks HTTP/1.1, so this request shows that the HTTP/2 port also
      // accepts the older protocol.
      const req = httpsRequest(`${origin}/ru/api/getSyncTime?uid=t`, { ca: certificate.cert }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, version: res.httpVersion, body }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(answer).toMatchObject({ status: 200, version: '1.1' });
    expect(JSON.parse(answer.body)).toHaveProperty('maxTimestamp');
  });

  it('a dropped request cuts its own stream, and the connection goes on serving', async () => {
    // inject bypasses the network, so setting up the fault does not touch the shared session. The
    // two requests after it do use that session, and the second succeeds only if the connection
    // survived the drop.
    await app.inject({ method: 'POST', url: '/demo/faults', payload: { path: 'api/getDepartments', drop: true }, headers: { 'x-demo-secret': DEMO_SECRET } });
    expect(await get('/ru/api/getDepartments?uid=t')).toEqual({ status: 0, body: '' });
    expect((await get('/ru/api/getSyncTime?uid=t')).status).toBe(200);
  });
});
