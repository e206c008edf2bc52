/*
 * Collects the lines a server passes to onRefused for one good, one refused and one failing
 * request, then compares them exactly.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './testing.ts';

describe('the refused-request line', () => {
  it('comes for refused and failed requests only, with the failure and without tokens', async () => {
    const lines: string[] = [];
    const s = testServer({ onRefused: (line) => lines.push(line) });
    // Added before the first request, as Fastify takes no new routes once it has started.
    s.app.get('/ru/boom', async () => {
      throw new TypeError('no such row');
    });
    expect((await s.get('/ru/api/getDoctors?uid=t')).status).toBe(200);
    expect((await s.get('/ru/api/getAccount?uid=t&access_token=abc')).status).toBe(401);
    expect((await s.get('/ru/boom?token=xyz')).status).toBe(500);
    await s.close();
    // Cuts the leading time, such as "12:34:56 ", which differs from run to run.
    expect(lines.map((line) => line.replace(/^\d\d:\d\d:\d\d /, ''))).toEqual([
      '401 GET /ru/api/getAccount?uid=t&access_token=[redacted]',
      '500 GET /ru/boom?token=[redacted] (TypeError: no such row)',
    ]);
  });
});
