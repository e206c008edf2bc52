// Draws the app's built-in pictures (avatars, logos, tab icons, clinic photos) into public/img.
// Run with `npx node scripts/make-images.ts` after changing a drawing and commit the results.
//
// Everything is drawn with signed distance functions: a shape is a function giving, for a point,
// its distance to the shape's edge (negative inside), which yields smooth anti-aliased edges at
// any size without a graphics library. images/ holds the canvas, the shapes, a stroke font, the
// shared motifs and the PNG and baseline JPEG encoders, so the script needs nothing but Node.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Canvas, canvas, everywhere, fill, GREEN, GREEN_DARK, GREEN_PALE, hex, type Rgba, SLATE, verticalGradient, WHITE,
} from './images/canvas.ts';
import { text, textWidth } from './images/font.ts';
import { encodeJpeg } from './images/jpeg.ts';
import { cross, facade, handset, person } from './images/motifs.ts';
import { encodePng } from './images/png.ts';
import { circle, grow, intersect, place, polygon, rad, rect, roundRect, subtract, union } from './images/shapes.ts';

const OUT_DIR = fileURLToPath(new URL('../public/img/', import.meta.url));
// Pictures ship inside the app: each one must stay small.
const MAX_BYTES = 30 * 1024;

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

// The web app's icons for the home screen, after the logo: the emblem on a transparent ground,
// and a maskable one filling its square, whose emblem keeps inside the central circle of 80 %
// that every mask shape leaves visible.
for (const size of [192, 512]) {
  const c = canvas(size, size, size / 100);
  emblem(c, 50, 50, 48);
  writePng(`icon-${size}.png`, c);
}

{
  const c = canvas(512, 512, 5.12);
  fill(c, everywhere, GREEN);
  fill(c, cross(50, 50, 40 * 1.1), WHITE);
  writePng('icon-maskable-512.png', c);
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
