// The reference books: departments, doctors with their weekly schedule, services and diagnoses.
import type { Db } from '../db.ts';

export interface DoctorRow {
  id: number;
  name: string;
  last_name: string;
  second_name: string;
  email: string;
  mobile: string;
  position: string;
  avatar: string;
  department_id: number;
}

export interface DepartmentRow {
  id: number;
  name: string;
  address: string;
  schedule: string;
  phone: string;
  image: string;
  latitude: number;
  longitude: number;
}

/**
 * A working span of a doctor on one weekday. It names its own department, which can differ from
 * the one in DoctorRow.
 */
export interface ScheduleRow {
  doctor_id: number;
  weekday: number;
  start_min: number;
  end_min: number;
  department_id: number;
}

export interface DiagnosisRow {
  id: number;
  code: string;
  title: string;
  subclass_id: number;
}

export function allDoctors(db: Db): DoctorRow[] {
  return db.all<DoctorRow>('SELECT * FROM doctors ORDER BY id');
}

export function doctorById(db: Db, id: number): DoctorRow | undefined {
  return db.get<DoctorRow>('SELECT * FROM doctors WHERE id = ?', id);
}

/**
 * Rows with the same sort value fall back to id, so the order stays the same from call to call.
 */
export function allDepartments(db: Db): DepartmentRow[] {
  return db.all<DepartmentRow>('SELECT * FROM departments ORDER BY sort, id');
}

export function departmentById(db: Db, id: number): DepartmentRow | undefined {
  return db.get<DepartmentRow>('SELECT * FROM departments WHERE id = ?', id);
}

/**
 * The test is on the row object, not on the id in it, so a record with id 0 would count as
 * existing too.
 */
export function serviceExists(db: Db, id: number): boolean {
  return !!db.get('SELECT id FROM services WHERE id = ?', id);
}

/**
 * Keeps the spans of one doctor together, earliest first.
 */
export function allScheduleRows(db: Db): ScheduleRow[] {
  return db.all<ScheduleRow>('SELECT doctor_id, weekday, start_min, end_min, department_id FROM doctor_schedule ORDER BY doctor_id, start_min');
}

/** Schedule rows of a weekday, of every doctor or of one. */
export function scheduleOn(db: Db, weekday: number, doctorId: number | null): ScheduleRow[] {
  // Only null means every doctor; 0 is looked up as an id. Neither query orders by start_min, so a
  // caller that needs the spans of a day in sequence has to sort them.
  return doctorId === null
    ? db.all<ScheduleRow>('SELECT * FROM doctor_schedule WHERE weekday = ? ORDER BY doctor_id', weekday)
    : db.all<ScheduleRow>('SELECT * FROM doctor_schedule WHERE weekday = ? AND doctor_id = ?', weekday, doctorId);
}

export function serviceGroups(db: Db): { id: number; title: string }[] {
  return db.all('SELECT id, title FROM service_groups ORDER BY sort, id');
}

/**
 * A flat list: group_id ties each course to a row of serviceGroups, as course_id ties services to
 * courses.
 */
export function courses(db: Db): { id: number; group_id: number; title: string }[] {
  return db.all('SELECT id, group_id, title FROM courses ORDER BY sort, id');
}

/**
 * Ordering by course_id first keeps the services of a course together, but the courses then follow
 * their ids, not their own sort order.
 */
export function services(db: Db): { id: number; course_id: number; code: string; title: string; description: string; price: number; duration: number }[] {
  return db.all('SELECT id, course_id, code, title, description, price, duration FROM services ORDER BY course_id, sort, id');
}

export function diagnosisClasses(db: Db): { id: number; code: string; title: string }[] {
  return db.all('SELECT id, code, title FROM diagnosis_classes ORDER BY sort, id');
}

export function diagnosisSubclasses(db: Db): { id: number; class_id: number; code: string; title: string }[] {
  return db.all('SELECT id, class_id, code, title FROM diagnosis_subclasses ORDER BY sort, id');
}

export function subclassExists(db: Db, id: number): boolean {
  return !!db.get('SELECT id FROM diagnosis_subclasses WHERE id = ?', id);
}

/**
 * Gives an empty list both for an unknown subclass and for one without diagnoses; subclassExists
 * tells the two apart.
 */
export function diagnosesOf(db: Db, subclassId: number): DiagnosisRow[] {
  return db.all<DiagnosisRow>('SELECT id, code, title, subclass_id FROM diagnoses WHERE subclass_id = ? ORDER BY id', subclassId);
}

/**
 * Diagnoses whose lower-cased title holds every one of the words literally (instr() knows no
 * wildcards): one bound condition per word, so no text of the user reaches the statement.
 */
export function searchDiagnoses(db: Db, lowerWords: readonly string[], limit: number, offset: number): DiagnosisRow[] {
  // Without words the WHERE clause would be empty and the statement invalid, so a blank search
  // finds nothing.
  if (lowerWords.length === 0) return [];
  // instr() gives a position counted from 1, or 0 when the word is absent, so "> 0" also accepts a
  // match at the very start. Two words give two conditions joined by AND.
  const conditions = lowerWords.map(() => 'instr(title_lc, ?) > 0').join(' AND ');
  // Values are bound by position: the words first, then limit and offset, so two words make four
  // values. The words must arrive lower-cased, as they are compared with title_lc unchanged.
  // Ordering by id keeps pages from overlapping.
  return db.all<DiagnosisRow>(
    `SELECT id, code, title, subclass_id FROM diagnoses WHERE ${conditions} ORDER BY id LIMIT ? OFFSET ?`,
    ...lowerWords, limit, offset,
  );
}

/** Staff edits: each answers whether the record exists. */
export function updateService(db: Db, id: number, title: string | null, price: number | null): boolean {
  // A null keeps the stored value, while an empty title or a price of 0 overwrites it. With both
  // null the row is still matched and counted, so the answer is true for an existing service.
  return db.run('UPDATE services SET title = COALESCE(?, title), price = COALESCE(?, price) WHERE id = ?', title, price, id).changes > 0;
}

/**
 * Null leaves the position as it is, so clearing it takes an empty string.
 */
export function updateDoctorPosition(db: Db, id: number, position: string | null): boolean {
  return db.run('UPDATE doctors SET position = COALESCE(?, position) WHERE id = ?', position, id).changes > 0;
}

export function updateDiagnosisClass(db: Db, id: number, title: string | null): boolean {
  return db.run('UPDATE diagnosis_classes SET title = COALESCE(?, title) WHERE id = ?', title, id).changes > 0;
}
