/*
 * These tests follow a department's distance from raw coordinates to the rounded number, the text
 * shown and the order of the list, then through the factory that adds it to a record. Test points
 * lie a chosen number of kilometres due north of one centre, so the expected distances can be read
 * straight from the rows. The factory gets a fake position source and fills the distance in after
 * it has returned the record, so those tests let pending promises run before they look at it.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPosition } from '@/platform/ports';
import { DepartmentFactory, byDistance, departmentDistance, distanceDisplay, haversineKm, type Department } from './department';

const KYIV = { latitude: 50.4501, longitude: 30.5234 };
/** A point `km` kilometres due north of Kyiv's centre. */
const north = (km: number) => ({ latitude: KYIV.latitude + (km / 6371) * (180 / Math.PI), longitude: KYIV.longitude });

/**
 * A zero timer fires only after the queued promise callbacks, so the factory's handler for the
 * position has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('distance of a department', () => {
  it('is the haversine distance on a sphere of 6371 km', () => {
    // Kyiv to Lviv, about 467.5 km along the great circle.
    expect(haversineKm(KYIV, { latitude: 49.8397, longitude: 24.0297 })).toBeCloseTo(467.5, 0);
    // With the longitude unchanged only the latitude arc counts, so the formula must give back the
    // kilometres that `north` turned into degrees.
    expect(haversineKm(KYIV, north(12.34))).toBeCloseTo(12.34, 6);
  });

  // Below 100 km the value is rounded to a tenth, so 99.96 becomes 100 and 0.96 becomes 1; from
  // 100 km on it is rounded to whole kilometres. At 30 m the tenth rounds to 0, which has no text.
  it.each([
    ['0.42 km', 0.42, 0.4, '400\u00a0м'],
    ['1.26 km', 1.26, 1.3, '1,3\u00a0км'],
    ['0.96 km', 0.96, 1, '1\u00a0км'],
    ['99.96 km', 99.96, 100, '100\u00a0км'],
    ['123.4 km', 123.4, 123, '123\u00a0км'],
    ['30 m', 0.03, 0, null],
  ])('%s: distance and display', (_case, km, distance, display) => {
    const value = departmentDistance(KYIV, north(km));
    expect(value).toBe(distance);
    // A missing distance is null in one function and undefined in the other; `??` bridges them and
    // leaves a distance of 0 as it is.
    expect(distanceDisplay(value ?? undefined)).toEqual(display);
  });

  // A coordinate of 0 counts as no place, on the device's side as well as the department's.
  it.each([
    ['a department latitude 0', KYIV, { latitude: 0, longitude: 30.5 }],
    ['a department longitude not a number', KYIV, { latitude: 50.4, longitude: 'east' }],
    ['a department without coordinates', KYIV, {}],
    ['a device latitude 0', { latitude: 0, longitude: 30.5 }, KYIV],
    ['no device position', null, KYIV],
  ])('none with %s', (_case, device, department) => {
    expect(departmentDistance(device, department as Department)).toBeNull();
  });

  it('shows no number without a distance', () => {
    expect(distanceDisplay(undefined)).toBeNull();
  });
});

describe('address list order', () => {
  it('puts the nearest first and those without a distance after, in server order', () => {
    const list: Department[] = [
      { id: 1, name: 'без місця' },
      { id: 2, distance: 5.2 },
      { id: 3, distance: 0 },
      { id: 4, name: 'теж без місця' },
      { id: 5, distance: 1.3 },
      { id: 6, distance: 1.3 },
    ];
    // A distance of 0 is a known one and comes first; 5 and 6 tie at 1.3 and keep their given
    // order.
    expect(byDistance(list).map((d) => d.id)).toEqual([3, 5, 6, 2, 1, 4]);
    // The sort works on a filtered copy, so the caller's list keeps its order.
    expect(list.map((d) => d.id)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('DepartmentFactory.getDepartment', () => {
  // An Error passed as the position is thrown inside the async function, so the factory sees a
  // rejected promise.
  const device = (position: GeoPosition | Error) => {
    let asked = 0;
    const factory = new DepartmentFactory(async () => {
      asked++;
      if (position instanceof Error) throw position;
      return position;
    });
    // The count is handed out as a function because a plain property would stay at the 0 it had
    // here.
    return { factory, asked: () => asked };
  };

  it('copies the fields, sets the chat picture only with an image, and fills the distance in later', async () => {
    const { factory, asked } = device({ coords: KYIV });
    const withImage = factory.getDepartment({ id: 1, name: 'Печерськ', image: 'https://x/1.svg', ...north(0.42) });
    // A record made before, with the distance of its time.
    const madeBefore: Department = { id: 2, image: '', ...north(3), distance: 77 };
    const withoutImage = factory.getDepartment(madeBefore);
    expect(withImage).toMatchObject({ id: 1, name: 'Печерськ', chatAvatar: 'https://x/1.svg' });
    expect('chatAvatar' in withoutImage).toBe(false);
    // The old 77 is gone as soon as the record is returned, before any position arrives.
    expect('distance' in withoutImage).toBe(false);
    await settle();
    expect(withImage.distance).toBe(0.4);
    expect(withoutImage.distance).toBe(3);
    // Two records, two requests: the factory does not share one position between them.
    expect(asked()).toBe(2);
  });

  it('gets no distance when the position cannot be had or a coordinate is 0', async () => {
    const failing = device(new Error('timeout')).factory.getDepartment({ id: 1, ...north(2) });
    const zero = device({ coords: KYIV }).factory.getDepartment({ id: 2, latitude: 0, longitude: 30.5 });
    await settle();
    // `in` tells a key that was never set from one set to undefined; a failed position must leave
    // no key.
    expect('distance' in failing).toBe(false);
    expect('distance' in zero).toBe(false);
  });

  it('stays empty and asks nothing when made of no fields', async () => {
    const { factory, asked } = device({ coords: KYIV });
    expect(factory.getDepartment()).toEqual({});
    await settle();
    expect(asked()).toBe(0);
  });
});
