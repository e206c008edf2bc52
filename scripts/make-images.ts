// Draws the app's built-in pictures (avatars, logos, tab icons, clinic photos) into public/img.
// Run with `npx node scripts/make-images.ts` after changing a drawing and commit the results.
//
// Everything is drawn with signed distance functions: a shape is a function giving, for a point,
// its distance to the shape's edge (negative inside), which yields smooth anti-aliased edges at
// any size without a graphics library. PNG and baseline JPEG files are encoded here as well, so
// the script needs nothing but Node.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const OUT_DIR = fileURLToPath(new URL('../public/img/', import.meta.url));
// Pictures ship inside the app: each one must stay small.
const MAX_BYTES = 30 * 1024;

// ---------------------------------------------------------------------------------------------
// Colours and canvas

type Rgba = readonly [number, number, number, number]; // channels 0..1, straight alpha
type Paint = Rgba | ((x: number, y: number) => Rgba);
type Shape = (x: number, y: number) => number;

function hex(code: string, alpha = 1): Rgba {
  const n = Number.parseInt(code.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

function verticalGradient(top: Rgba, bottom: Rgba, y0: number, y1: number): Paint {
  return (_x, y) => mix(top, bottom, (y - y0) / (y1 - y0));
}

const GREEN = hex('#00ab4d');
const GREEN_DARK = hex('#00863c');
const GREEN_PALE = hex('#e3f5ea');
const WHITE = hex('#ffffff');
const SLATE = hex('#37474f');

interface Canvas {
  width: number;
  height: number;
  /** Pixels per drawing unit: drawings are described on their own grid and scaled. */
  scale: number;
  rgba: Float64Array;
}

function canvas(width: number, height: number, scale: number): Canvas {
  return { width, height, scale, rgba: new Float64Array(width * height * 4) };
}

function fill(c: Canvas, shape: Shape, paint: Paint): void {
  for (let py = 0; py < c.height; py++) {
    const y = (py + 0.5) / c.scale;
    for (let px = 0; px < c.width; px++) {
      const x = (px + 0.5) / c.scale;
      // Distance in pixels turned into the share of the pixel the shape covers.
      const coverage = Math.min(1, Math.max(0, 0.5 - shape(x, y) * c.scale));
      if (coverage === 0) continue;
      const colour = typeof paint === 'function' ? paint(x, y) : paint;
      const sa = colour[3] * coverage;
      const i = (py * c.width + px) * 4;
      const da = c.rgba[i + 3];
      const oa = sa + da * (1 - sa);
      if (oa === 0) continue;
      for (let ch = 0; ch < 3; ch++) {
        c.rgba[i + ch] = (colour[ch] * sa + c.rgba[i + ch] * da * (1 - sa)) / oa;
      }
      c.rgba[i + 3] = oa;
    }
  }
}

const everywhere: Shape = () => -1e9;

// ---------------------------------------------------------------------------------------------
// Shapes

function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

/** Not an exact distance, but close enough near the edge for smooth outlines. */
function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
}

function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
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

function rect(x0: number, y0: number, x1: number, y1: number): Shape {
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
function capsule(ax: number, ay: number, bx: number, by: number, r: number): Shape {
  return (x, y) => segmentDistance(x, y, ax, ay, bx, by) - r;
}

const TAU = Math.PI * 2;
const rad = (degrees: number): number => (degrees * Math.PI) / 180;

/** A stroke along a circle from angle a0 to a1 (degrees, clockwise on screen), round ends. */
function arc(cx: number, cy: number, radius: number, a0: number, a1: number, halfWidth: number): Shape {
  const start = rad(a0);
  const span = rad(a1 - a0);
  const ends = [start, start + span].map((a) => [cx + radius * Math.cos(a), cy + radius * Math.sin(a)]);
  return (x, y) => {
    const angle = (((Math.atan2(y - cy, x - cx) - start) % TAU) + TAU) % TAU;
    if (angle <= span) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - halfWidth;
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey))) - halfWidth;
  };
}

function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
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

function union(...shapes: Shape[]): Shape {
  return (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
}

function subtract(shape: Shape, ...holes: Shape[]): Shape {
  const hole = union(...holes);
  return (x, y) => Math.max(shape(x, y), -hole(x, y));
}

function intersect(a: Shape, b: Shape): Shape {
  return (x, y) => Math.max(a(x, y), b(x, y));
}

/** Moves a shape drawn around the origin to (dx, dy), scaled by s. */
function place(shape: Shape, dx: number, dy: number, s: number): Shape {
  return (x, y) => shape((x - dx) / s, (y - dy) / s) * s;
}

function grow(shape: Shape, by: number): Shape {
  return (x, y) => shape(x, y) - by;
}

// ---------------------------------------------------------------------------------------------
// A small stroke font: just the capitals of the two names drawn here.

type Stroke =
  | { kind: 'line'; ax: number; ay: number; bx: number; by: number }
  | { kind: 'arc'; cx: number; cy: number; r: number; a0: number; a1: number }
  | { kind: 'oval'; cx: number; cy: number; rx: number; ry: number };

const line = (ax: number, ay: number, bx: number, by: number): Stroke => ({ kind: 'line', ax, ay, bx, by });
const bend = (cx: number, cy: number, r: number, a0: number, a1: number): Stroke => ({ kind: 'arc', cx, cy, r, a0, a1 });

// Glyphs on a grid 10 units tall (y grows downwards), with their advance width.
const GLYPHS: Record<string, { width: number; strokes: Stroke[] }> = {
  O: { width: 8, strokes: [{ kind: 'oval', cx: 4, cy: 5, rx: 4, ry: 5 }] },
  R: {
    width: 6,
    strokes: [line(0, 0, 0, 10), line(0, 0, 3.2, 0), bend(3.2, 2.7, 2.7, -90, 90), line(3.2, 5.4, 0, 5.4), line(2.6, 5.4, 6, 10)],
  },
  V: { width: 7.4, strokes: [line(0, 0, 3.7, 10), line(3.7, 10, 7.4, 0)] },
  E: { width: 5.4, strokes: [line(0, 0, 0, 10), line(0, 0, 5.4, 0), line(0, 5, 4.6, 5), line(0, 10, 5.4, 10)] },
  L: { width: 5.4, strokes: [line(0, 0, 0, 10), line(0, 10, 5.4, 10)] },
  K: { width: 6, strokes: [line(0, 0, 0, 10), line(6, 0, 0, 6.2), line(2.2, 4.2, 6, 10)] },
  T: { width: 6.4, strokes: [line(0, 0, 6.4, 0), line(3.2, 0, 3.2, 10)] },
  S: { width: 6, strokes: [bend(3, 2.5, 2.5, 90, 330), bend(3, 7.5, 2.5, -90, 150)] },
};

function textWidth(text: string, height: number, spacing: number): number {
  const s = height / 10;
  let w = 0;
  for (const ch of text) w += GLYPHS[ch].width * s;
  return w + spacing * s * (text.length - 1);
}

/** The text as one shape, its top-left corner at (x, y), cap height `height`, stroke `weight` wide. */
function text(value: string, x: number, y: number, height: number, weight: number, spacing = 2.4): Shape {
  const s = height / 10;
  const half = weight / 2;
  const parts: Shape[] = [];
  let left = x;
  for (const ch of value) {
    const glyph = GLYPHS[ch];
    for (const st of glyph.strokes) {
      if (st.kind === 'line') parts.push(capsule(left + st.ax * s, y + st.ay * s, left + st.bx * s, y + st.by * s, half));
      else if (st.kind === 'arc') parts.push(arc(left + st.cx * s, y + st.cy * s, st.r * s, st.a0, st.a1, half));
      else {
        const oval = ellipse(left + st.cx * s, y + st.cy * s, st.rx * s, st.ry * s);
        parts.push((px, py) => Math.abs(oval(px, py)) - half);
      }
    }
    left += (glyph.width + spacing) * s;
  }
  return union(...parts);
}

// ---------------------------------------------------------------------------------------------
// Motifs shared by several pictures

/** The medical cross, centred on (cx, cy), `size` across. */
function cross(cx: number, cy: number, size: number): Shape {
  const arm = size / 2;
  const half = size / 6;
  const r = size / 20;
  return union(roundRect(cx - half, cy - arm, cx + half, cy + arm, r), roundRect(cx - arm, cy - half, cx + arm, cy + half, r));
}

/** Head and shoulders on a 100-unit grid. */
function person(): { head: Shape; body: Shape } {
  return { head: circle(50, 38, 18), body: ellipse(50, 100, 36, 32) };
}

function avatar(name: string, background: Rgba, figure: Rgba, doctor: { collar: Rgba; badge: Rgba } | null): void {
  const c = canvas(200, 200, 2);
  const disc = circle(50, 50, 50);
  fill(c, disc, background);
  const { head, body } = person();
  // A thin gap of background colour between head and shoulders reads as a neck line.
  fill(c, intersect(disc, subtract(body, grow(head, 2.5))), figure);
  fill(c, head, figure);
  if (doctor) {
    // Open coat collar and a cross badge on the chest.
    fill(c, intersect(disc, polygon([[41, 69.5], [59, 69.5], [50, 86]])), doctor.collar);
    fill(c, roundRect(59, 80, 71, 92, 2), doctor.collar);
    fill(c, cross(65, 86, 8), doctor.badge);
  }
  writePng(name, c);
}

interface FacadeOptions {
  width: number;
  height: number;
  floors: number;
  columns: number;
  trees: number[];
}

/** A clinic building seen from the street, on a grid `height` units tall scaled to the picture. */
function facade(c: Canvas, o: FacadeOptions): void {
  const { width: w, height: h } = o;
  const ground = h * 0.8;
  fill(c, everywhere, verticalGradient(hex('#cfeaf7'), hex('#f4fbff'), 0, ground));
  fill(c, ellipse(w * 0.18, h * 0.16, w * 0.08, h * 0.05), hex('#ffffff', 0.9));
  fill(c, ellipse(w * 0.25, h * 0.13, w * 0.06, h * 0.05), hex('#ffffff', 0.9));
  fill(c, ellipse(w * 0.8, h * 0.2, w * 0.07, h * 0.04), hex('#ffffff', 0.85));
  fill(c, rect(0, ground, w, h), verticalGradient(hex('#c9cfd3'), hex('#b3bbc0'), ground, h));
  fill(c, rect(0, ground, w, ground + h * 0.02), hex('#9ea7ad'));

  const left = w * 0.2;
  const right = w * 0.8;
  const top = h * 0.22;
  fill(c, rect(left - w * 0.01, top - h * 0.02, right + w * 0.01, top), hex('#8e9aa1'));
  fill(c, rect(left, top, right, ground), hex('#f7f8f8'));
  // Green sign band with the clinic's name.
  const bandTop = top + h * 0.04;
  const bandBottom = bandTop + h * 0.1;
  fill(c, rect(left, bandTop, right, bandBottom), GREEN);
  const letters = (bandBottom - bandTop) * 0.55;
  const nameWidth = textWidth('ORVEL', letters, 2.4);
  const signX = (left + right) / 2 - (nameWidth + letters * 1.4) / 2;
  fill(c, cross(signX + letters * 0.45, (bandTop + bandBottom) / 2, letters), WHITE);
  fill(c, text('ORVEL', signX + letters * 1.4, (bandTop + bandBottom) / 2 - letters / 2, letters, letters * 0.17), WHITE);

  // Windows, floor by floor, with the entrance in the middle of the ground floor.
  const rowsTop = bandBottom + h * 0.04;
  const door = { x0: (left + right) / 2 - w * 0.06, x1: (left + right) / 2 + w * 0.06, y0: ground - h * 0.16 };
  const floorHeight = (ground - rowsTop) / o.floors;
  const cellWidth = (right - left) / o.columns;
  const glass = verticalGradient(hex('#8fc3dc'), hex('#5f9fbf'), rowsTop, ground);
  for (let f = 0; f < o.floors; f++) {
    for (let k = 0; k < o.columns; k++) {
      const x0 = left + k * cellWidth + cellWidth * 0.18;
      const x1 = left + (k + 1) * cellWidth - cellWidth * 0.18;
      const y0 = rowsTop + f * floorHeight + floorHeight * 0.15;
      const y1 = rowsTop + (f + 1) * floorHeight - floorHeight * 0.2;
      if (y1 > door.y0 - h * 0.04 && x1 > door.x0 - w * 0.01 && x0 < door.x1 + w * 0.01) continue;
      fill(c, rect(x0, y0, x1, y1), glass);
      fill(c, rect(x0, y0, x1, y0 + (y1 - y0) * 0.12), hex('#ffffff', 0.35));
    }
  }
  fill(c, rect(door.x0 - w * 0.015, door.y0 - h * 0.03, door.x1 + w * 0.015, door.y0 - h * 0.015), GREEN);
  fill(c, rect(door.x0, door.y0, door.x1, ground), hex('#6aa9c6'));
  fill(c, rect((door.x0 + door.x1) / 2 - w * 0.002, door.y0, (door.x0 + door.x1) / 2 + w * 0.002, ground), hex('#e9f0f3'));

  for (const tx of o.trees) {
    const size = h * 0.14;
    fill(c, roundRect(tx - size * 0.07, ground - size * 1.1, tx + size * 0.07, ground + size * 0.05, size * 0.03), hex('#7a5a3a'));
    fill(c, union(circle(tx, ground - size * 1.55, size * 0.55), circle(tx - size * 0.4, ground - size * 1.15, size * 0.4), circle(tx + size * 0.4, ground - size * 1.15, size * 0.4)), hex('#3fae5c'));
    fill(c, circle(tx - size * 0.15, ground - size * 1.7, size * 0.22), hex('#5cc277', 0.8));
  }
}

/** The telephone handset, on a 100-unit grid: a curved grip with a flat pad at each end. */
function handset(): Shape {
  const cx = 74;
  const cy = 26;
  const r = 46;
  const a0 = 100;
  const a1 = 170;
  // A pad in the frame of the grip's end: u along the radius (outwards), v past the end.
  const pad = (angle: number, beyond: 1 | -1): Shape => {
    const ux = Math.cos(rad(angle));
    const uy = Math.sin(rad(angle));
    const ox = cx + r * ux;
    const oy = cy + r * uy;
    const local = roundRect(-13, -9, 6.5, 7, 5);
    return (x, y) => local((x - ox) * ux + (y - oy) * uy, ((x - ox) * -uy + (y - oy) * ux) * beyond);
  };
  return union(arc(cx, cy, r, a0, a1, 6.5), pad(a0, -1), pad(a1, 1));
}

// ---------------------------------------------------------------------------------------------
// Encoders

function toBytes(c: Canvas, channels: 3 | 4): Uint8Array {
  const out = new Uint8Array(c.width * c.height * channels);
  for (let p = 0; p < c.width * c.height; p++) {
    const a = c.rgba[p * 4 + 3];
    for (let ch = 0; ch < 3; ch++) {
      // Opaque output is shown on white wherever the drawing left some transparency.
      const v = channels === 4 ? c.rgba[p * 4 + ch] : c.rgba[p * 4 + ch] * a + (1 - a);
      out[p * channels + ch] = Math.round(Math.min(1, Math.max(0, v)) * 255);
    }
    if (channels === 4) out[p * 4 + 3] = Math.round(a * 255);
  }
  return out;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function encodePng(c: Canvas): Buffer {
  let opaque = true;
  for (let p = 3; p < c.rgba.length; p += 4) if (c.rgba[p] < 1) opaque = false;
  const channels = opaque ? 3 : 4;
  const pixels = toBytes(c, channels);
  const stride = c.width * channels;
  const raw = new Uint8Array((stride + 1) * c.height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < c.height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    // Per row, the filter whose output has the smallest sum of magnitudes usually deflates best.
    let best = 0;
    let bestCost = Infinity;
    let bestRow = new Uint8Array(stride);
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? row[i - channels] : 0;
        const b = up[i];
        const cc = i >= channels ? up[i - channels] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, cc)][filter];
        const v = (row[i] - predictor) & 255;
        candidate[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = filter;
        bestRow = candidate.slice();
      }
    }
    raw[y * (stride + 1)] = best;
    raw.set(bestRow, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.width, 0);
  header.writeUInt32BE(c.height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

// Baseline JPEG (ITU T.81) with the example tables of its Annex K, no chroma subsampling.
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55,
  62, 63,
];
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87,
  80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92,
  95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99,
  99, 99, ...new Array<number>(32).fill(99),
];
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMA_BITS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUMA_VALUES = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32,
  0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16,
  0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45,
  0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
  0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
  0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6,
  0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8,
  0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];
const AC_CHROMA_BITS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMA_VALUES = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81,
  0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34,
  0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44,
  0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
  0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92,
  0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4,
  0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6,
  0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];

interface HuffmanTable {
  bits: number[];
  values: number[];
  /** symbol -> [code, length] */
  codes: Map<number, [number, number]>;
}

function huffman(bits: number[], values: number[]): HuffmanTable {
  if (bits.reduce((a, b) => a + b, 0) !== values.length) throw new Error('Huffman table counts do not match its values');
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let n = 0; n < bits[length - 1]; n++) codes.set(values[k++], [code++, length]);
    code <<= 1;
  }
  return { bits, values, codes };
}

function scaledQuant(base: number[], quality: number): number[] {
  const factor = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * factor + 50) / 100))));
}

function bitWriter(): { put: (code: number, length: number) => void; finish: () => Buffer } {
  const bytes: number[] = [];
  let acc = 0;
  let count = 0;
  const put = (code: number, length: number): void => {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((code >> i) & 1);
      if (++count === 8) {
        bytes.push(acc);
        if (acc === 0xff) bytes.push(0); // byte stuffing
        acc = 0;
        count = 0;
      }
    }
  };
  const finish = (): Buffer => {
    if (count > 0) put(0x7f, 8 - count); // pad with one-bits
    return Buffer.from(bytes);
  };
  return { put, finish };
}

const COSINES = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_u, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));

function forwardDct(block: Float64Array): Float64Array {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) sum += block[y * 8 + x] * COSINES[x][u] * COSINES[y][v];
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

function magnitude(value: number): [number, number] {
  const size = value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
  return [size, value >= 0 ? value : value + (1 << size) - 1];
}

function encodeJpeg(c: Canvas, quality: number): Buffer {
  const rgb = toBytes(c, 3);
  const quant = [scaledQuant(LUMA_QUANT, quality), scaledQuant(CHROMA_QUANT, quality)];
  const dc = [huffman(DC_LUMA_BITS, DC_VALUES), huffman(DC_CHROMA_BITS, DC_VALUES)];
  const ac = [huffman(AC_LUMA_BITS, AC_LUMA_VALUES), huffman(AC_CHROMA_BITS, AC_CHROMA_VALUES)];
  const writer = bitWriter();
  const previousDc = [0, 0, 0];
  const block = new Float64Array(64);
  const emit = (table: HuffmanTable, symbol: number): void => {
    const entry = table.codes.get(symbol);
    if (!entry) throw new Error(`No Huffman code for ${symbol}`);
    writer.put(entry[0], entry[1]);
  };
  for (let by = 0; by < c.height; by += 8) {
    for (let bx = 0; bx < c.width; bx += 8) {
      for (let comp = 0; comp < 3; comp++) {
        for (let y = 0; y < 8; y++) {
          for (let x = 0; x < 8; x++) {
            // Edge pixels repeat into the padding of a partial block.
            const px = Math.min(bx + x, c.width - 1);
            const py = Math.min(by + y, c.height - 1);
            const i = (py * c.width + px) * 3;
            const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
            const value =
              comp === 0
                ? 0.299 * r + 0.587 * g + 0.114 * b
                : comp === 1
                  ? -0.168736 * r - 0.331264 * g + 0.5 * b + 128
                  : 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
            block[y * 8 + x] = value - 128;
          }
        }
        const coefficients = forwardDct(block);
        const table = comp === 0 ? 0 : 1;
        const q = ZIGZAG.map((natural) => Math.round(coefficients[natural] / quant[table][natural]));
        const [dcSize, dcBits] = magnitude(q[0] - previousDc[comp]);
        previousDc[comp] = q[0];
        emit(dc[table], dcSize);
        if (dcSize > 0) writer.put(dcBits, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (q[k] === 0) {
            run++;
            continue;
          }
          for (; run > 15; run -= 16) emit(ac[table], 0xf0);
          const [size, bits] = magnitude(q[k]);
          emit(ac[table], (run << 4) | size);
          writer.put(bits, size);
          run = 0;
        }
        if (run > 0) emit(ac[table], 0x00);
      }
    }
  }
  const segment = (marker: number, body: number[]): Buffer =>
    Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body]);
  const huffmanSegment = (id: number, t: HuffmanTable): number[] => [id, ...t.bits, ...t.values];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0, ...ZIGZAG.map((n) => quant[0][n]), 1, ...ZIGZAG.map((n) => quant[1][n])]),
    segment(0xc0, [8, c.height >> 8, c.height & 255, c.width >> 8, c.width & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    segment(0xc4, [...huffmanSegment(0x00, dc[0]), ...huffmanSegment(0x10, ac[0]), ...huffmanSegment(0x01, dc[1]), ...huffmanSegment(0x11, ac[1])]),
    segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    writer.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}

function save(name: string, data: Buffer): void {
  if (data.length > MAX_BYTES) throw new Error(`${name} is ${data.length} bytes, more than ${MAX_BYTES}`);
  const path = OUT_DIR + name;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${name.padEnd(28)} ${String(data.length).padStart(6)} bytes`);
}

function writePng(name: string, c: Canvas): void {
  save(name, encodePng(c));
}

function writeJpeg(name: string, c: Canvas, quality: number): void {
  save(name, encodeJpeg(c, quality));
}

// ---------------------------------------------------------------------------------------------
// The pictures

avatar('default_doctor.png', GREEN_PALE, GREEN, { collar: WHITE, badge: GREEN });
avatar('doctor_chat_avatar.png', GREEN, WHITE, { collar: GREEN, badge: WHITE });
avatar('user-default.png', hex('#e6eaed'), hex('#a3afb7'), null);

{
  // A department: a small clinic building on a 150 x 100 grid.
  const c = canvas(300, 200, 2);
  fill(c, everywhere, verticalGradient(GREEN_PALE, hex('#ffffff'), 0, 100));
  fill(c, rect(0, 86, 150, 100), hex('#cfd8dc'));
  fill(c, polygon([[30, 34], [75, 14], [120, 34]]), GREEN_DARK);
  fill(c, rect(34, 34, 116, 86), WHITE);
  fill(c, rect(34, 34, 116, 38), hex('#dfe5e8'));
  fill(c, circle(75, 26, 6.5), WHITE);
  fill(c, cross(75, 26, 8), GREEN);
  const glass = hex('#7fb8d4');
  for (const x of [41, 57, 85, 101]) {
    fill(c, rect(x, 44, x + 8, 54), glass);
    fill(c, rect(x, 62, x + 8, 72), glass);
  }
  fill(c, rect(68, 60, 82, 86), GREEN);
  fill(c, rect(70, 62, 80, 86), hex('#a9d7bd'));
  fill(c, rect(74.6, 62, 75.4, 86), GREEN);
  writePng('department-default.png', c);
}

{
  // Dialogs: a speech bubble with three dots, transparent around it.
  const c = canvas(128, 128, 1.28);
  const bubble = union(roundRect(8, 14, 92, 74, 16), polygon([[24, 66], [44, 66], [22, 90]]));
  fill(c, bubble, GREEN);
  for (const x of [32, 50, 68]) fill(c, circle(x, 44, 6), WHITE);
  writePng('dialogs/icon.png', c);
}

{
  const c = canvas(640, 400, 4);
  facade(c, { width: 160, height: 100, floors: 3, columns: 5, trees: [14, 146] });
  writeJpeg('dialogs/fasade_office.jpg', c, 78);
}

{
  const c = canvas(640, 360, 4);
  facade(c, { width: 160, height: 90, floors: 2, columns: 6, trees: [10, 26, 134, 150] });
  writeJpeg('clinic.jpg', c, 78);
}

function emblem(c: Canvas, cx: number, cy: number, r: number): void {
  fill(c, circle(cx, cy, r), GREEN);
  fill(c, cross(cx, cy, r * 1.1), WHITE);
}

{
  const c = canvas(256, 256, 2.56);
  emblem(c, 50, 50, 48);
  writePng('logo.png', c);
}

{
  // Larger logo: the emblem above the clinic's name.
  const c = canvas(600, 600, 6);
  emblem(c, 50, 38, 30);
  const h = 14;
  fill(c, text('ORVEL', 50 - textWidth('ORVEL', h, 2.4) / 2, 76, h, 2.6), GREEN);
  writePng('logo-large.png', c);
}

function makerLogo(name: string, colour: Rgba, backdrop: Rgba | null): void {
  // 120 x 40 grid: a hexagon mark and the maker's name.
  const c = canvas(240, 80, 2);
  if (backdrop) fill(c, roundRect(1, 1, 119, 39, 8), backdrop);
  const hexagon = polygon(Array.from({ length: 6 }, (_, k): [number, number] => [20 + 11 * Math.cos(rad(60 * k + 30)), 20 + 11 * Math.sin(rad(60 * k + 30))]));
  fill(c, hexagon, colour);
  fill(c, text('K', 16.7, 14.5, 11, 2.4), WHITE);
  fill(c, text('KESTRO', 38, 14, 12, 2.4, 2.2), colour);
  writePng(name, c);
}

makerLogo('kestro-logo.png', SLATE, null);
makerLogo('kestro-logo-pressed.png', GREEN_DARK, hex('#00ab4d', 0.12));

function callIcon(name: string, background: Rgba): void {
  const c = canvas(96, 96, 0.96);
  fill(c, circle(50, 50, 48), background);
  fill(c, place(handset(), 17, 15, 0.68), WHITE);
  writePng(name, c);
}

callIcon('tab-call.png', GREEN);
callIcon('tab-call-pressed.png', GREEN_DARK);
