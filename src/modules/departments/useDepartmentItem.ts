// A department's page: contacts, booking, a question, the hand-over to the navigation app and
// a map with the route from the device.
import { computed, onScopeDispose, watch, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import type { AppMap } from '@/widgets/maps/leafletMaps';
import { fetchDrivingRoute } from '@/widgets/maps/routeService';
import { distanceDisplay, placeOf } from './department';
import { departmentItemMap, type PageMapOptions } from './departmentMaps';
import { askQuestion } from '@/modules/dialogs/ask';
import { bookingPicks } from '@/modules/recordings/picks';
import { departmentService } from './departmentService';
import { DEPARTMENT_TEXTS } from './texts';
import { useNavigate } from '@/widgets/navigate';

/**
 * `id` is the page address's; without one the page shows the current department (a page
 * opened from where no id is known); `mapElement` is the page map's place on the screen. The
 * page is built anew on every entry.
 */
export function useDepartmentItem(services: AppServices, id: string | undefined, mapElement: Readonly<Ref<HTMLElement | null>>) {
  const owner = departmentService(services);
  const navigate = useNavigate();
  const state = owner.getDepartmentService();
  if (id) void owner.loadDepartment(id);
  const department = computed(() => state.currentDepartment);
  const place = computed(() => (department.value ? placeOf(department.value) : null));
  /** With its unit, as the list shows it. */
  const distance = computed(() => distanceDisplay(department.value?.distance));
  const clinicEmail = services.config.clinicEmail;

  let map: AppMap | null = null;
  let left = false;

  async function buildMap(element: HTMLElement, options: PageMapOptions): Promise<AppMap> {
    const { createMap } = await import('@/widgets/maps/leafletMaps');
    if (left) throw new Error('the page is gone');
    const marker = options.marker ? [{ place: options.marker, name: department.value?.name ?? DEPARTMENT_TEXTS.UNNAMED }] : [];
    map = createMap(element, { tileUrl: services.config.mapTileUrl, center: options.center, zoom: options.zoom, places: marker });
    return map;
  }

  // The map is built once the department and its place on the screen are both there.
  const stopMap = watch([department, mapElement], ([shown, element]) => {
    if (!shown || !element) return;
    stopMap();
    void departmentItemMap(shown, {
      position: () => services.positionService.getPositionLocate(),
      build: (options) => buildMap(element, options),
      route: (from, to) => fetchDrivingRoute(services.config.routeServiceUrl, from, to),
    }).catch(() => undefined);
  });

  onScopeDispose(() => {
    left = true;
    map?.remove();
  });

  return {
    department,
    place,
    distance,
    clinicEmail,
    call(): void {
      const phone = department.value?.phone;
      if (phone) void services.launcher.openSystem(`tel:${phone}`);
    },
    mail(): void {
      void services.launcher.openSystem(`mailto:${clinicEmail}`);
    },
    /** The booking request gets the record itself: the booking shows its name. */
    book(): void {
      if (!department.value) return;
      bookingPicks(services).setSelectDepartment(department.value);
      void navigate.open(STATE.recordings);
    },
    ask(): void {
      if (department.value) void askQuestion(services, 'department', department.value);
    },
    route(): void {
      const target = place.value;
      if (department.value && target) void services.launcher.navigateTo(target.latitude, target.longitude, department.value.name ?? '');
    },
  };
}
