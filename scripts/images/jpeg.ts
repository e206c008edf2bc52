// Baseline JPEG (ITU T.81) with the example tables of its Annex K, no chroma subsampling.
import { type Canvas, toBytes } from './canvas.ts';

/**
 * Maps a zigzag position to an index in a row-by-row 8x8 block: position 2 holds 8, which is row
 * 1, column 0. Coefficients and quantisation tables are both written in this order, so the decoder
 * can pair them.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28,
  35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55,
  62, 63,
];
/**
 * Both quantisation tables stand in row order, the order forwardDct fills its result in;
 * encodeJpeg reorders them only when writing the header.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87,
  80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92,
  95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99,
  99, 99, ...new Array<number>(32).fill(99),
];
/**
 * In each BITS list, entry i counts the codes that are i + 1 bits long, and the matching VALUES
 * list names their symbols from shortest code to longest.
 */
const DC_LUMA_BITS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_CHROMA_BITS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
/**
 * An AC symbol packs a run of zeros in its high four bits and the size of the next coefficient in
 * its low four.
 */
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

/**
 * The codes serve the encoder, while bits and values are kept because the header sends those and
 * the decoder rebuilds the codes from them.
 */
interface HuffmanTable {
  bits: number[];
  values: number[];
  /** symbol -> [code, length] */
  codes: Map<number, [number, number]>;
}

/**
 * Assigns canonical codes: consecutive numbers within a length, then a doubling for the next
 * length. With DC_LUMA_BITS, value 0 gets 00, values 1 to 5 get 010 to 110, and value 6 gets 1110.
 */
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

/**
 * Quality 50 keeps the base table and higher values shrink the steps: at 78 the factor is 44, so
 * 16 becomes floor(754 / 100) = 7. The clamp avoids a division by zero at quality 100 and keeps
 * every entry within one byte.
 */
function scaledQuant(base: number[], quality: number): number[] {
  const factor = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * factor + 50) / 100))));
}

/**
 * Packs codes into bytes, highest bit first, carrying a partial byte from one put to the next.
 * Call finish once, after the last put.
 */
function bitWriter(): { put: (code: number, length: number) => void; finish: () => Buffer } {
  const bytes: number[] = [];
  let acc = 0;
  let count = 0;
  const put = (code: number, length: number): void => {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((code >> i) & 1);
      if (++count === 8) {
        bytes.push(acc);
        // Inside scan data a 0xff byte would read as the start of a marker; the zero after it
        // tells the decoder it is data.
        if (acc === 0xff) bytes.push(0); // byte stuffing
        acc = 0;
        count = 0;
      }
    }
  };
  const finish = (): Buffer => {
    // At least one bit is pending here, so at most seven are missing and 0x7f has enough ones.
    // Going through put also stuffs a final 0xff.
    if (count > 0) put(0x7f, 8 - count); // pad with one-bits
    return Buffer.from(bytes);
  };
  return { put, finish };
}

const COSINES = Array.from({ length: 8 }, (_, x) => Array.from({ length: 8 }, (_u, u) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));

/**
 * Computes each frequency directly from all 64 samples, with u horizontal and v vertical. A flat
 * block of 100 gives 0.25 * 0.5 * 6400 = 800 at index 0 and practically zero elsewhere.
 */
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

/**
 * Returns the bit count and the bits to send. 5 gives size 3 and 101; -5 gives size 3 and -5 + 8 -
 * 1 = 2, or 010, so a leading zero bit marks a negative. Zero has size 0 and needs no bits.
 */
function magnitude(value: number): [number, number] {
  const size = value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1;
  return [size, value >= 0 ? value : value + (1 << size) - 1];
}

export function encodeJpeg(c: Canvas, quality: number): Buffer {
  const rgb = toBytes(c, 3);
  const quant = [scaledQuant(LUMA_QUANT, quality), scaledQuant(CHROMA_QUANT, quality)];
  const dc = [huffman(DC_LUMA_BITS, DC_VALUES), huffman(DC_CHROMA_BITS, DC_VALUES)];
  const ac = [huffman(AC_LUMA_BITS, AC_LUMA_VALUES), huffman(AC_CHROMA_BITS, AC_CHROMA_VALUES)];
  const writer = bitWriter();
  // One predictor per component, since each DC value is coded as the difference from the previous
  // block of the same component. They must start at zero, as the decoder's do.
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
            // Centres samples on zero, as the transform expects; for chroma this cancels the 128
            // added above, so grey gives about 0.
            block[y * 8 + x] = value - 128;
          }
        }
        const coefficients = forwardDct(block);
        const table = comp === 0 ? 0 : 1;
        // Divides and reorders in one pass, so q[0] is the DC value and the high frequencies,
        // often zero, gather at the end.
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
          // A symbol can hold a run of at most 15, so 0xf0 stands for sixteen zeros. A run of 20
          // before -5 emits 0xf0, then 0x43 and the three bits 010.
          for (; run > 15; run -= 16) emit(ac[table], 0xf0);
          const [size, bits] = magnitude(q[k]);
          emit(ac[table], (run << 4) | size);
          writer.put(bits, size);
          run = 0;
        }
        // 0x00 ends the block early, whatever the number of trailing zeros. It is left out when
        // the last coefficient is nonzero, because the decoder has then counted all 64.
        if (run > 0) emit(ac[table], 0x00);
      }
    }
  }
  // The length field counts its own two bytes but not the marker.
  const segment = (marker: number, body: number[]): Buffer =>
    Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body]);
  const huffmanSegment = (id: number, t: HuffmanTable): number[] => [id, ...t.bits, ...t.values];
  // Tables and frame header must precede the scan that uses them. Component 1 selects tables 0 and
  // components 2 and 3 tables 1, matching the choice made while encoding.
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
