import { reactive } from 'vue';
import type { DbService } from '@/services/db/dbService';
import { downloadPreview } from '@/services/downloadPreview';
import type { ServicesRows } from '@/services/db/tables/catalogue';
import type { SectionCheck, SectionFreshness, SynchronizationService } from '@/services/synchronizationService';
import { courseOf, serviceGroupOf, type MedCourse, type MedicalService, type ServiceGroup } from './records';
import { areaStore } from '@/services/container';

/** The state of the catalogue, shared by the catalogue screens and the booking wizard. */
export interface MedicalServicesState {
  /** All courses in table order; null until the first read. */
  medCourseList: MedCourse[] | null;
  /** The course the user opened last. */
  servicesList: MedCourse | null;
  /** The service groups, each with its `courses`; null until built. */
  fullMedicalServiceHierarchy: ServiceGroup[] | null;
  /** The service groups as last read, without their courses: the headings of the lists and titles. */
  serviceGroups: ServiceGroup[] | null;
}

export interface MedicalServicesDeps {
  db: () => Pick<DbService, 'getMedicalServices' | 'getServicesCourses' | 'getMedicalServicesByCoursesId' | 'getMedicalServiceById'>;
  sync: () => Pick<SynchronizationService, 'sectionFreshness' | 'sectionBeingStored' | 'checkSection' | 'sectionMark' | 'refreshSectionByKey'>;
}

export class MedicalServicesService {
  private state: MedicalServicesState | null = null;

  constructor(private readonly deps: MedicalServicesDeps) {}

  /** The store's state (the name is the clinic's own): the one reactive `MedicalServicesState` every screen binds to. */
  getMedicalServicesService(): MedicalServicesState {
    this.state ??= reactive<MedicalServicesState>({ medCourseList: null, servicesList: null, fullMedicalServiceHierarchy: null, serviceGroups: null });
    return this.state;
  }

  /**
   * The freshness test; starts a download when the server's catalogue is newer, without waiting
   * for it: the list is read at the same time, so what the download brings shows the next time
   * the list is read.
   */
  async getMedicalServices(): Promise<SectionFreshness> {
    const freshness = await this.deps.sync().sectionFreshness('services');
    if (freshness === 'stale') void this.deps.sync().refreshSectionByKey('services').catch(() => undefined);
    return freshness;
  }

  /** Reads all courses; an empty or failed read leaves a list read before as it was. */
  async getMedicalServicesList(): Promise<void> {
    const rows = (await this.deps.db().getMedicalServices()) ?? [];
    const state = this.getMedicalServicesService();
    if (rows.length > 0 || state.medCourseList === null) state.medCourseList = rows.map(courseOf);
  }

  /**
   * The freshness test, then the tree from the local tables: after the download when one was
   * needed, at once otherwise. A failed download builds nothing, so the tree keeps its value.
   * Completes once every service group has its courses.
   */
  async getFullMedicalServiceHierarchy(): Promise<SectionCheck> {
    const check = await this.deps.sync().checkSection('services');
    if (check !== 'failed') await this.buildHierarchy();
    return check;
  }

  /**
   * The services' catalogue: the freshness test and the stored courses at once, as `getMedicalServices` and
   * `getMedicalServicesList` do. A read that found no courses (a first start, the download still
   * on its way) is made again once the section is stored, by that download or by one started now;
   * completes then with the stored service groups. The courses of a download on its way in are
   * listed as soon as it is checked, while the database writes them, and go again when the write fails.
   */
  async loadCourseList(): Promise<ServiceGroup[]> {
    const sync = this.deps.sync();
    const state = this.getMedicalServicesService();
    // A download stored after this mark, even one over before the read, brings the courses.
    const mark = sync.sectionMark('services');
    const preview = downloadPreview(() => state.medCourseList, (list) => (state.medCourseList = list));
    const show = (rows: ServicesRows): void => {
      if (rows.courses.length > 0 && !state.medCourseList?.length) preview.show(rows.courses.map(courseOf));
    };
    const beingStored = sync.sectionBeingStored('services');
    if (beingStored) show(beingStored);
    // The courses being written stand for the stored ones, which would be read only after them.
    if (!preview.shown) await Promise.all([this.getMedicalServices(), this.getMedicalServicesList()]);
    if (preview.shown || !state.medCourseList?.length) {
      const check = await sync.checkSection('services', mark, show);
      if (check === 'refreshed') await this.getMedicalServicesList();
      else preview.putBack();
    }
    return this.loadServiceGroups();
  }

  /** Reads the service groups into the state; an empty or failed read leaves the groups read before. */
  async loadServiceGroups(): Promise<ServiceGroup[]> {
    const groups = await this.getServiceGroups();
    const state = this.getMedicalServicesService();
    if (groups.length > 0 || state.serviceGroups === null) state.serviceGroups = groups;
    return groups;
  }

  /** The stored service groups, without their courses; none when the read fails. */
  async getServiceGroups(): Promise<ServiceGroup[]> {
    return ((await this.deps.db().getServicesCourses()) ?? []).map(serviceGroupOf);
  }

  /** Every service of the catalogue in course order: of the courses read, else of the stored ones (none when the read fails). */
  async allServices(): Promise<MedicalService[]> {
    const courses = this.getMedicalServicesService().medCourseList ?? ((await this.deps.db().getMedicalServices()) ?? []).map(courseOf);
    return courses.flatMap((course) => course.services);
  }

  setCurrentServicesList(course: MedCourse): void {
    this.getMedicalServicesService().servicesList = course;
  }

  /**
   * Makes the course of this id the open one: the one the state holds at once (before the first
   * await, so a page opened from the list shows it in its first frame), else the stored one,
   * else the stored one after a download of the catalogue. Null when none of them has it. A
   * course opened meanwhile stays the open one.
   */
  async loadCourse(id: string): Promise<MedCourse | null> {
    const state = this.getMedicalServicesService();
    const held = state.servicesList?.id === id ? state.servicesList : state.medCourseList?.find((course) => course.id === id);
    if (held) {
      state.servicesList = held;
      return held;
    }
    const before = state.servicesList;
    let row = await this.deps.db().getMedicalServiceById(id);
    if (!row) {
      try {
        await this.deps.sync().refreshSectionByKey('services');
      } catch {
        return null;
      }
      row = await this.deps.db().getMedicalServiceById(id);
    }
    if (!row) return null;
    const course = courseOf(row);
    if (state.servicesList === before) state.servicesList = course;
    return course;
  }

  /** The service groups at once; each gets its `courses` when its own read completes. */
  private async buildHierarchy(): Promise<void> {
    const db = this.deps.db();
    const groups = await this.getServiceGroups();
    if (groups.length === 0) return;
    const state = this.getMedicalServicesService();
    state.fullMedicalServiceHierarchy = groups;
    // Through the reactive list, so the screens see each group's courses arrive.
    const shown = state.fullMedicalServiceHierarchy;
    await Promise.all(
      shown.map(async (group) => {
        const courses = (await db.getMedicalServicesByCoursesId(group.id)) ?? [];
        group.courses = courses.map(courseOf);
      }),
    );
  }
}

/** The area's store, made once per run. */
export const medicalServicesService = areaStore('medicalServicesService', (core) => new MedicalServicesService({ db: () => core.dbService, sync: () => core.synchronizationService }));
