// The departments: an address list nearest first, and a map with one marker per department.
import { computed, nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { buildDepartmentCard } from '@/widgets/maps/departmentCard';
import type { AppMap } from '@/widgets/maps/leafletMaps';
import type { MapPoint } from '@/widgets/maps/mapSettings';
import { byDistance, distanceDisplay, placeOf, type Department } from './department';
import { departmentMapTab } from './departmentMaps';
import { departmentService } from './departmentService';
import { DEPARTMENT_TEXTS } from './texts';
import { useNavigate } from '@/widgets/navigate';

type Pane = 'address' | 'map';

/** `mapElement` is the map's place on the screen. */
export function useDepartmentList(services: AppServices, mapElement: Readonly<Ref<HTMLElement | null>>) {
  const owner = departmentService(services);
  const departments = owner.getDepartmentService();
  const navigate = useNavigate();

  // Once per build of the screen; a failure shows the stored departments, without a message.
  void owner.getDepartmentList().catch(() => undefined);

  const pane = ref<Pane>('address');
  const rows = computed(() =>
    byDistance(departments.list ?? []).map((department) => ({ department, distance: distanceDisplay(department.distance) })),
  );

  let map: AppMap | null = null;

  const openById = (department: Department): void =>
    void navigate.open(STATE.departmentItem, { id: String(department.id) });

  async function buildMap(center: MapPoint, zoom: number): Promise<AppMap> {
    const { createMap } = await import('@/widgets/maps/leafletMaps');
    await nextTick();
    if (!mapElement.value) throw new Error('the map has no place on the screen');
    // The markers of the departments known now; later ones get none.
    const places = (departments.list ?? []).flatMap((department) => {
      const place = placeOf(department);
      return place ? [{ place, name: department.name ?? DEPARTMENT_TEXTS.UNNAMED, card: () => buildDepartmentCard(department, () => openById(department)) }] : [];
    });
    map = createMap(mapElement.value, { tileUrl: services.config.mapTileUrl, center, zoom, places });
    return map;
  }

  const mapTab = departmentMapTab(buildMap);

  watch(pane, async (shown) => {
    if (shown === 'address') {
      mapTab.addressShown();
      return;
    }
    await nextTick();
    await mapTab.mapShown();
  });

  onScopeDispose(() => map?.remove());

  return {
    pane,
    rows,
    onPane(event: CustomEvent<{ value?: unknown }>): void {
      const value = event.detail.value;
      if (value === 'address' || value === 'map') pane.value = value;
    },
    /** A row: the page opens at once with the department, and its address names it. */
    open(department: Department): void {
      owner.setCurrentDepartment(department);
      openById(department);
    },
    /** A distance block: the map, centred on that department. */
    showOnMap(department: Department): void {
      mapTab.choose(department);
      if (pane.value === 'map') void mapTab.mapShown();
      else pane.value = 'map';
    },
  };
}
