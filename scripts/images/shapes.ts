// Shapes as signed distance functions (negative inside) and the ways to combine them.
import type { Shape } from './canvas.ts';

export function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

/** Not an exact distance, but close enough near the edge for smooth outlines. */
export function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
}

export function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

export function rect(x0: number, y0: number, x1: number, y1: number): Shape {
  return roundRect(x0, y0, x1, y1, 0);
}

function segmentDistance(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const vx = bx - ax;
  const vy = by - ay;
  const len2 = vx * vx + vy * vy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * vx + (y - ay) * vy) / len2));
  return Math.hypot(x - ax - vx * t, y - ay - vy * t);
}

/** A stroke from a to b with round ends. */
export function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  return (x, y) => segmentDistance(x, y, ax, ay, bx, by) - r;
}

const TAU = Math.PI * 2;
export const rad = (degrees: number): number => (degrees * Math.PI) / 180;

/** A stroke along a circle from angle a0 to a1 (degrees, clockwise on screen), round ends. */
export function arc(cx: number, cy: number, radius: number, a0: number, a1: number, halfWidth: number): Shape {
  const start = rad(a0);
  const span = rad(a1 - a0);
  const ends = [start, start + span].map((a) => [cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
  return (x, y) => {
    const angle = (((Math.atan2(y - cy, x - cx) - start) % TAU) + TAU) % TAU;
    if (angle <= span) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - halfWidth;
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - halfWidth;
  };
}

export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segmentDistance(x, y, xj, yj, xi, yi));
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

export function union(...shapes: Shape[]): Shape {
  return (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
}

export function subtract(shape: Shape, ...holes: Shape[]): Shape {
  const hole = union(...holes);
  return (x, y) => Math.max(shape(x, y), -hole(x, y));
}

export function intersect(a: Shape, b: Shape): Shape {
  return (x, y) => Math.max(a(x, y), b(x, y));
}

/** Moves a shape drawn around the origin to (dx, dy), scaled by s. */
export function place(shape: Shape, dx: number, dy: number, s: number): Shape {
  return (x, y) => shape((x - dx) / s, (y - dy) / s) * s;
}

export function grow(shape: Shape, by: number): Shape {
  return (x, y) => shape(x, y) - by;
}
