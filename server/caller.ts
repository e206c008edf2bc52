import type { DialogOwner } from './data/dialogs.ts';
import { fail, MSG } from './http.ts';

/** Who is calling: a logged-in account (by access token) or an anonymous device (by uid). */
export interface Caller {
  accountId: number | null;
  tokenId: number | null;
  uid: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
  interface FastifyContextConfig {
    /**
     * "patient": a valid access token is required; "ending": a valid one or one past its time (the
     * device logout of a session the app could not renew); "none": identity is not looked at.
     */
    auth?: 'patient' | 'ending' | 'optional' | 'none';
  }
}

export function requireAccount(caller: Caller): number {
  const id = caller.accountId;
  if (id === null) fail(401, MSG.loginRequired);
  return id;
}

/** The key of the dialogs owner: the account when logged in, else the device. */
export function ownerKey(caller: Caller): string {
  if (caller.accountId !== null) return `a:${caller.accountId}`;
  if (caller.uid) return `u:${caller.uid}`;
  fail(400, MSG.noIdentity);
}

/** The caller as the owner of dialogs; refuses a caller without identity. */
export function dialogOwnerOf(caller: Caller): DialogOwner {
  ownerKey(caller);
  return caller.accountId !== null ? { accountId: caller.accountId } : { uid: caller.uid as string };
}
