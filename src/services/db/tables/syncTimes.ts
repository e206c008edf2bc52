// The time of each reference section's last download (`synchronizeTime`), by its key.
import type { SqlDriver } from '@/platform/ports';
import { bindable, type DbQueue } from './columns';

export interface SyncTimeRow {
  key: string;
  time: number | null;
}

export interface MinSyncTimeRow {
  minTime: number | null;
}

export class SyncTimesTable {
  private nothingStored: Promise<boolean> | null = null;

  constructor(
    private readonly queue: DbQueue,
    private readonly driver: Pick<SqlDriver, 'nothingStored'>,
  ) {}

  /** Whether the device held no database when this run first asked, before its own open made one. */
  private holdsNothingYet(): Promise<boolean> {
    this.nothingStored ??= this.driver.nothingStored?.().catch(() => false) ?? Promise.resolve(false);
    return this.nothingStored;
  }

  /** The row of that section, or null when there is none (known at once on a device that held no database, as `oldest`). */
  async of(key: unknown): Promise<SyncTimeRow | null | undefined> {
    if (!this.queue.isOpen && (await this.holdsNothingYet())) return null;
    const params = [bindable(key)];
    return this.queue.run('getSyncTime', (q) => q.getSyncTime(params), (rows) => (rows[0] as unknown as SyncTimeRow | undefined) ?? null);
  }

  /**
   * `minTime` is null when the table is empty or holds only NULL times. On a device that held no
   * database yet it is known before the database opens, without waiting for the engine, so a
   * first start's downloads need not wait for it.
   */
  async oldest(): Promise<MinSyncTimeRow | undefined> {
    if (!this.queue.isOpen && (await this.holdsNothingYet())) return { minTime: null };
    return this.queue.run('getMinSyncTime', (q) => q.getMinSyncTime(), (rows) => ({ minTime: (rows[0]?.minTime as number | null) ?? null }));
  }
}
