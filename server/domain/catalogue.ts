// The reference books in the form the app reads, and the staff's edits of them.
import type { Ctx } from '../context.ts';
import {
  allDepartments, allDoctors, courses, diagnosesOf, diagnosisClasses, diagnosisSubclasses, searchDiagnoses, serviceGroups,
  services, subclassExists, updateDiagnosisClass, updateDoctorPosition, updateService, type DiagnosisRow,
} from '../data/catalogue.ts';
import {
  searchWords, type CourseReply, type DepartmentReply, type DiagnosisClassReply, type DiagnosisReply, type DiagnosisSubClassReply,
  type MedicalServiceReply, type ServiceGroupReply,
} from '../../src/wire/catalogue.ts';
import { fail } from '../http.ts';
import { departmentRecord, doctorRecord, type DoctorRecord, type MediaUrl } from '../records.ts';
import { sessionsByDoctor, type Session } from './schedule.ts';
import { bumpSectionTime, sectionTime, type Section } from './syncTimes.ts';

/** A diagnosis as the clinic gives it: the app reads the title and hands the rest on. */
type DiagnosisRecord = DiagnosisReply & { code: string; subClassId: string };

/**
 * The numeric row ids leave here as strings, like the other ids this module puts in its records.
 * Both the subclass listing and the search map their rows through it, so a diagnosis has the same
 * shape in either answer.
 */
function diagnosisRecord(d: DiagnosisRow): DiagnosisRecord {
  return { id: String(d.id), title: d.title, code: d.code, subClassId: String(d.subclass_id) };
}

/** Groups each child under its parent's id, in the children's order. */
function groupBy<T, R>(items: T[], key: (item: T) => number, record: (item: T) => R): Map<number, R[]> {
  // Children with parent ids 3, 5, 3 give 3 → [first, third] and 5 → [second]. A parent without
  // children gets no entry at all, which is why the callers fall back to an empty list.
  const byKey = new Map<number, R[]>();
  for (const item of items) {
    const list = byKey.get(key(item)) ?? [];
    list.push(record(item));
    // Needed for the first child of a parent, whose list is not in the map yet; for later ones it
    // puts the same array back.
    byKey.set(key(item), list);
  }
  return byKey;
}

/** A service with the fields the app does not read. */
type ServiceRecord = MedicalServiceReply & { code: string; description: string; duration: number };

/**
 * Built from the leaves up: services are grouped by course first, because each course record takes
 * in its finished list, and each group then takes in its courses.
 */
export function serviceTree(ctx: Ctx): ServiceGroupReply[] {
  const servicesByCourse = groupBy(services(ctx.db), (s) => s.course_id, (s): ServiceRecord => ({
    id: String(s.id), title: s.title, price: s.price, code: s.code, description: s.description, duration: s.duration,
  }));
  // The maps are keyed by the numeric ids of the rows, so lookups use `c.id` and not the string id
  // of the record.
  const coursesByGroup = groupBy(courses(ctx.db), (c) => c.group_id, (c): CourseReply => ({
    id: String(c.id), title: c.title, services: servicesByCourse.get(c.id) ?? [],
  }));
  return serviceGroups(ctx.db).map((g) => ({ id: String(g.id), title: g.title, medCourses: coursesByGroup.get(g.id) ?? [] }));
}

/**
 * Sessions are fetched once for all doctors and then looked up by id; a doctor who has none still
 * appears, with an empty list.
 */
export function doctorsWithSessions(ctx: Ctx, media: MediaUrl): (DoctorRecord & { sessions: Session[] })[] {
  const sessions = sessionsByDoctor(ctx);
  return allDoctors(ctx.db).map((d) => ({ ...doctorRecord(media, d), sessions: sessions.get(d.id) ?? [] }));
}

type SubClassRecord = DiagnosisSubClassReply & { code: string };

export function diagnosisClassTree(ctx: Ctx): (DiagnosisClassReply & { code: string; subClasses: SubClassRecord[] })[] {
  const byClass = groupBy(diagnosisSubclasses(ctx.db), (s) => s.class_id, (s): SubClassRecord => ({ id: String(s.id), title: s.title, code: s.code }));
  return diagnosisClasses(ctx.db).map((c) => ({ id: String(c.id), title: c.title, code: c.code, subClasses: byClass.get(c.id) ?? [] }));
}

export function diagnosesOfSubclass(ctx: Ctx, subclassId: number): DiagnosisRecord[] {
  // Tells an unknown subclass, answered with 404, from an existing one without diagnoses, answered
  // with an empty list.
  if (!subclassExists(ctx.db, subclassId)) fail(404, 'Підклас діагнозів не знайдено');
  return diagnosesOf(ctx.db, subclassId).map(diagnosisRecord);
}

/** Every word of the text a case-insensitive substring of the title; titles are stored lower-cased for Cyrillic. */
export function findDiagnoses(ctx: Ctx, text: string, limit: number, offset: number): DiagnosisRecord[] {
  return searchDiagnoses(ctx.db, searchWords(text.toLocaleLowerCase('uk')), limit, offset).map(diagnosisRecord);
}

export function departmentList(ctx: Ctx, media: MediaUrl): DepartmentReply[] {
  return allDepartments(ctx.db).map((d) => departmentRecord(media, d));
}

/**
 * `section` decides which other fields an edit carries, and `editCatalogue` picks the update by
 * it.
 */
export type CatalogueEdit =
  | { section: 'services'; id: number; title: string | null; price: number | null }
  | { section: 'doctors'; id: number; position: string | null }
  | { section: 'diagnosis'; id: number; title: string | null };

/** A staff edit (or none) that moves the section's sync time; answers the section's time. */
export function editCatalogue(ctx: Ctx, section: Section, edit: CatalogueEdit | null): { entity: Section; timestamp: number } {
  if (edit) {
    const found = edit.section === 'services'
      ? updateService(ctx.db, edit.id, edit.title, edit.price)
      : edit.section === 'doctors'
        ? updateDoctorPosition(ctx.db, edit.id, edit.position)
        : updateDiagnosisClass(ctx.db, edit.id, edit.title);
    // Stops before the bump below, so an edit of an unknown id leaves the sync time as it was.
    if (!found) fail(404, 'Запис не знайдено');
  }
  // Also reached without an edit, which moves the time alone. The section moved is the argument,
  // not `edit.section`, so a caller must pass the two in agreement.
  bumpSectionTime(ctx, section);
  // Read after the bump, so the answer carries the section's new time.
  return { entity: section, timestamp: sectionTime(ctx, section) };
}
