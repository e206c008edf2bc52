// Sync times of the reference sections and of the caller's dialogs (Unix seconds).
import { isNumber, isRecordWith, isText, type Guard } from './check.ts';

/** The keys of the reference sections, as the section answers name them in `entity`. */
export type SectionKey = 'services' | 'doctors' | 'diagnosis';

/** "api/getSyncTime": newest change over all sections; an answer without it refreshes nothing. */
export type SyncTimeReply = {
  maxTimestamp?: number | null;
};

/** "api/getSyncTime/services", "…/doctors", "…/diagnosis". */
export type SectionSyncTimeReply = {
  /** The section's key in the local sync-time table. */
  entity: string;
  timestamp: number;
};

/** "apiDialog/getSyncTime": last change of the caller's dialogs. */
export type DialogsSyncTimeReply = {
  timestamp: number;
};

export const isSyncTimeReply: Guard<SyncTimeReply> = isRecordWith({}, { maxTimestamp: isNumber });

export const isSectionSyncTimeReply: Guard<SectionSyncTimeReply> = isRecordWith({ entity: isText, timestamp: isNumber });

export const isDialogsSyncTimeReply: Guard<DialogsSyncTimeReply> = isRecordWith({ timestamp: isNumber });
