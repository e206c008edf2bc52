/*
 * Runs compressBuild over a real folder in the system's temporary directory and judges it by what
 * is left on disk. The fixture files are written while the describe body runs, so they are there
 * before the first test, and the tests share that folder until afterAll removes it. A later test
 * can compress the same folder again, since .br and .gz are not among the extensions compressBuild
 * picks up.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { compressBuild } from './compressAssets.ts';

describe('compressed copies of a build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-compress-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const script = 'export const rows = [' + Array.from({ length: 400 }, (_, i) => `{ id: ${i}, title: "Лікар ${i}" }`).join(', ') + '];\n';
  // Two scripts and the page are large and repetitive. The others each miss one condition of
  // compressBuild: the 14 bytes of CSS are under its 1024, .png is not a listed extension, and the
  // 4000 random bytes of .wasm are tried but come out no smaller.
  const files: Record<string, Buffer | string> = {
    'index.html': `<!doctype html><html lang="uk"><head>${'<link rel="modulepreload" href="/assets/x.js">'.repeat(40)}</head></html>`,
    'assets/index-AbCd1234.js': script,
    'assets/deep/worker-Zz99Yy88.mjs': script,
    'assets/small-00000000.css': 'body{margin:0}',
    'img/photo.png': Buffer.concat([Buffer.from('\x89PNG'), Buffer.alloc(4000, 7)]),
    'assets/noise-11111111.wasm': randomBytes(4000),
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }

  it('writes a Brotli and a gzip copy of each file worth it, nested ones included, that unpack to the file', async () => {
    const written = await compressBuild(dir);
    // Sorted, because the result follows the order in which the folder was read.
    expect(written.map((w) => w.file).sort()).toEqual(['assets/deep/worker-Zz99Yy88.mjs', 'assets/index-AbCd1234.js', 'index.html']);
    for (const { file, raw, br, gzip } of written) {
      const original = readFileSync(join(dir, file));
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).equals(original), file).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).equals(original), file).toBe(true);
      expect(raw).toBe(original.length);
      expect(br).toBeLessThan(raw / 3);
      expect(gzip).toBeLessThan(raw / 3);
    }
  });

  it.each([
    ['a file too small to gain', 'assets/small-00000000.css'],
    ['a format compressed already', 'img/photo.png'],
    ['content that does not shrink', 'assets/noise-11111111.wasm'],
  ])('leaves out %s', async (_case, file) => {
    await compressBuild(dir);
    expect(existsSync(join(dir, `${file}.br`))).toBe(false);
    expect(existsSync(join(dir, `${file}.gz`))).toBe(false);
  });
});
