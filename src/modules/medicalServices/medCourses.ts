// The search and price rules of the catalogue screens and of the booking's service choice.
import { searchFilter } from '@/widgets/searchMatch';
import type { MedCourse, MedicalService, ServiceGroup } from './records';
import { formatAmountNumber, formatMoney } from '@/core/formats';

/** On the services' catalogue and on the booking's service choice the search text counts from the third character; on a course's list from the first. */
export const COURSES_SEARCH_MIN = 3;
export const SERVICES_SEARCH_MIN = 1;

/** The search text as the screen counts it: shorter than the threshold, it is no search at all. */
export function countedSearch(text: string, minimum: number): string {
  return text.length >= minimum ? text : '';
}

/** Services never change once read, so each one's search text is worked out once. */
export const filterServices = searchFilter<MedicalService>();

/** A service of the flat search, with the names of its course and service group, which the search also looks at. */
export interface CatalogueEntry {
  service: MedicalService;
  course: string | null;
  group: string | null;
  /** The row's line of where the service is ("Кардіологія · Консультації"); the same names, so not searched twice. */
  heading: string;
}

/** The title of the course's service group; null when the groups read hold none for it. */
export function groupTitleOf(course: Pick<MedCourse, 'medCoursesId'>, groups: readonly ServiceGroup[]): string | null {
  if (course.medCoursesId === null) return null;
  return groups.find((group) => group.id === course.medCoursesId)?.title ?? null;
}

/** "Кардіологія · Консультації": the group and the course, or whichever of them is known. */
export function courseHeading(group: string | null, course: string | null): string {
  return [group, course].filter((part): part is string => Boolean(part)).join(' · ');
}

/** Every service of every course with the names around it, in course order and within a course in its own order. */
export function catalogueEntries(courses: readonly MedCourse[], groups: readonly ServiceGroup[]): CatalogueEntry[] {
  const groupTitles = new Map(groups.map((group) => [group.id, group.title]));
  return courses.flatMap((course) => {
    const group = course.medCoursesId === null ? null : (groupTitles.get(course.medCoursesId) ?? null);
    const heading = courseHeading(group, course.title);
    return course.services.map((service) => ({ service, course: course.title, group, heading }));
  });
}

/** A row of the course list: a service group's heading, or a course under it. */
export type CourseListRow = { key: string; heading: string; course?: never } | { key: string; course: MedCourse; heading?: never };

/**
 * The courses in their order, each run of courses of one service group under that group's
 * heading. A course whose group the tables do not hold comes under no heading.
 */
export function courseListRows(courses: readonly MedCourse[], groups: readonly ServiceGroup[]): CourseListRow[] {
  const groupTitles = new Map(groups.map((group) => [group.id, group.title]));
  const rows: CourseListRow[] = [];
  let current: string | null | undefined;
  courses.forEach((course, index) => {
    if (course.medCoursesId !== current) {
      current = course.medCoursesId;
      const title = current === null ? undefined : groupTitles.get(current);
      // The index keeps the key apart when a group's courses come in more than one run.
      if (title) rows.push({ key: `g${current}:${index}`, heading: title });
    }
    rows.push({ key: `c${course.id}`, course });
  });
  return rows;
}

/**
 * The flat search of the services' catalogue and of the booking's service choice: a course or a service group
 * found by its name brings all its services (the vaccinations group brings every vaccination).
 */
export const searchCatalogue = searchFilter<CatalogueEntry>(new Set(['heading']));

/** The services that the query finds, in catalogue order. */
export function findServices(entries: readonly CatalogueEntry[], query: string): MedicalService[] {
  return searchCatalogue(entries, query).map((entry) => entry.service);
}

/** The price as the server gave it; nothing for a service without one. */
export function barePrice(service: MedicalService): string {
  const { price } = service;
  return price === null || price === undefined ? '' : formatAmountNumber(price);
}

/** The price followed by the currency; nothing for a service without a price. */
export function priceText(service: MedicalService): string {
  return formatMoney(service.price);
}
