// Every SQL text of the app. Values are always bound parameters, never part of the text.
import type { SqlStatement, SqlValue } from '@/platform/ports';

function write(sql: string, params: SqlValue[] = []): SqlStatement {
  return { sql, params, returnsRows: false };
}

function read(sql: string, params: SqlValue[] = []): SqlStatement {
  return { sql, params, returnsRows: true };
}

/** Full auto-vacuum: the device database gives back the room of emptied tables. */
export const autoVacuum = (): SqlStatement => write('PRAGMA auto_vacuum=1');

/** In this order, each only when it does not exist yet. */
export const createTables = (): SqlStatement[] =>
  [
    'CREATE TABLE IF NOT EXISTS servicesCourses (id TEXT PRIMARY KEY, title TEXT)',
    'CREATE TABLE IF NOT EXISTS medicalServices (id TEXT PRIMARY KEY, title TEXT, services TEXT, medCoursesId TEXT)',
    'CREATE TABLE IF NOT EXISTS synchronizeTime (key TEXT PRIMARY KEY, time INTEGER)',
    'CREATE TABLE IF NOT EXISTS doctors (id TEXT PRIMARY KEY, name TEXT, lastName TEXT, secondName TEXT, email TEXT, ' +
      'mobileNumber TEXT, position TEXT, avatar TEXT, sessions TEXT)',
    'CREATE TABLE IF NOT EXISTS diagnoses (id TEXT PRIMARY KEY, title TEXT, subClasses TEXT)',
    'CREATE TABLE IF NOT EXISTS dialogs (id INTEGER PRIMARY KEY, type TEXT, creationTime INTEGER, lastMessages TEXT, ' +
      'numberUnreadMessages INTEGER, patientId TEXT, generalEntity TEXT)',
    'CREATE TABLE IF NOT EXISTS department (id INTEGER PRIMARY KEY, address TEXT, image TEXT, latitude INTEGER, ' +
      'longitude INTEGER, name TEXT, phone TEXT, schedule TEXT)',
    'CREATE TABLE IF NOT EXISTS mainPatientDocuments (number TEXT, type TEXT, category TEXT, date TEXT, state TEXT, files TEXT)',
  ].map((sql) => write(sql));

// Reads return rows in table order: rowid is the insertion order of the text-keyed tables and
// of mainPatientDocuments, and the id itself for dialogs and department.

/** Each statement takes its bound values in the order of its placeholders. */
export const insertServicesCourses = (params: SqlValue[]): SqlStatement =>
  write('INSERT INTO servicesCourses (id, title) VALUES (?, ?)', params);
export const getServicesCourses = (): SqlStatement => read('SELECT * FROM servicesCourses ORDER BY rowid');
export const deleteServicesCourses = (): SqlStatement => write('DELETE FROM servicesCourses');

export const insertMedicalServices = (params: SqlValue[]): SqlStatement =>
  write('INSERT INTO medicalServices (id, title, services, medCoursesId) VALUES (?, ?, ?, ?)', params);
export const getMedicalServices = (): SqlStatement => read('SELECT * FROM medicalServices ORDER BY rowid');
export const getMedicalServicesByCoursesId = (params: SqlValue[]): SqlStatement =>
  read('SELECT * FROM medicalServices WHERE medCoursesId = ? ORDER BY rowid', params);
export const deleteMedicalServices = (): SqlStatement => write('DELETE FROM medicalServices');
/** Ids are compared as text: the server sends some as numbers, some as texts. */
export const getMedicalServiceById = (params: SqlValue[]): SqlStatement => read('SELECT * FROM medicalServices WHERE CAST(id AS TEXT) = ?', params);

export const insertTime = (params: SqlValue[]): SqlStatement => write('INSERT INTO synchronizeTime (key, time) VALUES (?, ?)', params);
export const getSyncTime = (params: SqlValue[]): SqlStatement => read('SELECT key, time FROM synchronizeTime WHERE key = ?', params);
export const deleteTimeByKey = (key: SqlValue): SqlStatement => write('DELETE FROM synchronizeTime WHERE key = ?', [key]);
export const deleteAllSyncTime = (): SqlStatement => write('DELETE FROM synchronizeTime');
/** MIN ignores NULL times and gives NULL for an empty table. */
export const getMinSyncTime = (): SqlStatement => read('SELECT MIN(time) AS minTime FROM synchronizeTime');

export const insertDoctor = (params: SqlValue[]): SqlStatement =>
  write(
    'INSERT INTO doctors (id, name, lastName, secondName, email, mobileNumber, position, avatar, sessions) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    params,
  );
export const getAllDoctors = (): SqlStatement => read('SELECT * FROM doctors ORDER BY rowid');
export const deleteDoctors = (): SqlStatement => write('DELETE FROM doctors');
export const getDoctorById = (params: SqlValue[]): SqlStatement => read('SELECT * FROM doctors WHERE CAST(id AS TEXT) = ?', params);

export const insertDiagnosis = (params: SqlValue[]): SqlStatement =>
  write('INSERT INTO diagnoses (id, title, subClasses) VALUES (?, ?, ?)', params);
export const getDiagnoses = (): SqlStatement => read('SELECT * FROM diagnoses ORDER BY rowid');
export const deleteDiagnosis = (): SqlStatement => write('DELETE FROM diagnoses');

// The logged-in partition of dialogs: a patient is named. The anonymous one: every other row.
const LOGGED_IN = "patientId IS NOT NULL AND patientId <> ''";
const ANONYMOUS = "patientId IS NULL OR patientId = ''";

export const insertDialogs = (params: SqlValue[]): SqlStatement =>
  write(
    'INSERT INTO dialogs (id, type, creationTime, lastMessages, numberUnreadMessages, patientId, generalEntity) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?)',
    params,
  );
export const getDialogsByAuthorizeStatus = (loggedIn: boolean): SqlStatement =>
  read(`SELECT * FROM dialogs WHERE ${loggedIn ? LOGGED_IN : ANONYMOUS} ORDER BY id`);
export const deleteDialogsByAuthorizeStatus = (loggedIn: boolean): SqlStatement =>
  write(`DELETE FROM dialogs WHERE ${loggedIn ? LOGGED_IN : ANONYMOUS}`);
export const getDialogById = (params: SqlValue[]): SqlStatement => read('SELECT * FROM dialogs WHERE id = ?', params);
export const deleteDialogById = (params: SqlValue[]): SqlStatement => write('DELETE FROM dialogs WHERE id = ?', params);
export const updateNumberUnreadMessagesDialogs = (params: SqlValue[]): SqlStatement =>
  write('UPDATE dialogs SET numberUnreadMessages = 0 WHERE id = ?', params);

export const insertDepartment = (params: SqlValue[]): SqlStatement =>
  write(
    'INSERT INTO department (id, address, image, latitude, longitude, name, phone, schedule) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    params,
  );
export const getDepartments = (): SqlStatement => read('SELECT * FROM department ORDER BY id');
export const deleteDepartments = (): SqlStatement => write('DELETE FROM department');
export const getDepartmentById = (params: SqlValue[]): SqlStatement => read('SELECT * FROM department WHERE CAST(id AS TEXT) = ?', params);

export const insertMainPatientDocuments = (params: SqlValue[]): SqlStatement =>
  write('INSERT INTO mainPatientDocuments (number, type, category, date, state, files) VALUES (?, ?, ?, ?, ?, ?)', params);
export const getMainPatientDocuments = (): SqlStatement => read('SELECT * FROM mainPatientDocuments ORDER BY rowid');
export const deleteMainPatientDocuments = (): SqlStatement => write('DELETE FROM mainPatientDocuments');

/**
 * A table (or a section's tables) emptied and filled again from one answer. Run all or nothing:
 * a repeated id in the answer keeps its first row, as a plain insert into a filled table would,
 * so that only a real failure undoes the replacement.
 */
export const replaceRows = (emptied: SqlStatement[], inserts: SqlStatement[]): SqlStatement[] => [
  ...emptied,
  ...inserts.map((statement) => ({ ...statement, sql: statement.sql.replace(/^INSERT INTO /, 'INSERT OR IGNORE INTO ') })),
];

/** A section's rows and its sync time, written together so the time never claims rows that are not in. */
export const replaceSection = (key: string, time: SqlValue, emptied: SqlStatement[], inserts: SqlStatement[]): SqlStatement[] => [
  ...replaceRows(emptied, inserts),
  deleteTimeByKey(key),
  insertTime([key, time]),
];
