import { reactive } from 'vue';
import type { AppConfig } from '@/app/config';
import type { HttpClient } from '@/services/http';
import { DepartmentFactory, type Department, type DepartmentFields } from './department';

/** The state of the departments, shared by every screen that shows them. */
export interface DepartmentsState {
  /** The departments in the server's order; null until the first list arrived. */
  list: Department[] | null;
  /** The department whose page is open. */
  currentDepartment: Department | null;
}

/** What the departments keep in the local database: the off-line copy of the last list. */
export interface DepartmentsStore {
  /** The stored departments become exactly these. */
  replaceDepartments(departments: DepartmentFields[]): Promise<boolean>;
  getDepartments(): Promise<DepartmentFields[] | undefined>;
}

/** A successful answer of "api/getDepartments" that holds no departments. */
export class NoDepartmentsError extends Error {
  constructor() {
    super('The departments answer holds no departments');
    this.name = 'NoDepartmentsError';
  }
}

export interface DepartmentServiceDeps {
  config: Pick<AppConfig, 'DOMAIN'>;
  http: () => Pick<HttpClient, 'get'>;
  db: () => DepartmentsStore;
  factory: () => DepartmentFactory;
}

export class DepartmentService {
  private state: DepartmentsState | null = null;

  constructor(private readonly deps: DepartmentServiceDeps) {}

  getDepartmentService(): DepartmentsState {
    this.state ??= reactive<DepartmentsState>({ list: null, currentDepartment: null });
    return this.state;
  }

  /**
   * Fetches the departments, shows them and stores them in place of the stored ones for
   * off-line use. When the server cannot be had, or answers with no list of departments (which
   * would wipe the list shown), the stored ones are shown (if any) and the call fails with the
   * server's error, or `NoDepartmentsError`, without waiting for that read.
   */
  async getDepartmentList(): Promise<DepartmentFields[]> {
    let answer: unknown;
    try {
      answer = await this.deps.http().get<unknown>(`${this.deps.config.DOMAIN}api/getDepartments`);
    } catch (error) {
      void this.readStored();
      throw error;
    }
    if (!Array.isArray(answer) || answer.length === 0) {
      void this.readStored();
      throw new NoDepartmentsError();
    }
    const departments = answer as DepartmentFields[];
    const factory = this.deps.factory();
    this.getDepartmentService().list = departments.map((fields) => factory.getDepartment(fields));
    void this.deps.db().replaceDepartments(departments);
    return departments;
  }

  setCurrentDepartment(department: Department | null): void {
    this.getDepartmentService().currentDepartment = department;
  }

  /** The first department of the list with this id, compared as text; null when there is none. */
  findById(id: unknown): Department | null {
    const wanted = String(id);
    return this.getDepartmentService().list?.find((department) => String(department.id) === wanted) ?? null;
  }

  private async readStored(): Promise<void> {
    const rows = await this.deps.db().getDepartments();
    if (!rows || rows.length === 0) return;
    const factory = this.deps.factory();
    this.getDepartmentService().list = rows.map((row) => factory.getDepartment(row));
  }
}
