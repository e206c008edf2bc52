// The catalogue's records, made from the stored rows of what "api/getServices" sent.
import type { MedicalServiceRow, ServicesCourseRow } from '@/services/db/tables/catalogue';
import type { CourseReply, MedicalServiceReply, ServiceGroupReply } from '@/wire/catalogue';

/** A service as the server sends it; the catalogue shows `title` and `price` and hands on the rest. */
export type MedicalService = MedicalServiceReply;

/** A course: a row of `medicalServices`, its services parsed back into a list. */
export interface MedCourse {
  id: CourseReply['id'];
  title: string | null;
  services: MedicalService[];
  /** The `id` of the service group the course belongs to. */
  medCoursesId: ServiceGroupReply['id'] | null;
}

/** A service group: a row of `servicesCourses`, with its courses once they have been read. */
export interface ServiceGroup {
  id: ServiceGroupReply['id'];
  title: string | null;
  courses?: MedCourse[];
}

const asText = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

const isService = (value: unknown): value is MedicalService => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A course stored without a list of services has none. */
export function courseOf(row: MedicalServiceRow): MedCourse {
  const services = Array.isArray(row.services) ? row.services.filter(isService) : [];
  return { id: String(row.id), title: asText(row.title), services, medCoursesId: asText(row.medCoursesId) };
}

export function serviceGroupOf(row: ServicesCourseRow): ServiceGroup {
  return { id: String(row.id), title: asText(row.title) };
}
