// The search and price rules of the catalogue screens and of the booking's service choice.
import { searchFilter } from '@/widgets/searchMatch';
import type { MedCourse, MedicalService } from './records';

/** On "Послуги" and on the booking's service choice the search text counts from the third character; on a course's list from the first. */
export const COURSES_SEARCH_MIN = 3;
export const SERVICES_SEARCH_MIN = 1;

/** The search text as the screen counts it: shorter than the threshold, it is no search at all. */
export function countedSearch(text: string, minimum: number): string {
  return text.length >= minimum ? text : '';
}

/** Services never change once read, so each one's search text is worked out once. */
export const filterServices = searchFilter<MedicalService>();

/** Every service of every course, in course order and within a course in its own order. */
export function allServices(courses: readonly MedCourse[]): MedicalService[] {
  return courses.flatMap((course) => course.services);
}

/** The price as the server gave it; nothing for a service without one. */
export function barePrice(service: MedicalService): string {
  const { price } = service;
  return price === null || price === undefined ? '' : String(price);
}

/** "250 грн"; nothing for a service without a price. */
export function priceText(service: MedicalService): string {
  const price = barePrice(service);
  return price === '' ? '' : `${price} грн`;
}
