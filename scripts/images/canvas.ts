// Colours, the canvas of a picture, its filling with anti-aliased shapes, and its bytes.

export type Rgba = readonly [number, number, number, number]; // channels 0..1, straight alpha
type Paint = Rgba | ((x: number, y: number) => Rgba);
export type Shape = (x: number, y: number) => number;

export function hex(code: string, alpha = 1): Rgba {
  const n = Number.parseInt(code.replace('#', ''), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

export function verticalGradient(top: Rgba, bottom: Rgba, y0: number, y1: number): Paint {
  return (_x, y) => mix(top, bottom, (y - y0) / (y1 - y0));
}

export const GREEN = hex('#00ab4d');
export const GREEN_DARK = hex('#00863c');
export const GREEN_PALE = hex('#e3f5ea');
export const WHITE = hex('#ffffff');
export const SLATE = hex('#37474f');

export interface Canvas {
  width: number;
  height: number;
  /** Pixels per drawing unit: drawings are described on their own grid and scaled. */
  scale: number;
  rgba: Float64Array;
}

export function canvas(width: number, height: number, scale: number): Canvas {
  return { width, height, scale, rgba: new Float64Array(width * height * 4) };
}

export function fill(c: Canvas, shape: Shape, paint: Paint): void {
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

export const everywhere: Shape = () => -1e9;

export function toBytes(c: Canvas, channels: 3 | 4): Uint8Array {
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
