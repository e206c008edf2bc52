import { reactive, shallowReactive, shallowRef } from 'vue';
import type { AppConfig } from '@/core/config';
import type { DbService } from '@/services/db/dbService';
import type { DiagnosisRow, DoctorRow, ServicesRows } from '@/services/db/tables/catalogue';
import type { Replacement } from '@/services/db/tables/columns';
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

/** What each section's tables give back. */
export interface SectionRows {
  services: ServicesRows;
  doctors: DoctorRow[];
  diagnosis: DiagnosisRow[];
}

type BeingStored = { [K in SectionKey]?: Replacement<SectionRows[K]> };

/** A section's download in flight: `checked` once its answer is checked (or the download is over). */
interface Download {
  done: Promise<void>;
  checked: Promise<void>;
}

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
  private readonly downloads = new Map<SectionKey, Download>();
  /** The replacement of each section whose answer is checked and not yet written (reactive). */
  private readonly beingStored: BeingStored = shallowReactive<BeingStored>({});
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
   * The rows of the section's download on their way into the database, as the tables will give
   * them back once written: from the moment the answer is checked until the write is over. Null
   * otherwise, and for an answer whose stored form only the tables can tell. Reactive.
   */
  sectionBeingStored<K extends SectionKey>(section: K): SectionRows[K] | null {
    const replacement: BeingStored[K] = this.beingStored[section];
    return replacement?.stored() ?? null;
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
   * `whileStored` gets the rows of the download made or joined as soon as its answer is checked,
   * while the database writes them (see `sectionBeingStored`); a screen that shows them takes
   * them back when the check ends 'failed'.
   */
  async checkSection<K extends SectionKey>(section: K, storedSince?: number, whileStored?: (rows: SectionRows[K]) => void): Promise<SectionCheck> {
    if (storedSince !== undefined && this.sectionMark(section) > storedSince) return 'refreshed';
    // A download of the section on its way is the newest copy there is: it is joined, not repeated.
    if (!this.downloads.has(section)) {
      const freshness = await this.sectionFreshness(section);
      if (freshness !== 'stale') return freshness;
    }
    const download = this.refreshSectionByKey(section);
    if (whileStored) {
      void this.downloads.get(section)?.checked.then(() => {
        const rows = this.sectionBeingStored(section);
        if (rows) whileStored(rows);
      });
    }
    return download.then(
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
    if (running) return running.done;
    let checked: () => void = () => undefined;
    const download: Download = {
      checked: new Promise<void>((done) => (checked = done)),
      done: this.refreshSection(section, () => checked()).finally(() => {
        checked();
        this.downloads.delete(section);
        delete this.beingStored[section];
      }),
    };
    this.downloads.set(section, download);
    return download.done;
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
   * transaction; `checked` is told once the answer is checked and its write issued. Fails with
   * the error body when the download fails or times out, with `UnexpectedAnswerError` when the
   * answer is not the section's list (it would empty the section for nothing), and with
   * `SectionNotStoredError` when the rows could not be written; either way the section's tables
   * and time stay as they were, so the next check downloads it again.
   */
  private async refreshSection(key: SectionKey, checked: () => void): Promise<void> {
    const db = this.deps.db();
    let replacement: Replacement<unknown>;
    if (key === 'services') replacement = this.beingStored.services = db.replacingServices(await this.get('api/getServices', isServicesReply), this.lastServerTime);
    else if (key === 'doctors') replacement = this.beingStored.doctors = db.replacingDoctors(await this.get('api/getDoctors', isDoctorsReply), this.lastServerTime);
    else replacement = this.beingStored.diagnosis = db.replacingDiagnoses(await this.get('api/getDiagnosisClasses', isDiagnosisClassesReply), this.lastServerTime);
    checked();
    if (!(await replacement.written)) throw new SectionNotStoredError(key);
    this.stored.set(key, this.sectionMark(key) + 1);
  }

  /** Every request of the reference data has the time limit: one that never answers would hold the screens. */
  private get<T>(address: string, check: Guard<T>): Promise<T> {
    return this.deps.http().get(this.deps.config.DOMAIN + address, { timeout: this.deps.config.syncTimeoutMs, check });
  }
}
