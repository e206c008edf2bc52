import { reactive } from 'vue';
import { DoctorFactory, type Doctor, type DoctorFields } from './doctor';

/** The state of the doctors catalogue, shared by every screen that shows doctors. */
export interface DoctorsState {
  /** The doctors in table order; null until the first read that found any. */
  list: Doctor[] | null;
  /** The doctor whose page is open. */
  currentDoctor: Doctor | null;
}

/** What the catalogue reads of the local database. */
export interface DoctorsStore {
  getSyncTime(key: unknown): Promise<{ key: string; time: number | null } | null | undefined>;
  /** The stored rows, receptions parsed back into a list. */
  getAllDoctors(): Promise<object[] | undefined>;
}

/** What the catalogue needs of the synchronisation of the reference data. */
export interface DoctorsSync {
  readonly isSynchronization: boolean;
  getSyncTimeDoctors(): Promise<{ entity?: string; timestamp?: number | null }>;
  /** Downloads the doctors and replaces the table; fails when the download fails. */
  synchronizeDoctors(): Promise<unknown>;
}

export interface DoctorServiceDeps {
  hasNetworkConnection: () => boolean;
  db: () => DoctorsStore;
  sync: () => DoctorsSync;
}

const storedTime = (value: unknown): number => {
  const time = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(time) ? time : 0;
};

export class DoctorService {
  private state: DoctorsState | null = null;

  constructor(private readonly deps: DoctorServiceDeps) {}

  getDoctorService(): DoctorsState {
    this.state ??= reactive<DoctorsState>({ list: null, currentDoctor: null });
    return this.state;
  }

  get isSynchronization(): boolean {
    return this.deps.sync().isSynchronization;
  }

  /**
   * Brings the stored doctors up to date when the server's copy is newer, then reads them.
   * Off-line, or when the server's time cannot be had, the stored doctors are read at once.
   * A failed download reads nothing, so the list keeps what it held.
   */
  async getDoctors(): Promise<void> {
    if (this.deps.hasNetworkConnection()) {
      let answer: { entity?: string; timestamp?: number | null };
      try {
        answer = await this.deps.sync().getSyncTimeDoctors();
      } catch {
        return this.read();
      }
      const row = await this.deps.db().getSyncTime(answer?.entity);
      const local = storedTime(row?.time);
      // Without a stored time (no row, NULL or 0) the doctors are downloaded in any case.
      const download = !row || local === 0 || storedTime(answer?.timestamp) > local;
      if (download) {
        try {
          await this.deps.sync().synchronizeDoctors();
        } catch {
          return;
        }
      }
    }
    return this.read();
  }

  setCurrentDoctor(doctor: Doctor): void {
    this.getDoctorService().currentDoctor = doctor;
  }

  /** An empty read leaves the list as it was: it is never cleared. */
  private async read(): Promise<void> {
    const rows = await this.deps.db().getAllDoctors();
    if (!rows || rows.length === 0) return;
    // Rows hold the doctor's fields; the receptions are checked where they are read.
    this.getDoctorService().list = rows.map((row) => DoctorFactory.getDoctor(row as DoctorFields));
  }
}
