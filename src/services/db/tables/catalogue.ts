// The reference books as the synchronisation and the departments list store them: service groups
// with their courses, doctors, diagnosis classes and departments.
import type { SqlRow, SqlValue } from '@/platform/ports';
import type { CourseReply, DepartmentReply, DiagnosisClassReply, DoctorReply, ServiceGroupReply } from '@/wire/catalogue';
import { asStored, bindable, jsonText, parsed, replacement, type Columns, type DbQueue, type Replacement } from './columns';

export type ServicesCourseRow = Columns<Pick<ServiceGroupReply, 'id' | 'title'>>;

/** A course with its services as the server gave them, and the group that holds it. */
export type MedicalServiceRow = Columns<CourseReply & { medCoursesId: string | null }>;

export type DoctorRow = Columns<DoctorReply>;

export type DiagnosisRow = Columns<DiagnosisClassReply>;

/** Coordinates are read back as numbers: a value that is none (it only costs the distance) as null. */
export type DepartmentRow = Columns<Omit<DepartmentReply, 'latitude' | 'longitude'>> & {
  latitude: number | null;
  longitude: number | null;
};

/** The rows of both tables of the services section. */
export interface ServicesRows {
  groups: ServicesCourseRow[];
  courses: MedicalServiceRow[];
}

// The bound values of each insert, in the order of its placeholders (the columns below, as the
// inserts of sql.ts name them).
const GROUP_COLUMNS = ['id', 'title'] as const;
const COURSE_COLUMNS = ['id', 'title', 'services', 'medCoursesId'] as const;
const DOCTOR_COLUMNS = ['id', 'name', 'lastName', 'secondName', 'email', 'mobileNumber', 'position', 'avatar', 'sessions'] as const;
const DIAGNOSIS_COLUMNS = ['id', 'title', 'subClasses'] as const;

export const groupValues = (group: Pick<ServiceGroupReply, 'id' | 'title'>): SqlValue[] => [bindable(group.id), bindable(group.title)];
export const courseValues = (course: CourseReply, medCoursesId: string | null): SqlValue[] => [
  bindable(course.id),
  bindable(course.title),
  jsonText(course.services),
  bindable(medCoursesId),
];
export const doctorValues = (doctor: DoctorReply): SqlValue[] => [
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
export const diagnosisValues = (diagnosisClass: DiagnosisClassReply): SqlValue[] => [
  bindable(diagnosisClass.id),
  bindable(diagnosisClass.title),
  jsonText(diagnosisClass.subClasses),
];
export const departmentValues = (department: DepartmentReply): SqlValue[] => [
  bindable(department.id),
  bindable(department.address),
  bindable(department.image),
  bindable(department.latitude),
  bindable(department.longitude),
  bindable(department.name),
  bindable(department.phone),
  bindable(department.schedule),
];

const COURSE_JSON = ['services'];
const DOCTOR_JSON = ['sessions'];
const DIAGNOSIS_JSON = ['subClasses'];

/** A stored coordinate: the column's affinity made numeric texts numbers; any other text is no place. */
const coordinate = (value: SqlValue): number | null => (typeof value === 'number' ? value : null);

function departmentRow(row: SqlRow): DepartmentRow {
  return { ...(row as unknown as DepartmentRow), latitude: coordinate(row.latitude), longitude: coordinate(row.longitude) };
}

/** The service groups (`servicesCourses`) and their courses (`medicalServices`). */
export class ServicesTables {
  constructor(private readonly queue: DbQueue) {}

  private readonly courseRow = (row: SqlRow): MedicalServiceRow => parsed(row, COURSE_JSON, this.queue.log);

  groups(): Promise<ServicesCourseRow[] | undefined> {
    return this.queue.rows('getServicesCourses', (q) => q.getServicesCourses(), (row) => row as unknown as ServicesCourseRow);
  }

  courses(): Promise<MedicalServiceRow[] | undefined> {
    return this.queue.rows('getMedicalServices', (q) => q.getMedicalServices(), this.courseRow);
  }

  coursesOfGroup(id: unknown): Promise<MedicalServiceRow[] | undefined> {
    const params = [bindable(id)];
    return this.queue.rows('getMedicalServicesByCoursesId', (q) => q.getMedicalServicesByCoursesId(params), this.courseRow);
  }

  /** The stored course of this id (its row of `medicalServices`), or none. */
  course(id: unknown): Promise<MedicalServiceRow | undefined> {
    const params = [String(id)];
    return this.queue.one('getMedicalServiceById', (q) => q.getMedicalServiceById(params), this.courseRow);
  }

  /** The groups with their `medCourses` and the section's sync time, all or nothing. */
  replace(groups: ServiceGroupReply[], time: number | null): Replacement<ServicesRows> {
    const groupRows = groups.map(groupValues);
    const courseRows = groups.flatMap((group) => (group.medCourses ?? []).map((course) => courseValues(course, group.id)));
    const written = this.queue.replace('replaceServices', (q) =>
      q.replaceSection(
        'services',
        time,
        [q.deleteServicesCourses(), q.deleteMedicalServices()],
        [q.insertServicesCoursesRows(groupRows), q.insertMedicalServicesRows(courseRows)],
      ),
    );
    return replacement(written, () => {
      const stored = asStored<ServicesCourseRow>(GROUP_COLUMNS, groupRows, [], this.queue.log);
      const courses = stored && asStored<MedicalServiceRow>(COURSE_COLUMNS, courseRows, COURSE_JSON, this.queue.log);
      return stored && courses ? { groups: stored, courses } : null;
    });
  }
}

export class DoctorsTable {
  constructor(private readonly queue: DbQueue) {}

  private readonly row = (row: SqlRow): DoctorRow => parsed(row, DOCTOR_JSON, this.queue.log);

  all(): Promise<DoctorRow[] | undefined> {
    return this.queue.rows('getAllDoctors', (q) => q.getAllDoctors(), this.row);
  }

  byId(id: unknown): Promise<DoctorRow | undefined> {
    const params = [String(id)];
    return this.queue.one('getDoctorById', (q) => q.getDoctorById(params), this.row);
  }

  /** The doctors and the section's sync time, all or nothing. */
  replace(doctors: DoctorReply[], time: number | null): Replacement<DoctorRow[]> {
    const rows = doctors.map(doctorValues);
    const written = this.queue.replace('replaceDoctors', (q) => q.replaceSection('doctors', time, [q.deleteDoctors()], [q.insertDoctorsRows(rows)]));
    return replacement(written, () => asStored<DoctorRow>(DOCTOR_COLUMNS, rows, DOCTOR_JSON, this.queue.log));
  }
}

export class DiagnosesTable {
  constructor(private readonly queue: DbQueue) {}

  all(): Promise<DiagnosisRow[] | undefined> {
    return this.queue.rows('getDiagnoses', (q) => q.getDiagnoses(), (row) => parsed<DiagnosisRow>(row, DIAGNOSIS_JSON, this.queue.log));
  }

  /** The classes and the section's sync time, all or nothing. */
  replace(classes: DiagnosisClassReply[], time: number | null): Replacement<DiagnosisRow[]> {
    const rows = classes.map(diagnosisValues);
    const written = this.queue.replace('replaceDiagnoses', (q) => q.replaceSection('diagnosis', time, [q.deleteDiagnosis()], [q.insertDiagnosesRows(rows)]));
    return replacement(written, () => asStored<DiagnosisRow>(DIAGNOSIS_COLUMNS, rows, DIAGNOSIS_JSON, this.queue.log));
  }
}

export class DepartmentsTable {
  constructor(private readonly queue: DbQueue) {}

  all(): Promise<DepartmentRow[] | undefined> {
    return this.queue.rows('getDepartments', (q) => q.getDepartments(), departmentRow);
  }

  byId(id: unknown): Promise<DepartmentRow | undefined> {
    const params = [String(id)];
    return this.queue.one('getDepartmentById', (q) => q.getDepartmentById(params), departmentRow);
  }

  /** The stored departments become exactly these, all or nothing; completes with whether they were written. */
  replace(departments: DepartmentReply[]): Promise<boolean> {
    const values = departments.map(departmentValues);
    return this.queue.replace('replaceDepartments', (q) => q.replaceRows([q.deleteDepartments()], [q.insertDepartmentsRows(values)]));
  }
}
