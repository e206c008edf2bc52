import type { Platform } from '@/platform/ports';
import type { DocumentReply } from '@/wire/cabinet';
import type { DepartmentReply, DiagnosisClassReply, DoctorReply, ServiceGroupReply } from '@/wire/catalogue';
import type { DialogReply } from '@/wire/dialogs';
import { DepartmentsTable, DiagnosesTable, DoctorsTable, ServicesTables } from './tables/catalogue';
import type { DbQueue, Sql } from './tables/columns';
import { DialogsTable } from './tables/dialogs';
import { DocumentsTable } from './tables/documents';
import { SentRequestsTable, type NewSentRequest } from './tables/sentRequests';
import { SyncTimesTable } from './tables/syncTimes';
import { WriteQueue, type Opened } from './writeQueue';

export const DATABASE_NAME = 'orvel.db';

export interface DbServiceDeps {
  platform: Pick<Platform, 'isNative' | 'ready' | 'sql'>;
  /** The open waits for it: the app's first frame, which the engine's code, worker and wasm would hold up. */
  openAfter?: Promise<void>;
  /** The debug log; never the user's. */
  log?: (message: string) => void;
}

/**
 * The app's SQLite database: the only code that issues SQL. Every operation goes through one
 * `WriteQueue` (in the order issued, batched into shared transactions, a failure logged and
 * completing with no value); the tables in `./tables` say what each operation reads and writes.
 * Only `init` and `getDialogById` fail.
 */
export class DbService {
  /** Test fixtures write through it too. */
  readonly queue: DbQueue;
  private readonly services: ServicesTables;
  private readonly doctors: DoctorsTable;
  private readonly diagnoses: DiagnosesTable;
  private readonly departments: DepartmentsTable;
  private readonly syncTimes: SyncTimesTable;
  private readonly dialogs: DialogsTable;
  private readonly documents: DocumentsTable;
  private readonly sentRequests: SentRequestsTable;

  constructor(private readonly deps: DbServiceDeps) {
    this.queue = new WriteQueue({ driver: deps.platform.sql, open: () => this.open(), log: deps.log ?? ((message) => console.debug(message)) });
    this.services = new ServicesTables(this.queue);
    this.doctors = new DoctorsTable(this.queue);
    this.diagnoses = new DiagnosesTable(this.queue);
    this.departments = new DepartmentsTable(this.queue);
    this.syncTimes = new SyncTimesTable(this.queue, deps.platform.sql);
    this.dialogs = new DialogsTable(this.queue);
    this.documents = new DocumentsTable(this.queue);
    this.sentRequests = new SentRequestsTable(this.queue);
  }

  /**
   * Opens the database and issues its configuration; completes once that is issued (later
   * operations run after it). Fails when the database cannot be opened; a later call tries again.
   * Operations issued before it open the database themselves.
   */
  init(): Promise<void> {
    return this.queue.init();
  }

  private async open(): Promise<Opened<Sql>> {
    const { platform } = this.deps;
    await this.deps.openAfter;
    await platform.ready();
    const [sql] = await Promise.all([import('./sql'), platform.sql.open(DATABASE_NAME)]);
    return {
      texts: sql,
      configuration: [
        // Before any table: a database's page size is settled by its first table.
        ...(platform.isNative ? [{ name: 'auto_vacuum', statement: sql.autoVacuum(), standalone: true }] : [{ name: 'page_size', statement: sql.largePages(), standalone: true }]),
        { name: 'secure_delete', statement: sql.secureDelete(), standalone: true },
        ...sql.createTables().map((statement) => ({ name: 'createTables', statement })),
      ],
    };
  }

  // ---- reference sections: the catalogue with its sync times

  getServicesCourses() {
    return this.services.groups();
  }

  getMedicalServices() {
    return this.services.courses();
  }

  getMedicalServicesByCoursesId(id: unknown) {
    return this.services.coursesOfGroup(id);
  }

  getMedicalServiceById(id: unknown) {
    return this.services.course(id);
  }

  /** Completes with whether the groups and their courses went in, all or nothing. */
  replaceServices(groups: ServiceGroupReply[], time: number | null) {
    return this.services.replace(groups, time).written;
  }

  /** `replaceServices`, with the rows as the tables will give them back, for a screen that shows them meanwhile. */
  replacingServices(groups: ServiceGroupReply[], time: number | null) {
    return this.services.replace(groups, time);
  }

  getAllDoctors() {
    return this.doctors.all();
  }

  getDoctorById(id: unknown) {
    return this.doctors.byId(id);
  }

  replaceDoctors(doctors: DoctorReply[], time: number | null) {
    return this.doctors.replace(doctors, time).written;
  }

  replacingDoctors(doctors: DoctorReply[], time: number | null) {
    return this.doctors.replace(doctors, time);
  }

  getDiagnoses() {
    return this.diagnoses.all();
  }

  replaceDiagnoses(classes: DiagnosisClassReply[], time: number | null) {
    return this.diagnoses.replace(classes, time).written;
  }

  replacingDiagnoses(classes: DiagnosisClassReply[], time: number | null) {
    return this.diagnoses.replace(classes, time);
  }

  getSyncTime(key: unknown) {
    return this.syncTimes.of(key);
  }

  getMinSyncTime() {
    return this.syncTimes.oldest();
  }

  // ---- departments

  getDepartments() {
    return this.departments.all();
  }

  getDepartmentById(id: unknown) {
    return this.departments.byId(id);
  }

  replaceDepartments(departments: DepartmentReply[]) {
    return this.departments.replace(departments);
  }

  // ---- dialogs

  insertDialogs(dialog: DialogReply) {
    return this.dialogs.insert(dialog);
  }

  /** Dialogs with a patient (`loggedIn`), or the others. */
  getDialogsByAuthorizeStatus(loggedIn: boolean) {
    return this.dialogs.partition(loggedIn);
  }

  deleteDialogsByAuthorizeStatus(loggedIn: boolean) {
    return this.dialogs.deletePartition(loggedIn);
  }

  getDialogsSyncTime(loggedIn: boolean) {
    return this.dialogs.syncTime(loggedIn);
  }

  deleteDialogsSyncTime(loggedIn: boolean) {
    return this.dialogs.deleteSyncTime(loggedIn);
  }

  replaceDialogs(loggedIn: boolean, dialogs: DialogReply[], time: number) {
    return this.dialogs.replace(loggedIn, dialogs, time);
  }

  getDialogById(id: unknown) {
    return this.dialogs.byId(id);
  }

  deleteDialogById(id: unknown) {
    return this.dialogs.deleteById(id);
  }

  updateNumberUnreadMessagesDialogs(id: unknown) {
    return this.dialogs.markRead(id);
  }

  // ---- the main patient's documents

  getMainPatientDocuments() {
    return this.documents.all();
  }

  replaceMainPatientDocuments(documents: DocumentReply[]) {
    return this.documents.replace(documents);
  }

  deleteMainPatientDocuments() {
    return this.documents.deleteAll();
  }

  // ---- booking requests sent from this device

  insertSentRequest(request: NewSentRequest) {
    return this.sentRequests.insert(request);
  }

  /** The device's requests, and those of the logged-in account when one is given. */
  getSentRequests(accountId: string | null) {
    return this.sentRequests.of(accountId);
  }

  deleteAccountSentRequests() {
    return this.sentRequests.deleteOfAccounts();
  }
}
