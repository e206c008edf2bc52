// Brotli and gzip copies of the built files, written beside them (app.js → app.js.br, app.js.gz)
// for servers that send a precompressed copy to a browser that accepts it.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

/** Formats that are not compressed already (pictures, fonts and the database are). */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.xml', '.txt', '.wasm']);
/** Below this a copy saves less than the headers of a response weigh. */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export interface CompressedFile {
  file: string;
  raw: number;
  br: number;
  gzip: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes the copies for every file of `dir` worth compressing, at the highest levels: they are
 * made once per build and sent many times. A copy that would not be smaller is not written.
 */
export async function compressBuild(dir: string): Promise<CompressedFile[]> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()));
  const copied = await Promise.all(
    files.map(async (file): Promise<CompressedFile | null> => {
      const content = await readFile(file);
      if (content.length < MIN_BYTES) return null;
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: extname(file) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const written = { br: 0, gzip: 0 };
      if (br.length < content.length) {
        await writeFile(`${file}.br`, br);
        written.br = br.length;
      }
      if (gz.length < content.length) {
        await writeFile(`${file}.gz`, gz);
        written.gzip = gz.length;
      }
      return written.br || written.gzip ? { file: relative(dir, file), raw: content.length, ...written } : null;
    }),
  );
  return copied.filter((c): c is CompressedFile => c !== null);
}

/** Compresses the whole output folder once everything, the copied public files included, is written. */
export function compressAssets(): Plugin {
  return {
    name: 'compress-assets',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        if (options.dir) await compressBuild(options.dir);
      },
    },
  };
}
