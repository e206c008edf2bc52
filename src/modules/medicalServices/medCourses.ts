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
}

/** Every service of every course with the names around it, in course order and within a course in its own order. */
export function catalogueEntries(courses: readonly MedCourse[], groups: readonly ServiceGroup[]): CatalogueEntry[] {
  const groupTitles = new Map(groups.map((group) => [group.id, group.title]));
  return courses.flatMap((course) => {
    const group = course.medCoursesId === null ? null : (groupTitles.get(course.medCoursesId) ?? null);
    return course.services.map((service) => ({ service, course: course.title, group }));
  });
}

/**
 * The flat search of the services' catalogue and of the booking's service choice: a course or a service group
 * found by its name brings all its services (the vaccinations group brings every vaccination).
 */
export const searchCatalogue = searchFilter<CatalogueEntry>();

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
