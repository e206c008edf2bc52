import type { Ctx } from '../context.ts';
import { storedSyncTime, storeSyncTime, type SyncTable } from '../data/syncTimes.ts';
import { instantOf, startOfDay } from '../time.ts';

export const SECTIONS = ['services', 'doctors', 'diagnosis'] as const;
export type Section = (typeof SECTIONS)[number];

export function sectionTime(ctx: Ctx, section: Section): number {
  const stored = storedSyncTime(ctx.db, 'sync_times', section) ?? 0;
  // Doctors' sessions are a window that moves with the calendar: their data changes every midnight.
  if (section === 'doctors') return Math.max(stored, instantOf(startOfDay(ctx.nowMs(), ctx.timeZone), 0, ctx.timeZone));
  return stored;
}

/**
 * Moves a section's time past the one it answers now, so every change gives a new time: the
 * doctors' own time can lie behind today's midnight, which stands in for it.
 */
export function bumpSectionTime(ctx: Ctx, section: Section): void {
  storeSyncTime(ctx.db, 'sync_times', section, Math.max(ctx.now(), sectionTime(ctx, section) + 1));
}

/** Moves a sync time forward: to now, or one second past the stored time, so two changes in one second still count. */
export function bumpSyncTime(ctx: Ctx, table: SyncTable, key: string): number {
  const next = Math.max(ctx.now(), (storedSyncTime(ctx.db, table, key) ?? 0) + 1);
  storeSyncTime(ctx.db, table, key, next);
  return next;
}
