// Booking: the free times of a day, the booking itself and its failure report.
import { isListOf, isRecordWith, isText, type Guard } from './check.ts';

/** "apiSession/getAvailableTime" query, in this order; `doctorId` only when a doctor is chosen. */
export type AvailableTimeQuery = {
  /** yyyy-MM-dd */
  date: string;
  doctorId?: string | number;
};
export const AVAILABLE_TIME_QUERY = ['date', 'doctorId'] as const satisfies readonly (keyof AvailableTimeQuery)[];

/** A free-time slot; `begin` is shown and sent back unchanged as the booking's `time`. */
export type FreeTimeSlotReply = {
  begin: string;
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
};
export const VISIT_ADD_FIELDS = [
  'date', 'time', 'phone', 'doctorId', 'medCourseId', 'email', 'name', 'lastName', 'description',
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
