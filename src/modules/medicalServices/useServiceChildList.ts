// The services of one course, the course named by the page's address (its title names its
// service group too), narrowed by the search text from its first character.
import { computed, type Ref } from 'vue';
import type { BookingPicks } from '@/modules/recordings/picks';
import { SERVICES_SEARCH_MIN, courseHeading, filterServices, groupTitleOf } from './medCourses';
import type { MedicalServicesService } from './medicalServicesService';
import type { MedCourse, MedicalService } from './records';
import type { ScrollsToTop } from '@/widgets/scrollToTop';
import { SERVICE_ROW_HEIGHT, useServicesScreen } from './useServicesScreen';

export function useServiceChildList(store: MedicalServicesService, picks: BookingPicks, id: string, list: Ref<ScrollsToTop | null>) {
  const { search, query, rendered, rows, book } = useServicesScreen(picks, SERVICES_SEARCH_MIN, list);
  const catalogue = store.getMedicalServicesService();
  // From the list the course is held already and shows in the first frame; by its address it is read.
  // The title names the course's service group too: read when the groups held do not have it.
  void store.loadCourse(id).then((found) => {
    if (found && groupTitleOf(found, catalogue.serviceGroups ?? []) === null) void store.loadServiceGroups();
  });

  // Another course may be the open one while this page's is on its way.
  const course = computed<MedCourse | null>(() => (catalogue.servicesList?.id === id ? catalogue.servicesList : null));
  const title = computed(() => (course.value ? courseHeading(groupTitleOf(course.value, catalogue.serviceGroups ?? []), course.value.title) : ''));
  const shown = computed<MedicalService[]>(() => filterServices(course.value?.services ?? [], query.value));
  const nothingFound = computed(() => query.value !== '' && course.value !== null && shown.value.length === 0);
  const serviceKey = (service: MedicalService, index: number): string => `${index}:${String(service.id ?? '')}`;

  return { search, query, rendered, rows, book, title, shown, nothingFound, serviceKey, rowHeight: SERVICE_ROW_HEIGHT };
}
