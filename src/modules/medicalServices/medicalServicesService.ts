import { reactive } from 'vue';
import { loadingController } from '@ionic/core/components';

/** A service as the server sends it; the catalogue reads `title` and `price` and hands on the rest. */
export interface MedicalService {
  title?: string | null;
  price?: number | string | null;
  [field: string]: unknown;
}

/** A course: a row of `medicalServices`, its services parsed back into a list. */
export interface MedCourse {
  id: string;
  title: string | null;
  services: MedicalService[];
  medCoursesId: string | null;
}

/** A service group: a row of `servicesCourses`, with its courses once they have been read. */
export interface ServiceGroup {
  id: string;
  title: string | null;
  courses?: MedCourse[];
}

/** The state of the catalogue, shared by the catalogue screens and the booking wizard. */
export interface MedicalServicesState {
  /** All courses in table order; null until the first read. */
  medCourseList: MedCourse[] | null;
  /** The course the user opened last. */
  servicesList: MedCourse | null;
  /** The service groups, each with its `courses`; null until built. */
  fullMedicalServiceHierarchy: ServiceGroup[] | null;
}

/** What the catalogue reads of the local database. */
export interface MedicalServicesStore {
  getSyncTime(key: unknown): Promise<{ key: string; time: number | null } | null | undefined>;
  getMedicalServices(): Promise<Record<string, unknown>[] | undefined>;
  getServicesCourses(): Promise<Record<string, unknown>[] | undefined>;
  getMedicalServicesByCoursesId(id: unknown): Promise<Record<string, unknown>[] | undefined>;
}

/** What the catalogue needs of the synchronisation of the reference data. */
export interface MedicalServicesSync {
  getSyncTimeServices(): Promise<{ entity?: string; timestamp?: number | null }>;
  /** Downloads the catalogue and replaces both tables; fails when the download fails. */
  synchronizeMedicalServices(): Promise<unknown>;
}

export interface MedicalServicesDeps {
  hasNetworkConnection: () => boolean;
  db: () => MedicalServicesStore;
  sync: () => MedicalServicesSync;
  /** Takes away the app-wide loading overlay, if one is shown. */
  hideLoadingOverlay: () => void;
}

/** How the freshness test ended. */
export type Freshness = 'offline' | 'current' | 'noServerTime' | 'download';

const asText = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

const asNumber = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
};

function toCourse(row: Record<string, unknown>): MedCourse {
  const services = Array.isArray(row.services)
    ? (row.services.filter((s) => typeof s === 'object' && s !== null) as MedicalService[])
    : [];
  return { id: String(row.id), title: asText(row.title), services, medCoursesId: asText(row.medCoursesId) };
}

function toGroup(row: Record<string, unknown>): ServiceGroup {
  return { id: String(row.id), title: asText(row.title) };
}

export class MedicalServicesService {
  private state: MedicalServicesState | null = null;

  constructor(private readonly deps: MedicalServicesDeps) {}

  getMedicalServicesService(): MedicalServicesState {
    this.state ??= reactive<MedicalServicesState>({ medCourseList: null, servicesList: null, fullMedicalServiceHierarchy: null });
    return this.state;
  }

  /**
   * The freshness test; starts a download when the server's catalogue is newer, without waiting
   * for it: what it brings shows the next time the list is read.
   */
  async getMedicalServices(): Promise<void> {
    const freshness = await this.freshness();
    if (freshness === 'download') void this.deps.sync().synchronizeMedicalServices().catch(() => undefined);
  }

  /** Reads all courses; an empty or failed read leaves a list read before as it was. */
  async getMedicalServicesList(): Promise<void> {
    const rows = (await this.deps.db().getMedicalServices()) ?? [];
    const state = this.getMedicalServicesService();
    if (rows.length > 0 || state.medCourseList === null) state.medCourseList = rows.map(toCourse);
  }

  /**
   * The freshness test, then the tree from the local tables: after the download when one was
   * needed, at once otherwise. A failed download builds nothing, so the tree keeps its value.
   * Completes once every service group has its courses.
   */
  async getFullMedicalServiceHierarchy(): Promise<void> {
    if ((await this.freshness()) === 'download') {
      try {
        await this.deps.sync().synchronizeMedicalServices();
      } catch {
        return;
      }
    }
    await this.buildHierarchy();
  }

  setCurrentServicesList(course: MedCourse): void {
    this.getMedicalServicesService().servicesList = course;
  }

  private async freshness(): Promise<Freshness> {
    if (!this.deps.hasNetworkConnection()) return 'offline';
    let answer: { entity?: string; timestamp?: number | null };
    try {
      answer = await this.deps.sync().getSyncTimeServices();
    } catch {
      this.deps.hideLoadingOverlay();
      return 'noServerTime';
    }
    const row = await this.deps.db().getSyncTime(answer?.entity);
    return asNumber(answer?.timestamp) > asNumber(row?.time) ? 'download' : 'current';
  }

  /** The service groups at once; each gets its `courses` when its own read completes. */
  private async buildHierarchy(): Promise<void> {
    const db = this.deps.db();
    const rows = (await db.getServicesCourses()) ?? [];
    if (rows.length === 0) return;
    const state = this.getMedicalServicesService();
    const groups = rows.map(toGroup);
    state.fullMedicalServiceHierarchy = groups;
    // Through the reactive list, so the screens see each group's courses arrive.
    const shown = state.fullMedicalServiceHierarchy;
    await Promise.all(
      shown.map(async (group) => {
        const courses = (await db.getMedicalServicesByCoursesId(group.id)) ?? [];
        group.courses = courses.map(toCourse);
      }),
    );
  }
}

/** Hides Ionic's top loading overlay. */
export function hideIonicLoading(): void {
  loadingController.dismiss().catch(() => undefined);
}
