// The reference books: services, doctors, diagnoses and departments.
import { isEither, isId, isListOf, isNumber, isRecordWith, isText, type Guard } from './check.ts';

/** A service of a course: stored as sent; the catalogue shows `title` and `price`. */
export type MedicalServiceReply = {
  id?: string | number | null;
  title?: string | null;
  price?: number | string | null;
};

export type CourseReply = {
  id: string;
  title?: string | null;
  services?: MedicalServiceReply[] | null;
};

/** "api/getServices": a list of these. */
export type ServiceGroupReply = {
  id: string;
  title?: string | null;
  medCourses?: CourseReply[] | null;
};

/** A reception of a doctor; `date` is a date-time text the platform parses. */
export type ReceptionEntryReply = {
  date?: string | null;
  start?: string | null;
  end?: string | null;
  /** The department the reception is in (the demo clinic sends it). */
  departmentId?: number | string | null;
};

/** "api/getDoctors": a list of these; also the doctor of a visit and of a dialog. */
export type DoctorReply = {
  id: string;
  name?: string | null;
  lastName?: string | null;
  secondName?: string | null;
  email?: string | null;
  mobileNumber?: string | null;
  position?: string | null;
  avatar?: string | null;
  sessions?: ReceptionEntryReply[] | null;
};

export type DiagnosisSubClassReply = {
  /** Goes into "api/getDiagnosis/" + id. */
  id: string | number;
  title?: string | null;
};

/** "api/getDiagnosisClasses": a list of these. */
export type DiagnosisClassReply = {
  id: string;
  title?: string | null;
  subClasses?: DiagnosisSubClassReply[] | null;
};

/** "api/getDiagnosis/" + subclass id and "api/searchDiagnosis": lists of these, handed on whole. */
export type DiagnosisReply = {
  id?: string | number | null;
  title?: string | null;
};

/** "api/searchDiagnosis" query, in this order on the wire. */
export type SearchDiagnosisQuery = {
  query: string;
  limit: number;
  offset: number;
};
export const SEARCH_DIAGNOSIS_QUERY = ['query', 'limit', 'offset'] as const satisfies readonly (keyof SearchDiagnosisQuery)[];

/**
 * The words of a search text, the one rule of every search of the app and of the server's
 * diagnosis search: a record matches when it holds every word, in any order.
 */
export function searchWords(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

/** "api/getDepartments": a list of these. */
export type DepartmentReply = {
  id: number;
  name?: string | null;
  address?: string | null;
  schedule?: string | null;
  phone?: string | null;
  image?: string | null;
  // Decimal degrees; a value that is no number only costs the department its distance.
  latitude?: number | string | null;
  longitude?: number | string | null;
};

const withTitle = { title: isText };

const isMedicalService: Guard<MedicalServiceReply> = isRecordWith({}, { id: isId, title: isText, price: isEither(isNumber, isText) });

const isCourse: Guard<CourseReply> = isRecordWith({ id: isText }, { ...withTitle, services: isListOf(isMedicalService) });

const isServiceGroup: Guard<ServiceGroupReply> = isRecordWith({ id: isText }, { ...withTitle, medCourses: isListOf(isCourse) });

export const isReceptionEntry: Guard<ReceptionEntryReply> = isRecordWith({}, { date: isText, start: isText, end: isText });

/**
 * The instant of a reception in ms since the epoch, or null when its date cannot be read: such
 * an entry is neither marked in the calendar nor listed for any day.
 */
export function receptionInstant(entry: ReceptionEntryReply): number | null {
  if (typeof entry.date !== 'string' || entry.date === '') return null;
  const time = new Date(entry.date).getTime();
  return Number.isNaN(time) ? null : time;
}

export const isDoctor: Guard<DoctorReply> = isRecordWith(
  { id: isText },
  {
    name: isText,
    lastName: isText,
    secondName: isText,
    email: isText,
    mobileNumber: isText,
    position: isText,
    avatar: isText,
    sessions: isListOf(isReceptionEntry),
  },
);

/** One subclass of a class; the app also reads the stored classes' subclasses with it. */
export const isSubClass: Guard<DiagnosisSubClassReply> = isRecordWith({ id: isId }, withTitle);

const isDiagnosisClass: Guard<DiagnosisClassReply> = isRecordWith({ id: isText }, { ...withTitle, subClasses: isListOf(isSubClass) });

const isDiagnosis: Guard<DiagnosisReply> = isRecordWith({}, { id: isId, ...withTitle });

const coordinate = isEither(isNumber, isText);

export const isDepartment: Guard<DepartmentReply> = isRecordWith(
  { id: isNumber },
  {
    name: isText,
    address: isText,
    schedule: isText,
    phone: isText,
    image: isText,
    latitude: coordinate,
    longitude: coordinate,
  },
);

export const isServicesReply: Guard<ServiceGroupReply[]> = isListOf(isServiceGroup);
export const isDoctorsReply: Guard<DoctorReply[]> = isListOf(isDoctor);
export const isDiagnosisClassesReply: Guard<DiagnosisClassReply[]> = isListOf(isDiagnosisClass);
/** Both the diagnoses of a subclass and a search page. */
export const isDiagnosesReply: Guard<DiagnosisReply[]> = isListOf(isDiagnosis);
export const isDepartmentsReply: Guard<DepartmentReply[]> = isListOf(isDepartment);
