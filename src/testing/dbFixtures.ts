// Rows put into the app's database as a download would have left them, and tables emptied, for
// tests. Each goes through the database's own queue, statements and bound values.
import type { SqlDriver, SqlRow, SqlStatement, SqlWork } from '@/platform/ports';
import type { DbService } from '@/services/db/dbService';
import { bindable } from '@/services/db/tables/columns';
import { courseValues, departmentValues, diagnosisValues, doctorValues, groupValues } from '@/services/db/tables/catalogue';
import { documentValues } from '@/services/db/tables/documents';
import type { DocumentReply } from '@/wire/cabinet';
import type { CourseReply, DepartmentReply, DiagnosisClassReply, DoctorReply, ServiceGroupReply } from '@/wire/catalogue';

/**
 * groupValues runs at the call, outside the queued callback: the row is fixed before the queue
 * reaches the write, and an error thrown there leaves the function directly instead of rejecting
 * the promise. The other inserts that prepare values work the same way.
 */
export function insertServicesCourses(db: DbService, group: Pick<ServiceGroupReply, 'id' | 'title'>): Promise<void> {
  const params = groupValues(group);
  return db.queue.write('insertServicesCourses', (q) => q.insertServicesCourses(params));
}

export function deleteServicesCourses(db: DbService): Promise<void> {
  return db.queue.write('deleteServicesCourses', (q) => q.deleteServicesCourses());
}

/**
 * The parent's id is not read from the course here; the caller passes it, or null, and
 * courseValues puts it into the row.
 */
export function insertMedicalServices(db: DbService, course: CourseReply, medCoursesId: string | null): Promise<void> {
  const params = courseValues(course, medCoursesId);
  return db.queue.write('insertMedicalServices', (q) => q.insertMedicalServices(params));
}

export function deleteMedicalServices(db: DbService): Promise<void> {
  return db.queue.write('deleteMedicalServices', (q) => q.deleteMedicalServices());
}

/**
 * Zero is a real time, distinct from null: startFullRefresh deletes the 'services' key and then
 * inserts 0 to make the stored services look older than any server time.
 */
export function insertTime(db: DbService, key: string, time: number | null): Promise<void> {
  const params = [key, bindable(time)];
  return db.queue.write('insertTime', (q) => q.insertTime(params));
}

export function deleteTimeByKey(db: DbService, key: string): Promise<void> {
  return db.queue.write('deleteTimeByKey', (q) => q.deleteTimeByKey(key));
}

export function deleteAllSyncTime(db: DbService): Promise<void> {
  return db.queue.write('deleteAllSyncTime', (q) => q.deleteAllSyncTime());
}

export function insertDoctor(db: DbService, doctor: DoctorReply): Promise<void> {
  const params = doctorValues(doctor);
  return db.queue.write('insertDoctor', (q) => q.insertDoctor(params));
}

export function deleteDoctors(db: DbService): Promise<void> {
  return db.queue.write('deleteDoctors', (q) => q.deleteDoctors());
}

export function insertDiagnosis(db: DbService, diagnosisClass: DiagnosisClassReply): Promise<void> {
  const params = diagnosisValues(diagnosisClass);
  return db.queue.write('insertDiagnosis', (q) => q.insertDiagnosis(params));
}

export function deleteDiagnosis(db: DbService): Promise<void> {
  return db.queue.write('deleteDiagnosis', (q) => q.deleteDiagnosis());
}

export function insertDepartment(db: DbService, department: DepartmentReply): Promise<void> {
  const params = departmentValues(department);
  return db.queue.write('insertDepartment', (q) => q.insertDepartment(params));
}

export function insertMainPatientDocuments(db: DbService, document: DocumentReply): Promise<void> {
  const params = documentValues(document);
  return db.queue.write('insertMainPatientDocuments', (q) => q.insertMainPatientDocuments(params));
}

/**
 * Records what reaches the driver from now on: each transaction's statements and each statement
 * run on its own. `inspect` reads the database past the recording and past any queue.
 */
export function watchDriver(driver: Pick<SqlDriver, 'transaction' | 'execute'>) {
  // One inner array per transaction, so a test can tell which statements went together. The arrays
  // are the caller's own, not copies.
  const transactions: SqlWork[][] = [];
  const standalone: SqlStatement[] = [];
  // The originals are taken before the methods are replaced; otherwise the wrappers below would
  // call themselves without end. bind keeps the driver as their `this`.
  const transaction = driver.transaction.bind(driver);
  const execute = driver.execute.bind(driver);
  // Replaces the method on the driver object itself, so everyone holding that object is recorded.
  // The entry is pushed before the call, so a transaction that fails is listed too.
  driver.transaction = (statements, options) => {
    transactions.push(statements);
    return transaction(statements, options);
  };
  driver.execute = (statement) => {
    standalone.push(statement);
    return execute(statement);
  };
  // Uses the saved original, so a test's own reads do not show up in `transactions`.
  const inspect = async (text: string): Promise<SqlRow[]> => {
    const [outcome] = await transaction([{ sql: text, params: [], returnsRows: true }]);
    // A failed statement arrives as an outcome with an error, not as a rejection; throwing keeps
    // it from passing for an empty result.
    if ('error' in outcome) throw new Error(outcome.error);
    return outcome.rows;
  };
  return { transactions, standalone, inspect };
}
