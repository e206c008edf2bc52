// The web app manifest against the files it names: Chromium drops an icon whose declared size is
// not its real one, and offers no install without a usable icon of 192 and 512 pixels.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header chunk. */
function pngSize(file: Buffer): string {
  expect(file.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${file.readUInt32BE(16)}x${file.readUInt32BE(20)}`;
}

it('names icons that exist at their declared sizes, a maskable one among them, and is linked from the page', () => {
  const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as { icons: Icon[]; start_url: string; scope: string };
  for (const icon of manifest.icons) {
    expect(icon.type, icon.src).toBe('image/png');
    expect(pngSize(readFileSync(join(PUBLIC, icon.src))), icon.src).toBe(icon.sizes);
  }
  const sizes = (purpose: string) => manifest.icons.filter((icon) => (icon.purpose ?? 'any') === purpose).map((icon) => icon.sizes);
  expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(sizes('maskable')).toContain('512x512');
  // Relative to the manifest, so the app can move under another base address as a whole.
  expect([manifest.start_url, manifest.scope]).toEqual(['./', './']);
  const page = readFileSync(fileURLToPath(new URL('../index.html', import.meta.url)), 'utf8');
  expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
});
