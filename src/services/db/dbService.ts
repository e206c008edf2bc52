import type { Platform, SqlRow, SqlValue } from '@/platform/ports';
import type * as SqlTexts from './sql';
import { NotFoundError } from '@/services/errors';
import type { DocumentReply } from '@/wire/cabinet';
import type { CourseReply, DepartmentReply, DiagnosisClassReply, DoctorReply, ServiceGroupReply } from '@/wire/catalogue';
import type { DialogReply, DialogType, SupportReply } from '@/wire/dialogs';
import { WriteQueue, type Opened } from './writeQueue';

export const DATABASE_NAME = 'orvel.db';

/** The statements, loaded with the database so they cost the start-up bundle nothing. */
type Sql = typeof SqlTexts;

/**
 * A table row of a wire record: every column is read back, an absent value as null. Fields the
 * wire requires stay as they are.
 */
type Columns<T> = { [K in keyof T]-?: object extends Pick<T, K> ? NonNullable<T[K]> | null : T[K] };

export type ServicesCourseRow = Columns<Pick<ServiceGroupReply, 'id' | 'title'>>;

/** A course with its services as the server gave them, and the group that holds it. */
export type MedicalServiceRow = Columns<CourseReply & { medCoursesId: string | null }>;

export interface SyncTimeRow {
  key: string;
  time: number | null;
}

export interface MinSyncTimeRow {
  minTime: number | null;
}

export type DoctorRow = Columns<DoctorReply>;

export type DiagnosisRow = Columns<DiagnosisClassReply>;

/** The dialog's partner, by its type, is in `generalEntity`; `patientId` is a text column. */
export type DialogRow = Columns<Omit<DialogReply, 'patientId' | DialogType>> & {
  patientId: string | null;
  generalEntity: DoctorReply | DepartmentReply | SupportReply | null;
};

/** Coordinates are read back as numbers: a value that is none (it only costs the distance) as null. */
export type DepartmentRow = Columns<Omit<DepartmentReply, 'latitude' | 'longitude'>> & {
  latitude: number | null;
  longitude: number | null;
};

/** `date` is a text column: the server's number comes back as its text. */
export type MainPatientDocumentRow = Columns<Omit<DocumentReply, 'date'>> & { date: string | null };

/** What the inserts of areas that keep their own records read of them; other fields are ignored. */
export type ServerRecord = Record<string, unknown>;

export interface DbServiceDeps {
  platform: Pick<Platform, 'isNative' | 'ready' | 'sql'>;
  /** Read at the moment of each dialogs call: it chooses the partition. */
  currentUser: () => { isAuthorize: boolean };
  /** The open waits for it: the app's first frame, which the engine's code, worker and wasm would hold up. */
  openAfter?: Promise<void>;
  /** The debug log; never the user's. */
  log?: (message: string) => void;
}

/** A value as SQLite stores it; records and lists that land in a plain column keep their JSON text. */
function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  return JSON.stringify(value);
}

/** JSON column: an absent value is stored as NULL and comes back absent (null). */
function jsonText(value: unknown): SqlValue {
  return value === undefined || value === null ? null : JSON.stringify(value);
}

/** A stored coordinate: the column's affinity made numeric texts numbers; any other text is no place. */
const coordinate = (value: SqlValue): number | null => (typeof value === 'number' ? value : null);

function departmentRow(row: SqlRow): DepartmentRow {
  return { ...(row as unknown as DepartmentRow), latitude: coordinate(row.latitude), longitude: coordinate(row.longitude) };
}

const GENERAL_ENTITY_FIELD: Record<string, string> = { doctor: 'doctor', department: 'department', support: 'support' };

// The bound values of each insert, in the order of its placeholders.
const groupValues = (group: Pick<ServiceGroupReply, 'id' | 'title'>): SqlValue[] => [bindable(group.id), bindable(group.title)];
const courseValues = (course: CourseReply, medCoursesId: string | null): SqlValue[] => [
  bindable(course.id),
  bindable(course.title),
  jsonText(course.services),
  bindable(medCoursesId),
];
const doctorValues = (doctor: DoctorReply): SqlValue[] => [
  bindable(doctor.id),
  bindable(doctor.name),
  bindable(doctor.lastName),
  bindable(doctor.secondName),
  bindable(doctor.email),
  bindable(doctor.mobileNumber),
  bindable(doctor.position),
  bindable(doctor.avatar),
  jsonText(doctor.sessions),
];
const diagnosisValues = (diagnosisClass: DiagnosisClassReply): SqlValue[] => [
  bindable(diagnosisClass.id),
  bindable(diagnosisClass.title),
  jsonText(diagnosisClass.subClasses),
];
const documentValues = (document: ServerRecord): SqlValue[] => [
  bindable(document.number),
  bindable(document.type),
  bindable(document.category),
  bindable(document.date),
  bindable(document.state),
  jsonText(document.files),
];

const dialogValues = (dialog: ServerRecord): SqlValue[] => {
  const field = typeof dialog.type === 'string' ? GENERAL_ENTITY_FIELD[dialog.type] : undefined;
  return [
    bindable(dialog.id),
    bindable(dialog.type),
    bindable(dialog.creationTime),
    jsonText(dialog.lastMessages),
    bindable(dialog.numberUnreadMessages),
    bindable(dialog.patientId),
    field ? jsonText(dialog[field]) : null,
  ];
};

const departmentValues = (department: ServerRecord): SqlValue[] => [
  bindable(department.id),
  bindable(department.address),
  bindable(department.image),
  bindable(department.latitude),
  bindable(department.longitude),
  bindable(department.name),
  bindable(department.phone),
  bindable(department.schedule),
];

/**
 * The app's SQLite database: the only code that issues SQL. Operations run in the order
 * issued. Those issued while the database is busy or within the same turn of the event loop
 * are written in one transaction (a commit costs ~12 ms in the browser and on phones), each
 * still completing on its own: a refused row is refused alone. The replacements of a whole
 * table or section are the exception: a transaction of their own that keeps all or nothing.
 * A statement error goes to the debug log and its operation completes with no value (a
 * replacement with false); only `init` and `getDialogById` fail.
 */
export class DbService {
  private nothingStored: Promise<boolean> | null = null;
  private readonly queue: WriteQueue<Sql>;
  private readonly log: (message: string) => void;

  constructor(private readonly deps: DbServiceDeps) {
    this.log = deps.log ?? ((message) => console.debug(message));
    this.queue = new WriteQueue({ driver: deps.platform.sql, open: () => this.open(), log: this.log });
  }

  /**
   * Opens the database and issues its configuration; completes once that is issued (later
   * operations run after it). Fails when the database cannot be opened; a later call tries again.
   * Operations issued before it open the database themselves.
   */
  init(): Promise<void> {
    return this.queue.init();
  }

  /** Whether the device held no database when this run first asked, before its own open made one. */
  private holdsNothingYet(): Promise<boolean> {
    this.nothingStored ??= this.deps.platform.sql.nothingStored?.().catch(() => false) ?? Promise.resolve(false);
    return this.nothingStored;
  }

  private async open(): Promise<Opened<Sql>> {
    const { platform } = this.deps;
    await this.deps.openAfter;
    await platform.ready();
    const [sql] = await Promise.all([import('./sql'), platform.sql.open(DATABASE_NAME)]);
    return {
      texts: sql,
      configuration: [
        ...(platform.isNative ? [{ name: 'auto_vacuum', statement: sql.autoVacuum(), standalone: true }] : []),
        { name: 'secure_delete', statement: sql.secureDelete(), standalone: true },
        ...sql.createTables().map((statement) => ({ name: 'createTables', statement })),
      ],
    };
  }

  // ---- servicesCourses

  insertServicesCourses(group: Pick<ServiceGroupReply, 'id' | 'title'>): Promise<void> {
    const params = groupValues(group);
    return this.queue.write('insertServicesCourses', (q) => q.insertServicesCourses(params));
  }

  getServicesCourses(): Promise<ServicesCourseRow[] | undefined> {
    return this.queue.rows('getServicesCourses', (q) => q.getServicesCourses(), (row) => row as unknown as ServicesCourseRow);
  }

  deleteServicesCourses(): Promise<void> {
    return this.queue.write('deleteServicesCourses', (q) => q.deleteServicesCourses());
  }

  // ---- medicalServices

  insertMedicalServices(course: CourseReply, medCoursesId: string | null): Promise<void> {
    const params = courseValues(course, medCoursesId);
    return this.queue.write('insertMedicalServices', (q) => q.insertMedicalServices(params));
  }

  getMedicalServices(): Promise<MedicalServiceRow[] | undefined> {
    return this.queue.rows('getMedicalServices', (q) => q.getMedicalServices(), this.course);
  }

  getMedicalServicesByCoursesId(id: unknown): Promise<MedicalServiceRow[] | undefined> {
    const params = [bindable(id)];
    return this.queue.rows(
      'getMedicalServicesByCoursesId',
      (q) => q.getMedicalServicesByCoursesId(params),
      this.course,
    );
  }

  /** The stored course of this id (its row of `medicalServices`), or none. */
  getMedicalServiceById(id: unknown): Promise<MedicalServiceRow | undefined> {
    const params = [String(id)];
    return this.queue.one('getMedicalServiceById', (q) => q.getMedicalServiceById(params), this.course);
  }

  deleteMedicalServices(): Promise<void> {
    return this.queue.write('deleteMedicalServices', (q) => q.deleteMedicalServices());
  }

  // ---- synchronizeTime

  insertTime(key: string, time: number | null | undefined): Promise<void> {
    const params = [key, bindable(time)];
    return this.queue.write('insertTime', (q) => q.insertTime(params));
  }

  /** The row of that section, or null when there is none. */
  getSyncTime(key: unknown): Promise<SyncTimeRow | null | undefined> {
    const params = [bindable(key)];
    return this.queue.run('getSyncTime', (q) => q.getSyncTime(params), (rows) => (rows[0] as unknown as SyncTimeRow | undefined) ?? null);
  }

  deleteTimeByKey(key: string): Promise<void> {
    return this.queue.write('deleteTimeByKey', (q) => q.deleteTimeByKey(key));
  }

  deleteAllSyncTime(): Promise<void> {
    return this.queue.write('deleteAllSyncTime', (q) => q.deleteAllSyncTime());
  }

  /**
   * `minTime` is null when the table is empty or holds only NULL times. On a device that held no
   * database yet it is known before the database opens, without waiting for the engine, so a
   * first start's downloads need not wait for it.
   */
  async getMinSyncTime(): Promise<MinSyncTimeRow | undefined> {
    if (!this.queue.isOpen && (await this.holdsNothingYet())) return { minTime: null };
    return this.queue.run('getMinSyncTime', (q) => q.getMinSyncTime(), (rows) => ({ minTime: (rows[0]?.minTime as number | null) ?? null }));
  }

  // ---- doctors

  insertDoctor(doctor: DoctorReply): Promise<void> {
    const params = doctorValues(doctor);
    return this.queue.write('insertDoctor', (q) => q.insertDoctor(params));
  }

  getAllDoctors(): Promise<DoctorRow[] | undefined> {
    return this.queue.rows('getAllDoctors', (q) => q.getAllDoctors(), this.doctor);
  }

  getDoctorById(id: unknown): Promise<DoctorRow | undefined> {
    const params = [String(id)];
    return this.queue.one('getDoctorById', (q) => q.getDoctorById(params), this.doctor);
  }

  deleteDoctors(): Promise<void> {
    return this.queue.write('deleteDoctors', (q) => q.deleteDoctors());
  }

  // ---- diagnoses

  insertDiagnosis(diagnosisClass: DiagnosisClassReply): Promise<void> {
    const params = diagnosisValues(diagnosisClass);
    return this.queue.write('insertDiagnosis', (q) => q.insertDiagnosis(params));
  }

  getDiagnoses(): Promise<DiagnosisRow[] | undefined> {
    return this.queue.rows('getDiagnoses', (q) => q.getDiagnoses(), this.diagnosisClass);
  }

  deleteDiagnosis(): Promise<void> {
    return this.queue.write('deleteDiagnosis', (q) => q.deleteDiagnosis());
  }

  // ---- dialogs

  /** `generalEntity` is the dialog's `doctor`, `department` or `support` record by its type; NULL for any other type. */
  insertDialogs(dialog: ServerRecord): Promise<void> {
    const params = dialogValues(dialog);
    return this.queue.write('insertDialogs', (q) => q.insertDialogs(params));
  }

  /** Dialogs with a patient (`loggedIn`), or the others; by default the partition of the login state at this moment. */
  getDialogsByAuthorizeStatus(loggedIn = this.deps.currentUser().isAuthorize): Promise<DialogRow[] | undefined> {
    return this.queue.rows('getDialogsByAuthorizeStatus', (q) => q.getDialogsByAuthorizeStatus(loggedIn), this.dialog);
  }

  /** Empties the partition named as with `getDialogsByAuthorizeStatus`. */
  deleteDialogsByAuthorizeStatus(loggedIn = this.deps.currentUser().isAuthorize): Promise<void> {
    return this.queue.write('deleteDialogsByAuthorizeStatus', (q) => q.deleteDialogsByAuthorizeStatus(loggedIn));
  }

  /**
   * The server's dialogs time that the stored partition is of; 0 when it holds none. It lives in
   * this database, so a database of its own (a second tab's, in memory) downloads its own list.
   */
  getDialogsSyncTime(loggedIn: boolean): Promise<number> {
    return this.queue.run('getDialogsSyncTime', (q) => q.getDialogsSyncTime(loggedIn), (rows) => rows[0]?.time).then((time) =>
      typeof time === 'number' ? time : 0,
    );
  }

  /** The time goes, so the next check downloads the partition again. */
  deleteDialogsSyncTime(loggedIn: boolean): Promise<void> {
    return this.queue.write('deleteDialogsSyncTime', (q) => q.deleteDialogsSyncTime(loggedIn));
  }

  /** The partition becomes exactly these dialogs of that server time, all or nothing; completes with whether they were written. */
  replaceDialogs(loggedIn: boolean, dialogs: ServerRecord[], time: number): Promise<boolean> {
    const rows = dialogs.map(dialogValues);
    return this.queue.replace('replaceDialogs', (q) => q.replaceDialogs(loggedIn, rows, time));
  }

  /** Fails with `NotFoundError` when the dialog is not stored or cannot be read. */
  async getDialogById(id: unknown): Promise<DialogRow> {
    const params = [bindable(id)];
    const row = await this.queue.run('getDialogById', (q) => q.getDialogById(params), (rows) => rows[0]);
    if (!row) throw new NotFoundError(`Dialog ${String(id)} is not stored`);
    return this.dialog(row);
  }

  /** Issued in the turn of an insert of the same id, the two replace the row together. */
  deleteDialogById(id: unknown): Promise<void> {
    const params = [bindable(id)];
    return this.queue.write('deleteDialogById', (q) => q.deleteDialogById(params));
  }

  updateNumberUnreadMessagesDialogs(id: unknown): Promise<void> {
    const params = [bindable(id)];
    return this.queue.write('updateNumberUnreadMessagesDialogs', (q) => q.updateNumberUnreadMessagesDialogs(params));
  }

  // ---- department

  insertDepartment(department: ServerRecord): Promise<void> {
    const params = departmentValues(department);
    return this.queue.write('insertDepartment', (q) => q.insertDepartment(params));
  }

  getDepartments(): Promise<DepartmentRow[] | undefined> {
    return this.queue.rows('getDepartments', (q) => q.getDepartments(), departmentRow);
  }

  getDepartmentById(id: unknown): Promise<DepartmentRow | undefined> {
    const params = [String(id)];
    return this.queue.one('getDepartmentById', (q) => q.getDepartmentById(params), departmentRow);
  }

  /** The stored departments become exactly these, all or nothing; completes with whether they were written. */
  replaceDepartments(departments: ServerRecord[]): Promise<boolean> {
    const values = departments.map(departmentValues);
    return this.queue.replace('replaceDepartments', (q) => q.replaceRows([q.deleteDepartments()], [q.insertDepartmentsRows(values)]));
  }

  // ---- whole sections of reference data with their sync time, all or nothing

  /** The groups with their `medCourses` into `servicesCourses` and `medicalServices`; completes with whether they were written. */
  replaceServices(groups: ServiceGroupReply[], time: number | null): Promise<boolean> {
    const groupRows = groups.map(groupValues);
    const courseRows = groups.flatMap((group) => (group.medCourses ?? []).map((course) => courseValues(course, group.id)));
    return this.queue.replace('replaceServices', (q) =>
      q.replaceSection(
        'services',
        time,
        [q.deleteServicesCourses(), q.deleteMedicalServices()],
        [q.insertServicesCoursesRows(groupRows), q.insertMedicalServicesRows(courseRows)],
      ),
    );
  }

  replaceDoctors(doctors: DoctorReply[], time: number | null): Promise<boolean> {
    const rows = doctors.map(doctorValues);
    return this.queue.replace('replaceDoctors', (q) => q.replaceSection('doctors', time, [q.deleteDoctors()], [q.insertDoctorsRows(rows)]));
  }

  replaceDiagnoses(classes: DiagnosisClassReply[], time: number | null): Promise<boolean> {
    const rows = classes.map(diagnosisValues);
    return this.queue.replace('replaceDiagnoses', (q) => q.replaceSection('diagnosis', time, [q.deleteDiagnosis()], [q.insertDiagnosesRows(rows)]));
  }

  // ---- mainPatientDocuments

  insertMainPatientDocuments(document: ServerRecord): Promise<void> {
    const params = documentValues(document);
    return this.queue.write('insertMainPatientDocuments', (q) => q.insertMainPatientDocuments(params));
  }

  /** The table emptied and filled with the documents in one go, so that two loads never mix their rows. */
  replaceMainPatientDocuments(documents: ServerRecord[]): Promise<boolean> {
    const values = documents.map(documentValues);
    return this.queue.replace('replaceMainPatientDocuments', (q) =>
      q.replaceRows([q.deleteMainPatientDocuments()], [q.insertMainPatientDocumentsRows(values)]),
    );
  }

  getMainPatientDocuments(): Promise<MainPatientDocumentRow[] | undefined> {
    return this.queue.rows('getMainPatientDocuments', (q) => q.getMainPatientDocuments(), (row) => this.parsed<MainPatientDocumentRow>(row, ['files']));
  }

  deleteMainPatientDocuments(): Promise<void> {
    return this.queue.write('deleteMainPatientDocuments', (q) => q.deleteMainPatientDocuments());
  }


  // Each table's rows with their JSON columns parsed back.
  private readonly course = (row: SqlRow): MedicalServiceRow => this.parsed(row, ['services']);
  private readonly doctor = (row: SqlRow): DoctorRow => this.parsed(row, ['sessions']);
  private readonly diagnosisClass = (row: SqlRow): DiagnosisRow => this.parsed(row, ['subClasses']);
  private readonly dialog = (row: SqlRow): DialogRow => this.parsed(row, ['lastMessages', 'generalEntity']);

  /** The row with its JSON columns parsed back; the row types above name what each table holds. */
  private parsed<T>(row: SqlRow, jsonColumns: string[]): T {
    const out: Record<string, unknown> = { ...row };
    for (const column of jsonColumns) {
      const text = row[column];
      if (text === null || text === undefined) {
        out[column] = null;
        continue;
      }
      try {
        out[column] = JSON.parse(String(text));
      } catch {
        this.log(`Database: unreadable JSON in column ${column}`);
        out[column] = null;
      }
    }
    return out as unknown as T;
  }
}
