// Sizes of what a browser loads from a build before the app's own code runs.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Size {
  raw: number;
  gzip: number;
}

export interface StartupAssets {
  files: { file: string; raw: number; gzip: number }[];
  js: Size;
  css: Size;
}

function sizeOf(dist: string, file: string): { file: string; raw: number; gzip: number } {
  const content = readFileSync(join(dist, file));
  return { file, raw: content.length, gzip: gzipSync(content).length };
}

function sum(entries: { raw: number; gzip: number }[]): Size {
  return entries.reduce((total, e) => ({ raw: total.raw + e.raw, gzip: total.gzip + e.gzip }), { raw: 0, gzip: 0 });
}

/** Addresses in index.html (`/assets/x.js`) and in chunks (`./x.js`) as paths inside the build. */
function buildPath(reference: string, fromFile: string): string | null {
  if (/^[a-z]+:|^\/\//i.test(reference)) return null;
  const path = reference.startsWith('/') ? posix.normalize(reference.slice(1)) : posix.join(posix.dirname(fromFile), reference);
  return path.startsWith('..') ? null : path;
}

/**
 * What a browser loads before the app's own code runs: the entry scripts and style sheets that
 * index.html names, its module preloads, and every chunk those import statically. Chunks behind
 * `import()` are left out.
 */
export function startupAssets(dist: string): StartupAssets {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const pending: string[] = [];
  const css = new Set<string>();
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/gi) ?? []) {
    const address = /\b(?:src|href)="([^"]+)"/i.exec(tag)?.[1];
    if (!address) continue;
    const path = buildPath(address, 'index.html');
    if (!path) continue;
    if (/^<script/i.test(tag) && /type="module"/i.test(tag)) pending.push(path);
    else if (/rel="modulepreload"/i.test(tag)) pending.push(path);
    else if (/rel="stylesheet"/i.test(tag)) css.add(path);
  }
  const js = new Set<string>();
  // Bounded by the number of files in the build: each is visited once.
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (js.has(file)) continue;
    js.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports and re-exports only: `import(` (lazy) never matches, as a quote must follow.
    for (const match of code.matchAll(/(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']([^"']+)["']/g)) {
      const path = buildPath(match[1], file);
      if (path && path.endsWith('.js') && existsSync(join(dist, path))) pending.push(path);
    }
  }
  const jsFiles = [...js].sort().map((f) => sizeOf(dist, f));
  const cssFiles = [...css].sort().map((f) => sizeOf(dist, f));
  return { files: [...jsFiles, ...cssFiles], js: sum(jsFiles), css: sum(cssFiles) };
}

