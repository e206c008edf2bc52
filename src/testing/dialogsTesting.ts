// Test helpers of the dialogs area: a fresh anonymous device and the clinic staff's side.
import type { RunningDemoServer } from '@/testing/demoServer';
import { makeTestServices } from '@/testing/testServices';

let devices = 0;

/** A device of its own on the demo server: anonymous dialogs belong to it alone. */
export function anonymousDevice(server: RunningDemoServer) {
  devices += 1;
  return makeTestServices({ origin: server.origin, store: { KESTRO_UUID_KEY_Orvel: `dialogs-${devices}-${Date.now()}` } });
}

/** A reply written into the dialog on the clinic's side: unread for the user. */
export async function staffReply(server: RunningDemoServer, dialogId: number, text: string): Promise<void> {
  const reply = await server.staff('POST', `dialogs/${dialogId}/reply`, { text });
  if (!reply.ok) throw new Error(`staff reply refused: ${reply.status}`);
}
