// The services' catalogue: the courses of the catalogue, or, from the third character of the search text on,
// the matching services of all courses in one flat list.
import { computed, shallowRef, watch, type Ref } from 'vue';
import { STATE } from '@/core/states';
import type { BookingPicks } from '@/modules/recordings/picks';
import { COURSES_SEARCH_MIN, catalogueEntries, findServices, searchCatalogue } from './medCourses';
import type { MedicalServicesService } from './medicalServicesService';
import type { MedCourse, MedicalService, ServiceGroup } from './records';
import type { ScrollsToTop } from '@/widgets/scrollToTop';
import { prepareWhenIdle } from '@/widgets/searchMatch';
import { SERVICE_ROW_HEIGHT, useServicesScreen } from './useServicesScreen';

const COURSE_ROW_HEIGHT = 56;

export function useMedCourses(store: MedicalServicesService, picks: BookingPicks, list: Ref<ScrollsToTop | null>) {
  const { navigate, search, query, rendered, scrollListToTop, rows, book } = useServicesScreen(picks, COURSES_SEARCH_MIN, list);
  const catalogue = store.getMedicalServicesService();
  // Only for the search, which also finds a service group by its name.
  const groups = shallowRef<ServiceGroup[]>([]);
  // Once per screen: later entries show what was read then.
  void store.loadCourseList().then((read) => (groups.value = read));

  const entries = computed(() => catalogueEntries(catalogue.medCourseList ?? [], groups.value));
  const found = computed<MedicalService[]>(() => (query.value ? findServices(entries.value, query.value) : []));
  const shown = computed<ReadonlyArray<MedCourse | MedicalService>>(() => (query.value ? found.value : (catalogue.medCourseList ?? [])));
  const waiting = computed(() => catalogue.medCourseList === null);
  const nothingFound = computed(() => query.value !== '' && !waiting.value && found.value.length === 0);
  const rowHeight = computed(() => (query.value ? SERVICE_ROW_HEIGHT : COURSE_ROW_HEIGHT));
  // Every new result starts at its top.
  watch(query, () => scrollListToTop());
  // The search texts are worked out while the user looks at the list, not on the first keystroke.
  watch(entries, (all) => prepareWhenIdle(searchCatalogue, all));

  function openCourse(course: MedCourse): void {
    store.setCurrentServicesList(course);
    void navigate.open(STATE.serviceChildList, { id: course.id });
  }

  // Keys differ between the modes, so a switch never hands a course row's state to a service.
  const rowKey = (item: MedCourse | MedicalService, index: number): string =>
    `${query.value ? 's' : 'c'}${index}:${String(item.id ?? '')}`;

  return { search, query, rendered, rows, book, waiting, nothingFound, shown, rowHeight, rowKey, openCourse };
}
