// A small stroke font: just the capitals of the two names drawn here.
import type { Shape } from './canvas.ts';
import { arc, capsule, ellipse, union } from './shapes.ts';

/**
 * Coordinates, radii and arc angles (degrees) are in the glyph's own grid; text() scales all but
 * the angles. An oval is stroked as an outline, not filled.
 */
type Stroke =
  | { kind: 'line'; ax: number; ay: number; bx: number; by: number }
  | { kind: 'arc'; cx: number; cy: number; r: number; a0: number; a1: number }
  | { kind: 'oval'; cx: number; cy: number; rx: number; ry: number };

const line = (ax: number, ay: number, bx: number, by: number): Stroke => ({ kind: 'line', ax, ay, bx, by });
/**
 * Angles run clockwise on screen from a0 to a1 with 0 pointing right, so the bowl of R, -90 to 90,
 * goes from the top through the right side to the bottom.
 */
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

/**
 * Spacing is in grid units and counts only between letters: ORVEL is 32.2 + 4 * 2.4 = 41.8 units,
 * or 58.52 at height 14. To centre a text, pass the same spacing to text(). A character without a
 * glyph throws.
 */
export function textWidth(text: string, height: number, spacing: number): number {
  const s = height / 10;
  let w = 0;
  for (const ch of text) w += GLYPHS[ch].width * s;
  return w + spacing * s * (text.length - 1);
}

/** The text as one shape, its top-left corner at (x, y), cap height `height`, stroke `weight` wide. */
export function text(value: string, x: number, y: number, height: number, weight: number, spacing = 2.4): Shape {
  const s = height / 10;
  // The weight is in drawing units and is not scaled with the height, unlike the spacing.
  const half = weight / 2;
  const parts: Shape[] = [];
  let left = x;
  for (const ch of value) {
    const glyph = GLYPHS[ch];
    for (const st of glyph.strokes) {
      if (st.kind === 'line') parts.push(capsule(left + st.ax * s, y + st.ay * s, left + st.bx * s, y + st.by * s, half));
      else if (st.kind === 'arc') parts.push(arc(left + st.cx * s, y + st.cy * s, st.r * s, st.a0, st.a1, half));
      else {
        // The absolute distance to the oval's edge, less half the weight, leaves a ring along that
        // edge.
        const oval = ellipse(left + st.cx * s, y + st.cy * s, st.rx * s, st.ry * s);
        parts.push((px, py) => Math.abs(oval(px, py)) - half);
      }
    }
    left += (glyph.width + spacing) * s;
  }
  // An empty text gives a shape that covers nothing.
  return union(...parts);
}
