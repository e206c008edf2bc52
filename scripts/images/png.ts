// PNG: RGB when the picture is opaque, else RGBA; each row with the filter that suits it best, deflated.
import { crc32, deflateSync } from 'node:zlib';
import { type Canvas, toBytes } from './canvas.ts';

/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length.
 */
function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Picks the neighbour closest to a + b - c: for 10, 20 and 12 the estimate is 18, so b wins. Ties
 * must go to a, then b, as decoders repeat the same choice.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function encodePng(c: Canvas): Buffer {
  let opaque = true;
  // A single pixel with alpha below 1 makes the whole picture RGBA.
  for (let p = 3; p < c.rgba.length; p += 4) if (c.rgba[p] < 1) opaque = false;
  const channels = opaque ? 3 : 4;
  const pixels = toBytes(c, channels);
  const stride = c.width * channels;
  // Each row starts with one extra byte for its filter number.
  const raw = new Uint8Array((stride + 1) * c.height);
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < c.height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    // The row above the first one counts as zeros.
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
        // The order is PNG's filter numbering, because the index is written to the file.
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, cc)][filter];
        // Differences wrap modulo 256: 5 - 10 is stored as 251 and costs 5.
        const v = (row[i] - predictor) & 255;
        candidate[i] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        best = filter;
        // A copy is needed, since the next filter overwrites candidate.
        bestRow = candidate.slice();
      }
    }
    raw[y * (stride + 1)] = best;
    raw.set(bestRow, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.width, 0);
  header.writeUInt32BE(c.height, 4);
  // Eight bits per channel; colour type 2 is RGB and 6 is RGBA.
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}
