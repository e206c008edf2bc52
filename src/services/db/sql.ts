// Every SQL text of the app. Values are always bound parameters, never part of the text.
import type { SqlBatch, SqlStatement, SqlValue, SqlWork } from '@/platform/ports';

function write(sql: string, params: SqlValue[] = []): SqlStatement {
  return { sql, params, returnsRows: false };
}

/** One insert text for many rows: a table filled in one go. */
function batch(sql: string, rows: SqlValue[][]): SqlBatch {
  return { sql, rows };
}

function read(sql: string, params: SqlValue[] = []): SqlStatement {
  return { sql, params, returnsRows: true };
}

/** Full auto-vacuum: the device database gives back the room of emptied tables. */
export const autoVacuum = (): SqlStatement => write('PRAGMA auto_vacuum=1');
/**
 * The page size of a database made in the browser (one that exists keeps its own): its storage
 * pays for every page written, and a catalogue's megabytes go in far fewer large pages.
 */
export const largePages = (): SqlStatement => write('PRAGMA page_size=65536');
// Deleted rows are overwritten, so no patient text can be read back from the file after a logout.
export const secureDelete = (): SqlStatement => write('PRAGMA secure_delete=ON');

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
    // Apart from synchronizeTime, whose oldest time tells the reference data's age.
    'CREATE TABLE IF NOT EXISTS dialogsSyncTime (loggedIn INTEGER PRIMARY KEY, time INTEGER)',
    'CREATE TABLE IF NOT EXISTS department (id INTEGER PRIMARY KEY, address TEXT, image TEXT, latitude INTEGER, ' +
      'longitude INTEGER, name TEXT, phone TEXT, schedule TEXT)',
    'CREATE TABLE IF NOT EXISTS mainPatientDocuments (number TEXT, type TEXT, category TEXT, date TEXT, state TEXT, files TEXT)',
    // The booking requests sent from this device: a patient's (accountId) or the device's (NULL).
    'CREATE TABLE IF NOT EXISTS sentRequests (id INTEGER PRIMARY KEY, accountId TEXT, sentAt INTEGER, day INTEGER, time TEXT, ' +
      'doctor TEXT, branch TEXT)',
  ].map((sql) => write(sql));

// Reads return rows in table order: rowid is the insertion order of the text-keyed tables and
// of mainPatientDocuments, and the id itself for dialogs and department.

/** Each statement takes its bound values in the order of its placeholders. */
const INSERT_SERVICES_COURSE = 'INSERT INTO servicesCourses (id, title) VALUES (?, ?)';
export const insertServicesCourses = (params: SqlValue[]): SqlStatement => write(INSERT_SERVICES_COURSE, params);
export const insertServicesCoursesRows = (rows: SqlValue[][]): SqlBatch => batch(INSERT_SERVICES_COURSE, rows);
export const getServicesCourses = (): SqlStatement => read('SELECT * FROM servicesCourses ORDER BY rowid');
export const deleteServicesCourses = (): SqlStatement => write('DELETE FROM servicesCourses');

const INSERT_MEDICAL_SERVICE = 'INSERT INTO medicalServices (id, title, services, medCoursesId) VALUES (?, ?, ?, ?)';
export const insertMedicalServices = (params: SqlValue[]): SqlStatement => write(INSERT_MEDICAL_SERVICE, params);
export const insertMedicalServicesRows = (rows: SqlValue[][]): SqlBatch => batch(INSERT_MEDICAL_SERVICE, rows);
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

const INSERT_DOCTOR =
  'INSERT INTO doctors (id, name, lastName, secondName, email, mobileNumber, position, avatar, sessions) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const insertDoctor = (params: SqlValue[]): SqlStatement => write(INSERT_DOCTOR, params);
export const insertDoctorsRows = (rows: SqlValue[][]): SqlBatch => batch(INSERT_DOCTOR, rows);
export const getAllDoctors = (): SqlStatement => read('SELECT * FROM doctors ORDER BY rowid');
export const deleteDoctors = (): SqlStatement => write('DELETE FROM doctors');
export const getDoctorById = (params: SqlValue[]): SqlStatement => read('SELECT * FROM doctors WHERE CAST(id AS TEXT) = ?', params);

const INSERT_DIAGNOSIS = 'INSERT INTO diagnoses (id, title, subClasses) VALUES (?, ?, ?)';
export const insertDiagnosis = (params: SqlValue[]): SqlStatement => write(INSERT_DIAGNOSIS, params);
export const insertDiagnosesRows = (rows: SqlValue[][]): SqlBatch => batch(INSERT_DIAGNOSIS, rows);
export const getDiagnoses = (): SqlStatement => read('SELECT * FROM diagnoses ORDER BY rowid');
export const deleteDiagnosis = (): SqlStatement => write('DELETE FROM diagnoses');

// The logged-in partition of dialogs: a patient is named. The anonymous one: every other row.
const LOGGED_IN = "patientId IS NOT NULL AND patientId <> ''";
const ANONYMOUS = "patientId IS NULL OR patientId = ''";

const INSERT_DIALOG =
  'INSERT INTO dialogs (id, type, creationTime, lastMessages, numberUnreadMessages, patientId, generalEntity) VALUES (?, ?, ?, ?, ?, ?, ?)';
export const insertDialogs = (params: SqlValue[]): SqlStatement => write(INSERT_DIALOG, params);
export const getDialogsByAuthorizeStatus = (loggedIn: boolean): SqlStatement =>
  read(`SELECT * FROM dialogs WHERE ${loggedIn ? LOGGED_IN : ANONYMOUS} ORDER BY id`);
export const deleteDialogsByAuthorizeStatus = (loggedIn: boolean): SqlStatement =>
  write(`DELETE FROM dialogs WHERE ${loggedIn ? LOGGED_IN : ANONYMOUS}`);
export const getDialogById = (params: SqlValue[]): SqlStatement => read('SELECT * FROM dialogs WHERE id = ?', params);
export const deleteDialogById = (params: SqlValue[]): SqlStatement => write('DELETE FROM dialogs WHERE id = ?', params);
export const getDialogsSyncTime = (loggedIn: boolean): SqlStatement =>
  read('SELECT time FROM dialogsSyncTime WHERE loggedIn = ?', [loggedIn ? 1 : 0]);
export const deleteDialogsSyncTime = (loggedIn: boolean): SqlStatement => write('DELETE FROM dialogsSyncTime WHERE loggedIn = ?', [loggedIn ? 1 : 0]);
/** A partition's dialogs and the server time they are of, written together. */
export const replaceDialogs = (loggedIn: boolean, rows: SqlValue[][], time: SqlValue): SqlWork[] => [
  ...replaceRows([deleteDialogsByAuthorizeStatus(loggedIn)], [batch(INSERT_DIALOG, rows)]),
  deleteDialogsSyncTime(loggedIn),
  write('INSERT INTO dialogsSyncTime (loggedIn, time) VALUES (?, ?)', [loggedIn ? 1 : 0, time]),
];
export const updateNumberUnreadMessagesDialogs = (params: SqlValue[]): SqlStatement =>
  write('UPDATE dialogs SET numberUnreadMessages = 0 WHERE id = ?', params);

const INSERT_DEPARTMENT =
  'INSERT INTO department (id, address, image, latitude, longitude, name, phone, schedule) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
export const insertDepartment = (params: SqlValue[]): SqlStatement => write(INSERT_DEPARTMENT, params);
export const insertDepartmentsRows = (rows: SqlValue[][]): SqlBatch => batch(INSERT_DEPARTMENT, rows);
export const getDepartments = (): SqlStatement => read('SELECT * FROM department ORDER BY id');
export const deleteDepartments = (): SqlStatement => write('DELETE FROM department');
export const getDepartmentById = (params: SqlValue[]): SqlStatement => read('SELECT * FROM department WHERE CAST(id AS TEXT) = ?', params);

const INSERT_MAIN_PATIENT_DOCUMENT = 'INSERT INTO mainPatientDocuments (number, type, category, date, state, files) VALUES (?, ?, ?, ?, ?, ?)';
export const insertMainPatientDocuments = (params: SqlValue[]): SqlStatement => write(INSERT_MAIN_PATIENT_DOCUMENT, params);
export const insertMainPatientDocumentsRows = (rows: SqlValue[][]): SqlBatch => batch(INSERT_MAIN_PATIENT_DOCUMENT, rows);
export const getMainPatientDocuments = (): SqlStatement => read('SELECT * FROM mainPatientDocuments ORDER BY rowid');
export const deleteMainPatientDocuments = (): SqlStatement => write('DELETE FROM mainPatientDocuments');

export const insertSentRequest = (params: SqlValue[]): SqlStatement =>
  write('INSERT INTO sentRequests (accountId, sentAt, day, time, doctor, branch) VALUES (?, ?, ?, ?, ?, ?)', params);
/** The device's requests and those of the account given (none when it is NULL), the latest sent first. */
export const getSentRequests = (accountId: SqlValue): SqlStatement =>
  read('SELECT * FROM sentRequests WHERE accountId IS NULL OR accountId = ? ORDER BY sentAt DESC, id DESC', [accountId]);
export const deleteAccountSentRequests = (): SqlStatement => write('DELETE FROM sentRequests WHERE accountId IS NOT NULL');

/**
 * A table (or a section's tables) emptied and filled again from one answer, each table's rows
 * as one batch (its insert prepared once). Run all or nothing: a repeated id in the answer keeps
 * its first row, as a plain insert into a filled table would, so that only a real failure undoes
 * the replacement.
 */
export const replaceRows = (emptied: SqlStatement[], inserts: SqlBatch[]): SqlWork[] => [
  ...emptied,
  ...inserts.map((rows) => ({ ...rows, sql: rows.sql.replace(/^INSERT INTO /, 'INSERT OR IGNORE INTO ') })),
];

/** A section's rows and its sync time, written together so the time never claims rows that are not in. */
export const replaceSection = (key: string, time: SqlValue, emptied: SqlStatement[], inserts: SqlBatch[]): SqlWork[] => [
  ...replaceRows(emptied, inserts),
  deleteTimeByKey(key),
  insertTime([key, time]),
];
