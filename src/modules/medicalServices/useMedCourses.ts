// The services' catalogue: the courses under the headings of their service groups, or, from the
// third character of the search text on, the matching services of all courses in one flat list,
// each saying where it is.
import { computed, watch, type Ref } from 'vue';
import { STATE } from '@/core/states';
import type { BookingPicks } from '@/modules/recordings/picks';
import { COURSES_SEARCH_MIN, catalogueEntries, courseListRows, searchCatalogue, type CatalogueEntry, type CourseListRow } from './medCourses';
import type { MedicalServicesService } from './medicalServicesService';
import type { MedCourse } from './records';
import type { ScrollsToTop } from '@/widgets/scrollToTop';
import { prepareWhenIdle } from '@/widgets/searchMatch';
import { useServicesScreen } from './useServicesScreen';

const COURSE_ROW_HEIGHT = 56;
const GROUP_HEADING_HEIGHT = 40;
/** A found service also names its group and course. */
export const FOUND_SERVICE_ROW_HEIGHT = 96;

export type MedCoursesRow = CourseListRow | CatalogueEntry;

export function useMedCourses(store: MedicalServicesService, picks: BookingPicks, list: Ref<ScrollsToTop | null>) {
  const { navigate, search, query, rendered, scrollListToTop, rows, book } = useServicesScreen(picks, COURSES_SEARCH_MIN, list);
  const catalogue = store.getMedicalServicesService();
  // Once per screen: later entries show what was read then.
  void store.loadCourseList();
  const groups = computed(() => catalogue.serviceGroups ?? []);

  const entries = computed(() => catalogueEntries(catalogue.medCourseList ?? [], groups.value));
  const found = computed<CatalogueEntry[]>(() => (query.value ? searchCatalogue(entries.value, query.value) : []));
  const courses = computed(() => courseListRows(catalogue.medCourseList ?? [], groups.value));
  const shown = computed<readonly MedCoursesRow[]>(() => (query.value ? found.value : courses.value));
  const waiting = computed(() => catalogue.medCourseList === null);
  const nothingFound = computed(() => query.value !== '' && !waiting.value && found.value.length === 0);
  // Every new result starts at its top.
  watch(query, () => scrollListToTop());
  // The search texts are worked out while the user looks at the list, not on the first keystroke.
  watch(entries, (all) => prepareWhenIdle(searchCatalogue, all));

  function openCourse(course: MedCourse): void {
    store.setCurrentServicesList(course);
    void navigate.open(STATE.serviceChildList, { id: course.id });
  }

  const rowHeightOf = (row: MedCoursesRow): number =>
    'service' in row ? FOUND_SERVICE_ROW_HEIGHT : row.heading !== undefined ? GROUP_HEADING_HEIGHT : COURSE_ROW_HEIGHT;
  // Keys differ between the modes, so a switch never hands a course row's state to a service.
  const rowKey = (row: MedCoursesRow, index: number): string => ('service' in row ? `s${index}:${String(row.service.id ?? '')}` : row.key);

  return { search, query, rendered, rows, book, waiting, nothingFound, shown, rowHeightOf, rowKey, openCourse };
}
