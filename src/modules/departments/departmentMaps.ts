// What the department screens do with their maps, apart from drawing them.
import type { GeoPosition } from '@/platform/ports';
import { CHOSEN_ZOOM, DEFAULT_CENTER, DEFAULT_ZOOM, type MapPoint } from '@/widgets/maps/mapSettings';
import { placeOf, type Department } from './department';

/** What the screens ask of a built map. */
export interface ViewMap {
  setView(center: MapPoint, zoom: number): void;
  resize(): void;
}

export interface DepartmentMapTab {
  /** A distance block was tapped: the next showing of the map centres on this department. */
  choose(department: Department): void;
  /** The address pane is shown again: the chosen department is forgotten. */
  addressShown(): void;
  mapShown(): Promise<void>;
}

/**
 * The map tab of the department list. The map is built the first time the tab shows, once
 * per screen; later showings move it: onto a department chosen through its distance block at
 * zoom 15, otherwise onto the default centre at zoom 10.
 */
export function departmentMapTab(build: (center: MapPoint, zoom: number) => Promise<ViewMap>): DepartmentMapTab {
  let chosen: MapPoint | null = null;
  let map: Promise<ViewMap> | null = null;
  return {
    choose(department) {
      chosen = placeOf(department);
    },
    addressShown() {
      chosen = null;
    },
    async mapShown() {
      const [center, zoom] = chosen ? [chosen, CHOSEN_ZOOM] : [DEFAULT_CENTER, DEFAULT_ZOOM];
      if (!map) {
        map = build(center, zoom);
        // A map that could not be built (its code did not load) is tried again on the next showing.
        await map.catch(() => (map = null));
        return;
      }
      const built = await map.catch(() => null);
      if (!built) return;
      built.resize();
      built.setView(center, zoom);
    },
  };
}

export interface PageMapOptions {
  center: MapPoint;
  zoom: number;
  /** A marker at the department, when the map shows no route. */
  marker: MapPoint | null;
}

export interface PageMapDeps {
  position: () => Promise<GeoPosition>;
  build: (options: PageMapOptions) => Promise<{ drawLine(points: readonly MapPoint[]): void }>;
  route: (from: MapPoint, to: MapPoint) => Promise<MapPoint[] | null>;
}

export type PageMapOutcome = 'route' | 'noRoute' | 'marker';

/**
 * The map at the bottom of a department's page: with the device's position, the driving route
 * to the department over the default centre; without one, the department with a marker.
 */
export async function departmentItemMap(department: Pick<Department, 'latitude' | 'longitude'>, deps: PageMapDeps): Promise<PageMapOutcome> {
  let device: MapPoint | null;
  try {
    device = placeOf((await deps.position())?.coords);
  } catch {
    device = null;
  }
  const target = placeOf(department);
  if (device) {
    const map = await deps.build({ center: DEFAULT_CENTER, zoom: DEFAULT_ZOOM, marker: null });
    const route = target ? await deps.route(device, target) : null;
    if (!route) return 'noRoute';
    map.drawLine(route);
    return 'route';
  }
  // A department without a place still gets its map, over the default centre and unmarked.
  await deps.build({ center: target ?? DEFAULT_CENTER, zoom: DEFAULT_ZOOM, marker: target });
  return 'marker';
}
