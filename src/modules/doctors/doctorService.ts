import { reactive } from 'vue';
import type { DbService } from '@/services/db/dbService';
import { downloadPreview } from '@/services/downloadPreview';
import type { HttpClient } from '@/services/http';
import type { SynchronizationService } from '@/services/synchronizationService';
import { isAvailableTimeReply } from '@/wire/booking';
import { doctorOfRow, type Doctor } from './doctor';
import { areaStore } from '@/services/container';

/** The state of the doctors catalogue, shared by every screen that shows doctors. */
export interface DoctorsState {
  /** The doctors in table order; null until the first read that found any. */
  list: Doctor[] | null;
  /** The doctor whose page is open. */
  currentDoctor: Doctor | null;
}

export interface DoctorServiceDeps {
  db: () => Pick<DbService, 'getAllDoctors' | 'getDoctorById'>;
  sync: () => Pick<SynchronizationService, 'isSectionSynchronizing' | 'sectionBeingStored' | 'checkSection' | 'sectionMark' | 'refreshSectionByKey'>;
  /** The clinic server's address (`config.DOMAIN`): stored picture addresses relative to the server resolve against it. */
  server: string;
  http: () => Pick<HttpClient, 'get'>;
}

/** The first free time of a doctor: the day ("yyyy-MM-dd") and the slot's start as the server writes it ("14:30"). */
export interface NextFreeTime {
  day: string;
  begin: string;
}

/** How many reception days ahead are asked for a free time before "none" is said. */
export const FREE_TIME_DAYS = 30;

export class DoctorService {
  private state: DoctorsState | null = null;

  constructor(private readonly deps: DoctorServiceDeps) {}

  /** The store's state (the name is the clinic's own): the one reactive `DoctorsState` every screen binds to. */
  getDoctorService(): DoctorsState {
    this.state ??= reactive<DoctorsState>({ list: null, currentDoctor: null });
    return this.state;
  }

  /**
   * A full refresh of the reference data has not stored the doctors yet, nor downloaded the
   * doctors it is storing (reactive): the table may be half filled, and nothing stands for it.
   */
  get isSynchronization(): boolean {
    const sync = this.deps.sync();
    return sync.isSectionSynchronizing('doctors') && sync.sectionBeingStored('doctors') === null;
  }

  /**
   * Brings the stored doctors up to date when the server's copy is newer, then reads them.
   * Off-line, or when the server's time cannot be had, the stored doctors are read at once.
   * The doctors of a download are listed as soon as it is checked, while the database writes
   * them; a failed download or write reads nothing and puts back the list it held before. A
   * download stored since `storedSince` (a mark of `sectionMark`) is taken for the server's copy.
   */
  async getDoctors(storedSince?: number): Promise<void> {
    const state = this.getDoctorService();
    const preview = downloadPreview(() => state.list, (list) => (state.list = list));
    const check = await this.deps.sync().checkSection('doctors', storedSince, (rows) => {
      preview.show(rows.length > 0 ? rows.map((row) => doctorOfRow(row, this.deps.server)) : null);
    });
    if (check === 'failed') return preview.putBack();
    const rows = await this.deps.db().getAllDoctors();
    // An empty read leaves the list as it was: it is never cleared.
    if (!rows || rows.length === 0) return;
    state.list = rows.map((row) => doctorOfRow(row, this.deps.server));
  }

  /**
   * `getDoctors` once no full refresh runs (`waitForSync` completes when none does). A full
   * refresh that starts while that read runs can empty the table just before it is read: when
   * the read found no doctors, the list waits for that refresh as well and reads again. The
   * doctors a waited-for refresh has just stored are read without asking the server again.
   */
  async loadList(waitForSync: () => Promise<void>): Promise<void> {
    const readAfterWait = async (): Promise<void> => {
      const mark = this.deps.sync().sectionMark('doctors');
      await waitForSync();
      await this.getDoctors(mark);
    };
    await readAfterWait();
    if (this.getDoctorService().list?.length || !this.isSynchronization) return;
    await readAfterWait();
  }

  setCurrentDoctor(doctor: Doctor): void {
    this.getDoctorService().currentDoctor = doctor;
  }

  /** The doctor of this id among those already read, without waiting; null when none is. */
  findDoctor(id: string): Doctor | null {
    const { currentDoctor, list } = this.getDoctorService();
    if (currentDoctor?.id === id) return currentDoctor;
    return list?.find((doctor) => doctor.id === id) ?? null;
  }

  /**
   * The doctor of this id, made the current one: from what is already read, else from the local
   * database, else from the doctors' download. Null when none of them knows the id; the current
   * doctor then stays as it was.
   */
  async loadDoctor(id: string): Promise<Doctor | null> {
    let doctor = this.findDoctor(id) ?? (await this.storedDoctor(id));
    if (!doctor) {
      const downloaded = await this.deps.sync().refreshSectionByKey('doctors').then(
        () => true,
        () => false,
      );
      if (downloaded) doctor = await this.storedDoctor(id);
    }
    if (!doctor) return null;
    this.setCurrentDoctor(doctor);
    // The state's own (reactive) record, as the list gives them.
    return this.getDoctorService().currentDoctor;
  }

  /**
   * The doctor's first free time on the given reception days (soonest first), asking the clinic
   * one day at a time; null when none of them has one. Fails when a question fails: a time not
   * known is never told as none.
   */
  async nextFreeTime(doctorId: string, days: readonly string[]): Promise<NextFreeTime | null> {
    for (const day of days.slice(0, FREE_TIME_DAYS)) {
      const query = `date=${encodeURIComponent(day)}&doctorId=${encodeURIComponent(doctorId)}`;
      const slots = await this.deps.http().get(`${this.deps.server}apiSession/getAvailableTime?${query}`, { check: isAvailableTimeReply });
      if (slots.length > 0) return { day, begin: slots[0].begin };
    }
    return null;
  }

  private async storedDoctor(id: string): Promise<Doctor | null> {
    const row = await this.deps.db().getDoctorById(id);
    return row ? doctorOfRow(row, this.deps.server) : null;
  }
}

/** The area's store, made once per run. */
export const doctorService = areaStore('doctorService', (core) => new DoctorService({
  db: () => core.dbService,
  sync: () => core.synchronizationService,
  server: core.config.DOMAIN,
  http: () => core.http,
}));
