// The patient's visits in the form the app reads.
import type { Ctx } from '../context.ts';
import { ordersOfVisit } from '../data/orders.ts';
import { unconfirmedOfAccount, visitsOfPatient, type VisitRow } from '../data/visits.ts';
import { departmentRecordById, doctorRecordById, type DoctorRecord, type MediaUrl } from '../records.ts';
import { orderRecords, type OrderRecord } from './orders.ts';
import type { DepartmentReply } from '../../src/wire/catalogue.ts';
import type { VisitReply } from '../../src/wire/cabinet.ts';

/** A visit with the fields the app does not read; those without a value are left out. */
type VisitRecord = VisitReply & {
  id: number;
  patientId: string | null;
  status: string;
  acts: OrderRecord[];
  endTime?: number;
  doctor?: DoctorRecord;
  department?: DepartmentReply;
  description?: string;
};

/**
 * Answers come out in the order of the rows given. Orders, doctor and department are fetched anew
 * for each visit, so the number of calls grows with the length of the list.
 */
function visitRecords(ctx: Ctx, media: MediaUrl, visits: VisitRow[]): VisitRecord[] {
  return visits.map((v) => {
    const record: VisitRecord = {
      id: v.id,
      patientId: v.patient_id,
      visitTitle: v.title,
      status: v.status,
      acts: orderRecords(ctx, media, ordersOfVisit(ctx.db, v.id)),
    };
    // The test is against null, not truthiness, so a time of 0 would still be sent.
    if (v.start_time !== null) record.startTime = v.start_time;
    if (v.end_time !== null) record.endTime = v.end_time;
    // The lookup gives undefined both for a null id and for an id with no row; either way the
    // visit is still returned, just without a doctor.
    const doctor = doctorRecordById(ctx, media, v.doctor_id);
    if (doctor) record.doctor = doctor;
    const department = departmentRecordById(ctx, media, v.department_id);
    if (department) record.department = department;
    // Unlike the times above, this is a truthiness test: an empty description is left out just as
    // a null one is.
    if (v.description) record.description = v.description;
    return record;
  });
}

export function patientVisits(ctx: Ctx, media: MediaUrl, patientId: string): VisitRecord[] {
  return visitRecords(ctx, media, visitsOfPatient(ctx.db, patientId));
}

/** The unconfirmed visits of the account, or of one of its patients when `patientId` is given. */
export function unconfirmedVisits(ctx: Ctx, media: MediaUrl, accountId: number, patientId: string | null = null): VisitRecord[] {
  const rows = unconfirmedOfAccount(ctx.db, accountId);
  return visitRecords(ctx, media, patientId === null ? rows : rows.filter((row) => row.patient_id === patientId));
}
