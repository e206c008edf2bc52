/*
 * Checks the precache list at two levels: the plain functions get hand-made file lists, then the
 * plugin runs inside real Vite builds of a tiny site in a temporary folder. The site is written
 * and built once in beforeAll, and the first plugin test reads that stored output. The second
 * changes main.ts on disk and builds again, which leaves the stored output as it was.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillManifest, precacheManifest, serviceWorker, type BuiltFile, type PrecacheManifest } from './serviceWorker.ts';

/**
 * Content falls back to the path, so files of different names differ in content too; a test passes
 * content of its own to stand for a changed file.
 */
const file = (path: string, content: BuiltFile['content'] = path): BuiltFile => ({ path, content, hashed: path.startsWith('assets/') });

describe('precacheManifest', () => {
  // The version test cuts this list by position, so the page must stay first and the picture last.
  const app = [file('index.html'), file('assets/index-a1.js'), file('assets/sqlite3-b2.wasm', new Uint8Array([0, 97, 115, 109])), file('img/logo.png')];

  it('keeps the app files, sorted, and leaves out maps, compressed copies, the worker and what is skipped', () => {
    const manifest = precacheManifest(
      [...app, file('assets/index-a1.js.map'), file('assets/index-a1.js.br'), file('index.html.gz'), file('sw.js'), file('assets/databases/orvel.db')],
      [/^assets\/databases\//],
    );
    expect(manifest.files).toEqual(['assets/index-a1.js', 'assets/sqlite3-b2.wasm', 'img/logo.png', 'index.html']);
    expect(manifest.unhashed).toEqual(['img/logo.png', 'index.html']);
  });

  it('has one version for one content, whatever the order, and another when any kept file changes', () => {
    const version = precacheManifest(app).version;
    expect(precacheManifest([...app].reverse()).version).toBe(version);
    // Left-out files are no part of the version.
    expect(precacheManifest([...app, file('assets/index-a1.js.map', 'other')]).version).toBe(version);
    // Unhashed names: the page and the pictures change in place.
    expect(precacheManifest([...app.slice(1), file('index.html', '<title>next</title>')]).version).not.toBe(version);
    expect(precacheManifest([...app.slice(0, 3), file('img/logo.png', new Uint8Array([1]))]).version).not.toBe(version);
    expect(precacheManifest([...app, file('assets/lazy-c3.js')]).version).not.toBe(version);
  });

  it('is written into the worker once, and a worker without its place, or with two, is refused', () => {
    const manifest = { version: 'v1', files: ['index.html'], unhashed: ['index.html'] };
    const code = fillManifest('const m = __PRECACHE_MANIFEST__; go(m);', manifest);
    // The manifest goes in as JSON, which is also a JavaScript expression, so the text between the
    // assignment and the first semicolon parses back to it.
    expect(JSON.parse(code.slice('const m = '.length, code.indexOf(';')))).toEqual(manifest);
    expect(() => fillManifest('go();', manifest)).toThrow(/must appear once/);
    expect(() => fillManifest('__PRECACHE_MANIFEST__; __PRECACHE_MANIFEST__', manifest)).toThrow(/must appear once/);
  });
});

describe('the service worker plugin in a build', () => {
  let root: string;
  let output: Rollup.OutputBundle[string][];

  const write = (path: string, content: string) => {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), content);
  };

  // With write: false the built files stay in memory and come back as the result. A call rewrites
  // sw.ts alone; the other sources are used as they are on disk at that moment.
  async function buildFixture(worker: string): Promise<Rollup.OutputBundle[string][]> {
    write('sw.ts', worker);
    const result = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [serviceWorker({ entry: join(root, 'sw.ts'), skip: [/^private\//] })],
      build: { write: false, sourcemap: true, outDir: join(root, 'dist') },
    })) as Rollup.RollupOutput;
    return result.output;
  }

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'orvel-sw-'));
    write('index.html', '<!doctype html><html><head></head><body><script type="module" src="/main.ts"></script></body></html>');
    write('main.ts', "import('./lazy.ts').then((m) => m.show());");
    write('lazy.ts', "export const show = () => document.body.append('lazy');");
    write('rule.ts', "export const rule = (path: string) => path.length;");
    write('public/img/logo.png', 'png');
    write('public/private/device.db', 'db');
    output = await buildFixture("import { rule } from './rule.ts';\ndeclare const __PRECACHE_MANIFEST__: { files: string[] };\nself.postMessage(__PRECACHE_MANIFEST__.files.map(rule));\n");
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('builds /sw.js as one plain script holding the page, every chunk, lazy ones too, and the public files', () => {
    const worker = output.find((entry) => entry.fileName === 'sw.js');
    if (worker?.type !== 'chunk') throw new Error('no sw.js chunk');
    expect(worker.code).not.toMatch(/\b(import|export)\b/);
    // The manifest is filled in after minifying, so it is still plain JSON here. The lazy match
    // ends at the first "]}", which closes unhashed, the last key; the files array is followed by
    // a comma and does not stop it.
    const manifest = JSON.parse(/\{"version".*?\]\}/.exec(worker.code)?.[0] ?? 'null') as PrecacheManifest;
    const chunks = output.filter((entry) => entry.type === 'chunk' && entry.fileName !== 'sw.js').map((entry) => entry.fileName);
    // The page's script and lazy.ts, which is split off because main.ts imports it dynamically.
    expect(chunks).toHaveLength(2);
    expect(manifest.files).toEqual(['index.html', 'img/logo.png', ...chunks].sort());
    expect(manifest.unhashed).toEqual(['img/logo.png', 'index.html']);
  });

  it('refuses a worker that would import a module the app shares', async () => {
    // Now both main.ts and the worker use rule.ts, so the bundler moves it into a chunk they share
    // and the worker gets an import, which the plugin rejects.
    write('main.ts', "import { rule } from './rule.ts';\nimport('./lazy.ts').then((m) => m.show(rule('x')));");
    await expect(buildFixture("import { rule } from './rule.ts';\nself.postMessage(rule(String(__PRECACHE_MANIFEST__)));\ndeclare const __PRECACHE_MANIFEST__: unknown;\n")).rejects.toThrow(
      /one script without imports/,
    );
  });
});
