/*
 * Checks which centre, zoom, marker and route the department screens ask of their maps, without
 * drawing any. Fake builders take the place of the real map and write down what they were given.
 * The list's tab keeps state between showings, so its tests call choose, addressShown and mapShown
 * in a set order and compare the whole log. The page's map is decided in one call, so its tests
 * vary the position and the route and compare the outcome with the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPosition } from '@/platform/ports';
import { CHOSEN_ZOOM, DEFAULT_CENTER, DEFAULT_ZOOM, type MapPoint } from '@/widgets/maps/mapSettings';
import { departmentItemMap, departmentMapTab, type PageMapOptions } from './departmentMaps';

const PODIL = { id: 3, latitude: 50.4656, longitude: 30.5152 };

function mapTab() {
  // Builds and moves share one log, so a comparison proves their order and that nothing extra
  // happened.
  const log: string[] = [];
  const view = (center: MapPoint, zoom: number) => `${center.latitude},${center.longitude}@${zoom}`;
  const tab = departmentMapTab(async (center, zoom) => {
    log.push(`build ${view(center, zoom)}`);
    return { setView: (c, z) => void log.push(`view ${view(c, z)}`), resize: () => undefined };
  });
  return { tab, log };
}

describe('map tab of the department list', () => {
  const DEFAULT = `${DEFAULT_CENTER.latitude},${DEFAULT_CENTER.longitude}@${DEFAULT_ZOOM}`;
  const CHOSEN = `${PODIL.latitude},${PODIL.longitude}@${CHOSEN_ZOOM}`;

  it('is built on the first showing only, at the default centre, and moved back there later', async () => {
    const { tab, log } = mapTab();
    // Creating the tab builds nothing; the first mapShown does.
    expect(log).toEqual([]);
    await tab.mapShown();
    tab.addressShown();
    await tab.mapShown();
    expect(log).toEqual([`build ${DEFAULT}`, `view ${DEFAULT}`]);
  });

  it('centres on a department chosen through its distance block at zoom 15, until "Адреса" shows again', async () => {
    const { tab, log } = mapTab();
    tab.choose(PODIL);
    await tab.mapShown();
    tab.addressShown();
    await tab.mapShown();
    tab.choose(PODIL);
    await tab.mapShown();
    // The first showing builds straight on the chosen place, with no extra move. addressShown then
    // forgets the choice, so the second showing returns to the default centre, and choosing again
    // moves the existing map.
    expect(log).toEqual([`build ${CHOSEN}`, `view ${DEFAULT}`, `view ${CHOSEN}`]);
  });

  it('treats a chosen department without a place as no choice', async () => {
    const { tab, log } = mapTab();
    // Latitude 0 makes placeOf return null, so the choice is stored as none even though the
    // longitude is valid.
    tab.choose({ id: 9, latitude: 0, longitude: 30.5 });
    await tab.mapShown();
    expect(log).toEqual([`build ${DEFAULT}`]);
  });

  it('tries the build again when the map code did not load', async () => {
    let attempts = 0;
    const tab = departmentMapTab(async () => {
      attempts++;
      if (attempts === 1) throw new Error('chunk failed');
      return { setView: () => undefined, resize: () => undefined };
    });
    // The failed build does not reject here: mapShown catches it and clears the kept promise,
    // which lets the next call build again.
    await tab.mapShown();
    await tab.mapShown();
    expect(attempts).toBe(2);
  });
});

describe('map of a department page', () => {
  // Each call makes fresh records of builds, drawn lines and route requests. An Error as the
  // position makes the lookup reject, and a null route stands for no route found.
  function page(position: GeoPosition | Error, route: MapPoint[] | null) {
    const built: PageMapOptions[] = [];
    const lines: (readonly MapPoint[])[] = [];
    const routes: [MapPoint, MapPoint][] = [];
    const deps = {
      position: async () => {
        if (position instanceof Error) throw position;
        return position;
      },
      build: async (options: PageMapOptions) => {
        built.push(options);
        return { drawLine: (points: readonly MapPoint[]) => void lines.push(points) };
      },
      route: async (from: MapPoint, to: MapPoint) => {
        routes.push([from, to]);
        return route;
      },
    };
    return { deps, built, lines, routes };
  }
  const device = { coords: { latitude: 50.40, longitude: 30.60 } };
  const line = [{ latitude: 50.40, longitude: 30.60 }, PODIL];

  it('with a position: the default centre and the route from the device to the department', async () => {
    const { deps, built, lines, routes } = page(device, line);
    expect(await departmentItemMap(PODIL, deps)).toBe('route');
    expect(built).toEqual([{ center: DEFAULT_CENTER, zoom: DEFAULT_ZOOM, marker: null }]);
    // The department's id is left out of the expected target because only its coordinates are
    // passed on.
    expect(routes).toEqual([[device.coords, { latitude: PODIL.latitude, longitude: PODIL.longitude }]]);
    expect(lines).toEqual([line]);
  });

  it('with a position but no route: no route and no marker', async () => {
    const { deps, built, lines } = page(device, null);
    expect(await departmentItemMap(PODIL, deps)).toBe('noRoute');
    // The map is built before the route is asked for, so its marker is already settled as null
    // when no route comes back.
    expect(built[0].marker).toBeNull();
    expect(lines).toEqual([]);
  });

  // A rejected lookup and a position of 0, 0 both count as no device position.
  it.each([
    ['the position fails', new Error('timeout')],
    ['the position is 0', { coords: { latitude: 0, longitude: 0 } }],
  ])('when %s: the department with a marker at zoom 10', async (_case, position) => {
    const { deps, built, routes } = page(position, line);
    expect(await departmentItemMap(PODIL, deps)).toBe('marker');
    const place = { latitude: PODIL.latitude, longitude: PODIL.longitude };
    expect(built).toEqual([{ center: place, zoom: DEFAULT_ZOOM, marker: place }]);
    // With no starting point the route service must not be called at all, even though this fake
    // could supply a line.
    expect(routes).toEqual([]);
  });
});
