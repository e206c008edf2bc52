import { reactive, shallowRef } from 'vue';
import type { AppConfig } from '@/core/config';
import type { DbService } from '@/services/db/dbService';
import type { Guard } from '@/wire/check';
import { isDiagnosisClassesReply, isDoctorsReply, isServicesReply } from '@/wire/catalogue';
import {
  isDialogsSyncTimeReply,
  isSectionSyncTimeReply,
  isSyncTimeReply,
  type DialogsSyncTimeReply,
  type SectionKey,
  type SectionSyncTimeReply,
  type SyncTimeReply,
} from '@/wire/sync';
import type { HttpClient } from './http';
import type { NetworkService } from './networkService';
import { NoAnswerError } from './errors';

export type { SectionKey };

/** What the freshness rule can tell of a section. */
export type SectionFreshness = 'offline' | 'noServerTime' | 'current' | 'stale';

/** How the per-section check ended: told nothing new, refreshed, or the download failed. */
export type SectionCheck = Exclude<SectionFreshness, 'stale'> | 'refreshed' | 'failed';

export interface SynchronizationDeps {
  config: AppConfig;
  http: () => HttpClient;
  db: () => DbService;
  network: () => Pick<NetworkService, 'hasNetworkConnection'>;
}

/** The section was downloaded but its rows could not be written; nothing of it changed. */
export class SectionNotStoredError extends Error {
  constructor(readonly section: SectionKey) {
    super(`The section "${section}" was not stored`);
    this.name = 'SectionNotStoredError';
  }
}

/**
 * Keeps the reference data (services, doctors, diagnoses) in the local database up to date by
 * the server's sync times. A section is refreshed as a whole from one download; a failed
 * download leaves its tables and time as they were.
 */
export class SynchronizationService {
  /** Full refreshes started by `synchronizeLocalDb` and not yet over. */
  private readonly fullRefreshes = shallowRef(0);
  /** Sections a running full refresh has not stored yet (reactive: screens wait for their own). */
  private readonly pendingInFull = reactive(new Map<SectionKey, number>());
  /** The download of each section in flight: whoever asks for the section meanwhile joins it. */
  private readonly downloads = new Map<SectionKey, Promise<void>>();
  /** How many downloads of each section this run has stored. */
  private readonly stored = new Map<SectionKey, number>();
  /** `maxTimestamp` of the last "api/getSyncTime" read by the full check; absent (null) until then. */
  private lastServerTime: number | null = null;

  constructor(private readonly deps: SynchronizationDeps) {}

  /** True while a full refresh started by `synchronizeLocalDb` runs; reactive, so screens can watch it. */
  get isSynchronization(): boolean {
    return this.fullRefreshes.value > 0;
  }

  /** True while a running full refresh has not yet stored this section; reactive like `isSynchronization`. */
  isSectionSynchronizing(section: SectionKey): boolean {
    return (this.pendingInFull.get(section) ?? 0) > 0;
  }

  /**
   * The full check (`status` false or absent): refreshes all three sections when the oldest
   * local time is older than the server's newest change. Forced (`status` true): refreshes all
   * three without asking. Does nothing off-line. Fails when a section refresh fails (at once,
   * while the other sections go on); completes otherwise, also when the time query failed.
   */
  async synchronizeLocalDb(status?: boolean): Promise<void> {
    if (!this.deps.network().hasNetworkConnection()) return;
    if (status === true) return this.refreshAll();

    // The local read goes along with the time query: neither waits for the other.
    const local = this.deps.db().getMinSyncTime();
    // A check that ends at the time query never awaits the read: its failure must not go unhandled.
    local.catch(() => undefined);
    let answer: SyncTimeReply;
    try {
      answer = await this.getSyncTime();
    } catch {
      return;
    }
    const server = answer.maxTimestamp ?? null;
    this.lastServerTime = server;
    if (server === null) return;
    const smallest = await local;
    if (!smallest) return;
    // An empty table or only NULL times count as 0: older than any server time.
    if ((smallest.minTime ?? 0) < server) await this.refreshAll();
  }

  // The section refreshes under the clinic's own names; the screens' checks call
  // `refreshSectionByKey` with the section's key, which is the same.
  synchronizeMedicalServices(): Promise<void> {
    return this.refreshSectionByKey('services');
  }

  synchronizeDoctors(): Promise<void> {
    return this.refreshSectionByKey('doctors');
  }

  synchronizeDiagnoses(): Promise<void> {
    return this.refreshSectionByKey('diagnosis');
  }

  /** "api/getSyncTime"; fails with `NoAnswerError` whatever made the request fail. */
  async getSyncTime(): Promise<SyncTimeReply> {
    try {
      return await this.get('api/getSyncTime', isSyncTimeReply);
    } catch {
      throw new NoAnswerError();
    }
  }

  /** The section's sync time; fails with the error body, or `UnexpectedAnswerError` for an answer without it. */
  getSyncTimeServices(): Promise<SectionSyncTimeReply> {
    return this.get('api/getSyncTime/services', isSectionSyncTimeReply);
  }

  getSyncTimeDoctors(): Promise<SectionSyncTimeReply> {
    return this.get('api/getSyncTime/doctors', isSectionSyncTimeReply);
  }

  getSyncTimeDiagnoses(): Promise<SectionSyncTimeReply> {
    return this.get('api/getSyncTime/diagnosis', isSectionSyncTimeReply);
  }

  /** "apiDialog/getSyncTime" of the caller's dialogs; fails with the error body. */
  getSyncTimeDialogs(): Promise<DialogsSyncTimeReply> {
    return this.get('apiDialog/getSyncTime', isDialogsSyncTimeReply);
  }

  /**
   * The one freshness rule of the reference screens: the section's sync time against the stored
   * one. Services are stale only when the server's time is newer; doctors and diagnoses also when
   * no time is stored (none, NULL or 0). Off-line, or without the server's time, it cannot tell.
   */
  async sectionFreshness(section: SectionKey): Promise<SectionFreshness> {
    if (!this.deps.network().hasNetworkConnection()) return 'offline';
    const ask = { services: () => this.getSyncTimeServices(), doctors: () => this.getSyncTimeDoctors(), diagnosis: () => this.getSyncTimeDiagnoses() };
    let answer: SectionSyncTimeReply;
    try {
      answer = await ask[section]();
    } catch {
      return 'noServerTime';
    }
    const { timestamp } = answer;
    const row = await this.deps.db().getSyncTime(answer.entity);
    const stored = row?.time ?? null;
    const stale = section === 'services' ? timestamp > (stored ?? 0) : stored === null || stored === 0 || timestamp > stored;
    return stale ? 'stale' : 'current';
  }

  /** A mark for `checkSection`: a download of the section stored after it counts as the check. */
  sectionMark(section: SectionKey): number {
    return this.stored.get(section) ?? 0;
  }

  /**
   * The per-section check of the reference screens: the freshness rule, and the section's
   * download when it is stale. A screen reads its data from the database afterwards, except
   * after a failed download, when it keeps what it shows. With a mark of `sectionMark`, a
   * download stored since then (the one a screen has waited for) stands for the check.
   */
  async checkSection(section: SectionKey, storedSince?: number): Promise<SectionCheck> {
    if (storedSince !== undefined && this.sectionMark(section) > storedSince) return 'refreshed';
    // A download of the section on its way is the newest copy there is: it is joined, not repeated.
    if (!this.downloads.has(section)) {
      const freshness = await this.sectionFreshness(section);
      if (freshness !== 'stale') return freshness;
    }
    return this.refreshSectionByKey(section).then(
      () => 'refreshed',
      () => 'failed',
    );
  }

  /**
   * The download of one section, replacing its rows and time. One download per section at a
   * time: a call while one is on its way gets that one.
   */
  refreshSectionByKey(section: SectionKey): Promise<void> {
    const running = this.downloads.get(section);
    if (running) return running;
    const download = this.refreshSection(section).finally(() => this.downloads.delete(section));
    this.downloads.set(section, download);
    return download;
  }

  private async refreshAll(): Promise<void> {
    this.fullRefreshes.value++;
    const sections: SectionKey[] = ['services', 'doctors', 'diagnosis'];
    const pending = (section: SectionKey, change: number): void => void this.pendingInFull.set(section, (this.pendingInFull.get(section) ?? 0) + change);
    const refreshes = sections.map((section) => {
      pending(section, 1);
      return this.refreshSectionByKey(section).finally(() => pending(section, -1));
    });
    try {
      await Promise.all(refreshes);
    } finally {
      this.fullRefreshes.value--;
    }
  }

  /**
   * Downloads the section and replaces its rows and its time (the last server time) in one
   * transaction. Fails with the error body when the download fails or times out, with
   * `UnexpectedAnswerError` when the answer is not the section's list (it would empty the
   * section for nothing), and with `SectionNotStoredError` when the rows could not be written;
   * either way the section's tables and time stay as they were, so the next check downloads it again.
   */
  private async refreshSection(key: SectionKey): Promise<void> {
    const db = this.deps.db();
    let stored: boolean;
    if (key === 'services') stored = await db.replaceServices(await this.get('api/getServices', isServicesReply), this.lastServerTime);
    else if (key === 'doctors') stored = await db.replaceDoctors(await this.get('api/getDoctors', isDoctorsReply), this.lastServerTime);
    else stored = await db.replaceDiagnoses(await this.get('api/getDiagnosisClasses', isDiagnosisClassesReply), this.lastServerTime);
    if (!stored) throw new SectionNotStoredError(key);
    this.stored.set(key, this.sectionMark(key) + 1);
  }

  /** Every request of the reference data has the time limit: one that never answers would hold the screens. */
  private get<T>(address: string, check: Guard<T>): Promise<T> {
    return this.deps.http().get(this.deps.config.DOMAIN + address, { timeout: this.deps.config.syncTimeoutMs, check });
  }
}
