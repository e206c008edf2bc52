// What the booking keeps on the device beyond a run: the draft in the key-value store and the
// requests sent in the local database. Apart from the store, so a logout in a run that never
// opened the booking clears them without loading the booking's code.
import type { DbService } from '@/services/db/dbService';
import type { LocalStorageService } from '@/services/localStorage';

/** The key of the booking's draft in the key-value store. */
export const DRAFT_KEY = 'recordingsDraft';

/** The end of a login session: the draft (it may hold the patient's contact data) and the patient's sent requests go; the device's stay. */
export async function clearBookingLeftovers(
  storage: Pick<LocalStorageService, 'remove'> | null,
  db: Pick<DbService, 'deleteAccountSentRequests'> | null | undefined,
): Promise<void> {
  storage?.remove(DRAFT_KEY);
  await db?.deleteAccountSentRequests();
}
