// Motifs shared by several pictures.
import { type Canvas, everywhere, fill, GREEN, hex, type Shape, verticalGradient, WHITE } from './canvas.ts';
import { text, textWidth } from './font.ts';
import { arc, circle, ellipse, rad, rect, roundRect, union } from './shapes.ts';

/** The medical cross, centred on (cx, cy), `size` across. */
export function cross(cx: number, cy: number, size: number): Shape {
  const arm = size / 2;
  const half = size / 6;
  const r = size / 20;
  return union(roundRect(cx - half, cy - arm, cx + half, cy + arm, r), roundRect(cx - arm, cy - half, cx + arm, cy + half, r));
}

/** Head and shoulders on a 100-unit grid. */
export function person(): { head: Shape; body: Shape } {
  return { head: circle(50, 38, 18), body: ellipse(50, 100, 36, 32) };
}

interface FacadeOptions {
  width: number;
  height: number;
  floors: number;
  columns: number;
  trees: number[];
}

/** A clinic building seen from the street, on a grid `height` units tall scaled to the picture. */
export function facade(c: Canvas, o: FacadeOptions): void {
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
export function handset(): Shape {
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
