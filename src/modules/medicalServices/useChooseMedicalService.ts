// The booking's service choice: the tree of service groups, courses and services, or from the
// third character a flat list of the matching services.
import { computed, reactive, ref } from 'vue';
import type { AppServices } from '@/services/container';
import { bookingPicks, useChooseScreen } from '@/modules/recordings/picks';
import { createLoadingOverlay } from '@/widgets/loadingOverlay';
import { onScreenWillEnter } from '@/widgets/screenLifecycle';
import { deferredSearch } from '@/widgets/searchMatch';
import { useSyncWait } from '@/widgets/syncWait';
import { COURSES_SEARCH_MIN, catalogueEntries, countedSearch, findServices } from './medCourses';
import type { MedicalServicesService } from './medicalServicesService';
import type { MedCourse, MedicalService, ServiceGroup } from './records';

/** A row of the choice: a course of the tree (no service), or a service, under its course or found. */
export interface ChoiceRow {
  key: string;
  course: MedCourse | null;
  service: MedicalService | null;
}

export function useChooseMedicalService(store: MedicalServicesService, services: AppServices) {
  const catalogue = store.getMedicalServicesService();
  const overlay = createLoadingOverlay();
  // Without the server's time the tree is built from the stored catalogue at once and the
  // overlay goes: a full refresh the screen waits for is asking a server that does not answer.
  const build = async (): Promise<void> => {
    if ((await store.getFullMedicalServiceHierarchy()) === 'noServerTime') overlay.hide();
  };
  const picks = bookingPicks(services);
  const screen = useChooseScreen(services, {
    source: {
      get: () => catalogue.fullMedicalServiceHierarchy,
      set: (list: ServiceGroup[] | null) => (catalogue.fullMedicalServiceHierarchy = list),
      loadOnEntry: () => void build(),
      reload: () => void build(),
    },
    pick: (service: MedicalService) => picks.setSelectService(service),
    clear: () => picks.clearSelectedItemByParam('selectService'),
  });
  // A tree read while a full refresh fills the tables may be partial: build it again after.
  const sync = services.synchronizationService;
  const waitForSync = useSyncWait(() => sync.isSynchronization, overlay);
  if (sync.isSynchronization) void waitForSync().then(build);

  const search = ref('');
  // The list follows the typed text a frame later.
  const searched = deferredSearch(search);
  const counted = computed(() => countedSearch(searched.value, COURSES_SEARCH_MIN));
  const groups = computed<ServiceGroup[]>(() => catalogue.fullMedicalServiceHierarchy ?? []);
  const courses = computed<MedCourse[]>(() => groups.value.flatMap((group) => group.courses ?? []));
  const entries = computed(() => catalogueEntries(courses.value, groups.value));
  const found = computed<MedicalService[]>(() => (counted.value ? findServices(entries.value, counted.value) : []));
  const waiting = computed(() => catalogue.fullMedicalServiceHierarchy === null);
  const nothingFound = computed(() => counted.value !== '' && !waiting.value && found.value.length === 0);

  // Open courses; a tree built anew brings new course records, which start closed.
  const open = reactive(new WeakSet<MedCourse>());
  const isOpen = (course: MedCourse): boolean => open.has(course);
  function toggle(course: MedCourse): void {
    if (open.has(course)) open.delete(course);
    else open.add(course);
  }

  /** The tree as the rows of one list: each course, and under an open one its services. */
  const treeRows = computed<ChoiceRow[]>(() =>
    courses.value.flatMap((course) => [
      { key: `c${String(course.id)}`, course, service: null },
      ...(isOpen(course) ? (course.services ?? []).map((service, index) => ({ key: `c${String(course.id)}:${index}`, course, service })) : []),
    ]),
  );
  const foundRows = computed<ChoiceRow[]>(() => found.value.map((service, index) => ({ key: `s${index}`, course: null, service })));

  onScreenWillEnter(() => {
    search.value = '';
    screen.enter();
  });

  return { screen, search, counted, rows: computed(() => (counted.value ? foundRows.value : treeRows.value)), waiting, nothingFound, isOpen, toggle };
}
