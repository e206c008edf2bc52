// Driving routes from the route service (OSRM's address scheme: {lng},{lat};{lng},{lat}).
import type { MapPoint } from './mapSettings';

interface RouteAnswer {
  code?: unknown;
  routes?: Array<{ geometry?: { type?: unknown; coordinates?: unknown } }>;
}

const pair = (point: MapPoint): string => `${point.longitude},${point.latitude}`;

/**
 * The points of the driving route from `from` to `to`, or null when the service has none
 * (any status other than OK, an answer without a line, no answer at all). The route service
 * is not the clinic's server: it gets no identity of the user.
 */
export async function fetchDrivingRoute(
  serviceUrl: string,
  from: MapPoint,
  to: MapPoint,
  fetchImpl: typeof fetch = (input, init) => fetch(input, init),
): Promise<MapPoint[] | null> {
  const base = serviceUrl.endsWith('/') ? serviceUrl : `${serviceUrl}/`;
  const address = `${base}${pair(from)};${pair(to)}?overview=full&geometries=geojson`;
  let answer: RouteAnswer;
  try {
    const response = await fetchImpl(address, { headers: { Accept: 'application/json' } });
    answer = (await response.json()) as RouteAnswer;
  } catch {
    return null;
  }
  if (typeof answer?.code !== 'string' || answer.code.toUpperCase() !== 'OK') return null;
  const coordinates = answer.routes?.[0]?.geometry?.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const points: MapPoint[] = [];
  for (const position of coordinates) {
    if (!Array.isArray(position)) continue;
    const [longitude, latitude] = position.map(Number);
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) points.push({ latitude, longitude });
  }
  return points.length >= 2 ? points : null;
}
