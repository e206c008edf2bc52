/*
 * Answers driving-route requests between two points. The coordinate text from the path is parsed
 * and range-checked first, so drivingRoute gets only pairs that passed, and a failure at either
 * stage ends in a 400 with its own code.
 */
import type { FastifyInstance } from 'fastify';
import { drivingRoute, type Point } from '../domain/drivingRoute.ts';

function parsePoints(text: string): Point[] | null {
  const parts = text.replace(/\.json$/, '').split(';');
  if (parts.length !== 2) return null;
  const points: Point[] = [];
  for (const part of parts) {
    // Longitude comes first and may have three whole digits against two for latitude:
    // "30.52,50.45" gives [30.52, 50.45]. One part that does not match, such as "1e2,5", voids the
    // whole text.
    const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(part.trim());
    if (!m) return null;
    const lng = Number(m[1]);
    const lat = Number(m[2]);
    if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
    points.push([lng, lat]);
  }
  return points;
}

/** OSRM-style driving route: GET /route/v1/driving/{lng},{lat};{lng},{lat}[?geometries=geojson]. */
export function registerRoutingRoutes(app: FastifyInstance): void {
  app.get<{ Params: { coords: string } }>('/v1/driving/:coords', async (request, reply) => {
    const points = parsePoints(request.params.coords);
    if (!points) {
      return reply.code(400).send({ code: 'InvalidQuery', message: 'Некоректні координати: очікується {lng},{lat};{lng},{lat}' });
    }
    const route = drivingRoute(points[0], points[1], (request.query as Record<string, unknown>).geometries === 'geojson');
    return route ?? reply.code(400).send({ code: 'NoRoute', message: 'Маршрут не знайдено' });
  });
}
