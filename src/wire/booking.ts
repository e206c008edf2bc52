// Booking: the free times of a day, the booking itself and its failure report.
import { isListOf, isRecordWith, isText, type Guard } from './check.ts';

/**
 * "apiSession/getAvailableTime" query, in this order; `doctorId` only when a doctor is chosen,
 * `departmentId` only when a department is (a server that does not know it ignores it).
 */
export type AvailableTimeQuery = {
  /** yyyy-MM-dd */
  date: string;
  doctorId?: string | number;
  departmentId?: string | number;
};
export const AVAILABLE_TIME_QUERY = ['date', 'doctorId', 'departmentId'] as const satisfies readonly (keyof AvailableTimeQuery)[];

/**
 * A free-time slot; `begin` is shown and sent back unchanged as the booking's `time`. The demo
 * clinic names the department the slot is in; a server that does not is read without it.
 */
export type FreeTimeSlotReply = {
  begin: string;
  /** "HH:mm"; read only when it is one. */
  end?: unknown;
  departmentId?: number | string | null;
};

/**
 * "apiVisit/add" form body (`recordingsInfo`). Empty (null) fields are left off the wire; the
 * failure report writes the record as JSON in this field order.
 */
export type VisitAddForm = {
  /** Unix seconds of the chosen day. */
  date: number;
  time: string;
  phone: string;
  doctorId: string | null;
  medCourseId: null;
  email: string;
  name: string;
  lastName: string;
  description: string | null;
  /** The chosen department, or the department of the chosen time; extra fields a server that does not know them ignores. */
  departmentId: string | null;
  serviceId: string | null;
};
export const VISIT_ADD_FIELDS = [
  'date', 'time', 'phone', 'doctorId', 'medCourseId', 'email', 'name', 'lastName', 'description', 'departmentId', 'serviceId',
] as const satisfies readonly (keyof VisitAddForm)[];

/** "logger" form body, posted when "apiVisit/add" refuses a booking. */
export type LoggerForm = {
  title: string;
  /** "Data:" + the booking as JSON + "; Error:" + the refusal as JSON. */
  description: string;
  app_version: string;
  alias: 'recordings_save';
};

// The replies of "apiVisit/add" and "logger" are not read: any success counts, so they get no
// check. Their types are what the demo clinic answers.
export type VisitAddReply = {
  id: number;
  status: string;
  /** Unix seconds of the booked slot. */
  startTime: number;
  message: string;
};

export type LoggerReply = {
  id: number;
  message: string;
};

export const isAvailableTimeReply: Guard<FreeTimeSlotReply[]> = isListOf(isRecordWith({ begin: isText }));
