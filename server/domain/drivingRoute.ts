// The driving-route service: a street-like line between two points with its length and time, in
// the form OSRM answers. Not a real road route.
const EARTH_RADIUS_M = 6371000;
const MAX_ROUTE_M = 500_000;
const CITY_SPEED_MS = 28 / 3.6;

export type Point = [number, number]; // [lng, lat]

function haversine(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Google's encoded polyline of [lng, lat] points (latitude first in the encoding), precision 5. */
function encodePolyline(points: Point[]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const encode = (value: number): void => {
    let v = value < 0 ? ~(value << 1) : value << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lng, lat] of points) {
    const la = Math.round(lat * 1e5);
    const ln = Math.round(lng * 1e5);
    encode(la - prevLat);
    encode(ln - prevLng);
    prevLat = la;
    prevLng = ln;
  }
  return out;
}

/** A street-like staircase path between two points, the same every time for the same points. */
function streetPath(from: Point, to: Point): Point[] {
  const steps = Math.min(40, Math.max(4, Math.round(haversine(from, to) / 600)));
  const points: Point[] = [from];
  let lat = from[1];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    // Alternate a move along the longitude and one along the latitude, with a slight bend.
    const bend = Math.sin(i * 1.7) * 0.0006 * (1 - Math.abs(2 * t - 1));
    const lng = from[0] + (to[0] - from[0]) * t + bend;
    points.push([lng, lat]);
    lat = from[1] + (to[1] - from[1]) * t - bend;
    points.push([lng, lat]);
  }
  points.push(to);
  return points;
}

/** The route between two points, or null when they are too far apart for a drive in the city. */
export function drivingRoute(from: Point, to: Point, geojson: boolean) {
  if (haversine(from, to) > MAX_ROUTE_M) return null;
  const path = streetPath(from, to);
  let distance = 0;
  for (let i = 1; i < path.length; i++) distance += haversine(path[i - 1], path[i]);
  distance = Math.round(distance * 10) / 10;
  const duration = Math.round((distance / CITY_SPEED_MS) * 10) / 10;
  const geometry = geojson
    ? { type: 'LineString', coordinates: path.map(([lng, lat]) => [Math.round(lng * 1e5) / 1e5, Math.round(lat * 1e5) / 1e5]) }
    : encodePolyline(path);
  return {
    code: 'Ok',
    routes: [{
      geometry,
      distance,
      duration,
      weight: duration,
      weight_name: 'duration',
      legs: [{ distance, duration, weight: duration, summary: '', steps: [] }],
    }],
    waypoints: [from, to].map((p) => ({ name: '', location: p, distance: 0, hint: '' })),
  };
}
