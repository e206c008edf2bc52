/*
 * Checks fetchDrivingRoute over real HTTP against a demo server that is started once and shared by
 * the tests. The server records its requests, so the first test can compare the exact address
 * asked for as well as the points returned. The other tests cover the ways a route can be absent,
 * which all end in null.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type RunningDemoServer } from '@/testing/demoServer';
import { fetchDrivingRoute } from './routeService';

let server: RunningDemoServer;
beforeAll(async () => {
  server = await startDemoServer();
});
afterAll(() => server.close());

const FROM = { latitude: 50.4501, longitude: 30.5234 };
const TO = { latitude: 50.4656, longitude: 30.5152 };

describe('driving route', () => {
  it('asks with longitude first and gets the line from the device to the department', async () => {
    const points = await fetchDrivingRoute(`${server.origin}/route/v1/driving/`, FROM, TO);
    const request = server.received.at(-1);
    // FROM and TO hold latitude first, yet each pair in the path is longitude,latitude; the points
    // come back turned round again.
    expect(request?.url).toBe('/route/v1/driving/30.5234,50.4501;30.5152,50.4656?overview=full&geometries=geojson');
    expect(points?.length).toBeGreaterThan(2);
    expect(points?.[0]).toEqual(FROM);
    expect(points?.at(-1)).toEqual(TO);
  });

  it.each([
    ['a refused route (too far)', `${'/route/v1/driving/'}`, { latitude: 10, longitude: 10 }],
    ['no such service', '/nowhere/', TO],
  ])('is null for %s', async (_case, path, to) => {
    expect(await fetchDrivingRoute(`${server.origin}${path}`, FROM, to)).toBeNull();
  });

  it('is null when the service cannot be reached or answers another status', async () => {
    const unreachable = await fetchDrivingRoute('http://127.0.0.1:9/route/', FROM, TO);
    const noRoute = await fetchDrivingRoute('http://x/', FROM, TO, async () => Response.json({ code: 'NoRoute', routes: [] }));
    expect([unreachable, noRoute]).toEqual([null, null]);
  });
});
