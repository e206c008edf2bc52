import { reactive } from 'vue';
import type { AppConfig } from '@/core/config';
import type { DbService } from '@/services/db/dbService';
import { UnexpectedAnswerError } from '@/services/errors';
import type { HttpClient } from '@/services/http';
import { isDepartmentsReply, type DepartmentReply } from '@/wire/catalogue';
import { DepartmentFactory, type Department } from './department';
import { areaStore } from '@/services/container';

/** The state of the departments, shared by every screen that shows them. */
export interface DepartmentsState {
  /** The departments in the server's order; null until the first list arrived. */
  list: Department[] | null;
  /** The department whose page is open. */
  currentDepartment: Department | null;
}

export interface DepartmentServiceDeps {
  config: Pick<AppConfig, 'DOMAIN'>;
  http: () => Pick<HttpClient, 'get'>;
  /** The off-line copy of the last list. */
  db: () => Pick<DbService, 'replaceDepartments' | 'getDepartments' | 'getDepartmentById'>;
  factory: () => DepartmentFactory;
}

export class DepartmentService {
  private state: DepartmentsState | null = null;
  /** The id of the latest page load; an earlier load that ends later leaves the page to it. */
  private wanted: string | null = null;

  constructor(private readonly deps: DepartmentServiceDeps) {}

  /** The store's state (the name is the clinic's own): the one reactive `DepartmentsState` every screen binds to. */
  getDepartmentService(): DepartmentsState {
    this.state ??= reactive<DepartmentsState>({ list: null, currentDepartment: null });
    return this.state;
  }

  /**
   * Fetches the departments, shows them and stores them in place of the stored ones for
   * off-line use. When the server cannot be had, or answers with no list of departments (which
   * would wipe the list shown), the stored ones are shown (if any) and the call fails with the
   * server's error, or `UnexpectedAnswerError`, without waiting for that read.
   */
  async getDepartmentList(): Promise<DepartmentReply[]> {
    let departments: DepartmentReply[];
    try {
      departments = await this.downloadDepartments();
    } catch (error) {
      void this.readStored();
      throw error;
    }
    const factory = this.deps.factory();
    this.getDepartmentService().list = departments.map((fields) => factory.getDepartment(fields));
    void this.deps.db().replaceDepartments(departments);
    return departments;
  }

  /**
   * The departments as far as they are known, for naming them (no distance is asked for): the
   * list held, else the stored ones, else a download, which is stored for off-line use too.
   * Fails with the download's error when none of them has any.
   */
  async knownDepartments(): Promise<DepartmentReply[]> {
    const held = this.getDepartmentService().list;
    if (held?.length) return held;
    const stored = await this.deps.db().getDepartments();
    if (stored?.length) return stored;
    const departments = await this.downloadDepartments();
    void this.deps.db().replaceDepartments(departments);
    return departments;
  }

  /** The server's departments; an answer with none fails (`UnexpectedAnswerError`): it would wipe the list. */
  private async downloadDepartments(): Promise<DepartmentReply[]> {
    const departments = await this.deps.http().get(`${this.deps.config.DOMAIN}api/getDepartments`, { check: isDepartmentsReply });
    if (departments.length === 0) throw new UnexpectedAnswerError(departments, 'The departments answer holds no departments');
    return departments;
  }

  setCurrentDepartment(department: Department | null): void {
    this.wanted = null;
    this.getDepartmentService().currentDepartment = department;
  }

  /**
   * The department of a page's address becomes the current one: from the list when it is there
   * (before the call returns, so a page opened from the list shows at once), else the stored
   * one, else the one of a fresh download; none meanwhile. Null when no department has this id.
   */
  async loadDepartment(id: string): Promise<Department | null> {
    const state = this.getDepartmentService();
    this.wanted = id;
    state.currentDepartment = this.findById(id);
    if (state.currentDepartment) return state.currentDepartment;
    const found = (await this.storedById(id)) ?? (await this.downloadedById(id));
    if (this.wanted === id) state.currentDepartment = found;
    return found;
  }

  /** The first department of the list with this id, compared as text; null when there is none. */
  private findById(id: string): Department | null {
    return this.getDepartmentService().list?.find((department) => String(department.id) === id) ?? null;
  }

  private async storedById(id: string): Promise<Department | null> {
    const row = await this.deps.db().getDepartmentById(id);
    return row ? this.deps.factory().getDepartment(row) : null;
  }

  private async downloadedById(id: string): Promise<Department | null> {
    await this.getDepartmentList().catch(() => undefined);
    return this.findById(id);
  }

  private async readStored(): Promise<void> {
    const rows = await this.deps.db().getDepartments();
    if (!rows || rows.length === 0) return;
    const factory = this.deps.factory();
    this.getDepartmentService().list = rows.map((row) => factory.getDepartment(row));
  }
}

/** The area's store, made once per run. */
export const departmentService = areaStore('departmentService', (core) => {
  const factory = new DepartmentFactory(() => core.positionService.getPositionLocate());
  return new DepartmentService({ config: core.config, http: () => core.http, db: () => core.dbService, factory: () => factory });
});
