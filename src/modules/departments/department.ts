// The department record: the clinic's branches with their distance from the device. Also the
// partner of department dialogs and the booking's department.
import { reactive } from 'vue';
import type { GeoPosition } from '@/platform/ports';
import type { DepartmentReply } from '@/wire/catalogue';
import { DEFAULT_CARD_PICTURE } from '@/widgets/maps/departmentCard';
import { formatDistance } from '@/core/formats';

/** The same default picture as on the map's department card. */
export const DEFAULT_DEPARTMENT_PICTURE = DEFAULT_CARD_PICTURE;
export const EARTH_RADIUS_KM = 6371;

/** A department as the server and the local table give it, with what the app adds. */
export type Department = DepartmentReply & {
  /** The picture beside the department's messages; set only when it has one. */
  chatAvatar?: string;
  /** Kilometres from the device, once its position is known; absent when it cannot be had. */
  distance?: number;
};

/** A department picture that does not load gives way to the default one (once, so it cannot loop). */
export function showDefaultPicture(event: Event): void {
  const picture = event.target as HTMLImageElement;
  if (picture.dataset.fallback) return;
  picture.dataset.fallback = '1';
  picture.classList.add('default-picture');
  picture.src = DEFAULT_DEPARTMENT_PICTURE;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The coordinate as a number, or null when it is not a number or is 0 (a department without a place). */
export function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

export function placeOf(point: { latitude?: unknown; longitude?: unknown } | null | undefined): Coordinates | null {
  const latitude = coordinate(point?.latitude);
  const longitude = coordinate(point?.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** Great-circle distance in km by the haversine formula. */
export function haversineKm(from: Coordinates, to: Coordinates): number {
  const rad = Math.PI / 180;
  const dLat = (to.latitude - from.latitude) * rad;
  const dLon = (to.longitude - from.longitude) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(from.latitude * rad) * Math.cos(to.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Whole kilometres from 100 km on, one decimal below; null when a coordinate is missing or 0. */
export function departmentDistance(
  device: GeoPosition['coords'] | null | undefined,
  department: Pick<DepartmentReply, 'latitude' | 'longitude'>,
): number | null {
  const from = placeOf(device);
  const to = placeOf(department);
  if (!from || !to) return null;
  const km = haversineKm(from, to);
  return km >= 100 ? Math.round(km) : Math.round(km * 10) / 10;
}

/** A distance as the list and the page write it ("1,8 км", "400 м"); null shows the marker icon alone. */
export function distanceDisplay(distance: number | undefined): string | null {
  if (distance === undefined || distance === null || !Number.isFinite(distance) || distance === 0) return null;
  return formatDistance(distance) || null;
}

/** Nearest first; departments without a distance follow in the order given. */
export function byDistance<T extends Department>(list: readonly T[]): T[] {
  const known = list.filter((d) => typeof d.distance === 'number');
  const unknown = list.filter((d) => typeof d.distance !== 'number');
  // Array sort is stable: equal distances keep their order.
  return [...known.sort((a, b) => (a.distance as number) - (b.distance as number)), ...unknown];
}

/** Makes department records; each asks for the device position by itself to learn its distance. */
export class DepartmentFactory {
  constructor(private readonly position: () => Promise<GeoPosition>) {}

  getDepartment(fields: DepartmentReply): Department;
  /** Made of no fields, the record stays empty and asks for no position. */
  getDepartment(fields?: null): Partial<Department>;
  getDepartment(fields?: DepartmentReply | null): Partial<Department> {
    if (!fields || Object.keys(fields).length === 0) return reactive<Partial<Department>>({});
    const department = reactive<Department>({ ...fields });
    if (typeof fields.image === 'string' && fields.image !== '') department.chatAvatar = fields.image;
    // A distance is the device's of now: one carried in the fields (a record made before) is stale.
    delete department.distance;
    this.position().then(
      (position) => {
        const distance = departmentDistance(position?.coords, department);
        if (distance !== null) department.distance = distance;
      },
      () => undefined,
    );
    return department;
  }
}
