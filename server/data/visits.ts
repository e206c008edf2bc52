// Visits: bookings, planned and past visits.
import type { Db } from '../db.ts';

export interface VisitRow {
  id: number;
  patient_id: string | null;
  doctor_id: number | null;
  department_id: number | null;
  start_time: number | null;
  end_time: number | null;
  title: string;
  status: string;
  description: string | null;
}

/** "doctor:start" of every visit with a doctor in [from, to) that still holds its time. */
export function bookedStarts(db: Db, from: number, to: number): Set<string> {
  return new Set(
    db
      .all<{ doctor_id: number; start_time: number }>(
        "SELECT doctor_id, start_time FROM visits WHERE start_time >= ? AND start_time < ? AND doctor_id IS NOT NULL AND status <> 'cancelled'",
        from, to,
      )
      .map((v) => `${v.doctor_id}:${v.start_time}`),
  );
}

/** Whether a visit holds that start, with the doctor or with any doctor. */
export function isStartTaken(db: Db, start: number, doctorId: number | null): boolean {
  return !!db.get(
    "SELECT id FROM visits WHERE start_time = ? AND status <> 'cancelled' AND doctor_id IS NOT NULL" + (doctorId === null ? '' : ' AND doctor_id = ?'),
    ...(doctorId === null ? [start] : [start, doctorId]),
  );
}

export interface NewBooking {
  patientId: string | null;
  accountId: number | null;
  uid: string | null;
  /** None for a request to a department: the clinic assigns its doctor. */
  doctorId: number | null;
  departmentId: number;
  serviceId: number | null;
  start: number;
  end: number;
  title: string;
  name: string;
  lastName: string;
  phone: string;
  email: string | null;
  description: string | null;
}

export function insertBooking(db: Db, b: NewBooking, now: number): number {
  return db.run(
    'INSERT INTO visits (patient_id, account_id, uid, doctor_id, department_id, service_id, start_time, end_time, title, status, contact_name, contact_last_name, contact_phone, contact_email, description, created_at) ' +
      "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'unconfirmed', ?, ?, ?, ?, ?, ?)",
    b.patientId, b.accountId, b.uid, b.doctorId, b.departmentId, b.serviceId, b.start, b.end, b.title, b.name, b.lastName, b.phone, b.email, b.description, now,
  ).lastId;
}

/** Done and planned visits of a patient, newest first. */
export function visitsOfPatient(db: Db, patientId: string): VisitRow[] {
  return db.all<VisitRow>("SELECT * FROM visits WHERE patient_id = ? AND status IN ('done', 'planned') ORDER BY start_time DESC, id DESC", patientId);
}

/** Unconfirmed visits of the account's patients, by time, those without a date last. */
export function unconfirmedOfAccount(db: Db, accountId: number): VisitRow[] {
  return db.all<VisitRow>(
    `SELECT v.* FROM visits v JOIN patients p ON p.id = v.patient_id
      WHERE p.account_id = ? AND v.status = 'unconfirmed' ORDER BY v.start_time IS NULL, v.start_time, v.id`,
    accountId,
  );
}

export function visitBrief(db: Db, id: number): { id: number; start_time: number | null; title: string } | undefined {
  return db.get('SELECT id, start_time, title FROM visits WHERE id = ?', id);
}

/** The latest bookings with their contact data; without the patient id, which alone opens the patient's payment page. */
export function latestBookings(db: Db): unknown[] {
  return db.all(
    `SELECT id, uid, doctor_id AS doctorId, department_id AS departmentId, service_id AS serviceId, start_time AS startTime, title, status,
            contact_name AS name, contact_last_name AS lastName, contact_phone AS phone, contact_email AS email,
            description, created_at AS createdAt
       FROM visits WHERE contact_phone IS NOT NULL ORDER BY id DESC LIMIT 100`,
  );
}

/** An unconfirmed visit with a date becomes planned; answers whether there was one. */
export function confirmVisit(db: Db, id: number): boolean {
  return db.run("UPDATE visits SET status = 'planned' WHERE id = ? AND status = 'unconfirmed' AND start_time IS NOT NULL", id).changes > 0;
}
