/*
 * Logs in by SMS code against the in-process demo server and checks that no captured console
 * output contains the code.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { startDemoServer, TEST_SMS_CODE, type RunningDemoServer } from './demoServer';

let server: RunningDemoServer | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await server?.close();
});

it('the demo server of the tests sends an SMS code but prints it nowhere', async () => {
  const printed: unknown[][] = [];
  // The spies go in before the server starts, so start-up output is collected too.
  for (const method of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args));
  }
  server = await startDemoServer();
  const post = (path: string, fields: Record<string, string>) =>
    fetch(`${server!.origin}/ru/${path}?uid=quiet-test`, { method: 'POST', body: new URLSearchParams(fields) });
  const { userId } = (await (await post('api/auth', { phone: '+380501234567' })).json()) as { userId: number };
  const confirmed = await post('api/smsCode', { code: TEST_SMS_CODE, uid: String(userId) });
  // Status 200 shows the code was accepted, so the empty list below does not come from a login
  // that failed early.
  expect(confirmed.status).toBe(200);
  expect(printed.filter((args) => args.join(' ').includes(TEST_SMS_CODE))).toEqual([]);
});
