// Builds the service worker that keeps the browser build usable without a network: the worker
// source becomes /sw.js, and the list of the build's files it keeps is written into it.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const SERVICE_WORKER_FILE = 'sw.js';
/** The identifier the worker source reads its manifest from; the build puts the manifest there. */
const MANIFEST_PLACEHOLDER = '__PRECACHE_MANIFEST__';

export interface BuiltFile {
  /** Path inside the output folder, with forward slashes. */
  path: string;
  content: string | Uint8Array;
  /** Its name changes with its content, so any copy of that name is the right one. */
  hashed: boolean;
}

export interface PrecacheManifest {
  /** Changes whenever any kept file changes, so every build with other content is a new version. */
  version: string;
  files: string[];
  /** The kept files named the same from build to build (the page, the pictures). */
  unhashed: string[];
}

// Source maps, the compressed copies the server picks from, and the worker itself are no part of the app.
const NEVER_KEPT = /(\.map|\.br|\.gz)$/;

/** The files of the build the worker keeps, sorted, and the version they make together. */
export function precacheManifest(files: readonly BuiltFile[], skip: readonly RegExp[] = []): PrecacheManifest {
  const kept = files
    .filter(({ path }) => path !== SERVICE_WORKER_FILE && !NEVER_KEPT.test(path) && !skip.some((rule) => rule.test(path)))
    .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  const version = createHash('sha256');
  for (const { path, content } of kept) {
    version.update(path).update('\0').update(createHash('sha256').update(content).digest('hex')).update('\n');
  }
  return {
    version: version.digest('hex').slice(0, 16),
    files: kept.map(({ path }) => path),
    unhashed: kept.filter(({ hashed }) => !hashed).map(({ path }) => path),
  };
}

/** Puts the manifest into the built worker where its source names the placeholder, exactly once. */
export function fillManifest(code: string, manifest: PrecacheManifest): string {
  const parts = code.split(MANIFEST_PLACEHOLDER);
  if (parts.length !== 2) throw new Error(`service worker: ${MANIFEST_PLACEHOLDER} must appear once in the built worker, found ${parts.length - 1}`);
  return parts.join(JSON.stringify(manifest));
}

function publicFiles(folder: string): BuiltFile[] {
  let entries;
  try {
    entries = readdirSync(folder, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = join(entry.parentPath, entry.name);
      return { path: relative(folder, file).split(sep).join('/'), content: readFileSync(file), hashed: false };
    });
}

export interface ServiceWorkerOptions {
  /** The worker's source, a module that imports nothing the app imports too. */
  entry: string;
  /** Files of the build the browser never needs. */
  skip?: RegExp[];
}

export function serviceWorker(options: ServiceWorkerOptions): Plugin {
  let publicDir = '';
  return {
    name: 'service-worker',
    apply: 'build',
    // After the page and the workers of the build are in the bundle.
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: options.entry, fileName: SERVICE_WORKER_FILE });
    },
    generateBundle: {
      // Once the other plugins have changed the chunks.
      order: 'post',
      handler(_output, bundle) {
        const worker = bundle[SERVICE_WORKER_FILE];
        if (!worker || worker.type !== 'chunk') throw new Error('service worker: the worker chunk is missing');
        // A worker registered as a classic script can import nothing.
        if (worker.imports.length || worker.dynamicImports.length || worker.exports.length) {
          throw new Error(`service worker: ${options.entry} must build into one script without imports or exports`);
        }
        // Everything the bundler names carries its content hash, except the page.
        const built = Object.values(bundle).map((file) => ({
          path: file.fileName,
          content: file.type === 'chunk' ? file.code : file.source,
          hashed: file.fileName !== 'index.html',
        }));
        const manifest = precacheManifest([...built, ...publicFiles(publicDir)], options.skip);
        if (!manifest.files.includes('index.html')) throw new Error('service worker: index.html is not in the build');
        worker.code = fillManifest(worker.code, manifest);
      },
    },
  };
}
