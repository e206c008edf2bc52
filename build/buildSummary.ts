// One line at the end of a build that Vite's own report was asked to leave out (`--logLevel warn`):
// where the build went, how big it is and how long it took. It goes to stderr, as Vite's
// warnings do, so that a command whose stdout is a record (`npm run -s bench`) keeps it clean.
import { readdir, stat } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The compressed copies beside the files (build/compressAssets.ts) are not counted again. */
const COPY = /\.(br|gz)$/;

async function outputSize(dir: string): Promise<{ files: number; bytes: number }> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((e) => e.isFile() && !COPY.test(e.name));
  const sizes = await Promise.all(files.map(async (e) => (await stat(join(e.parentPath, e.name))).size));
  return { files: files.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}

export function buildSummary(): Plugin {
  let config: ResolvedConfig;
  let started = 0;
  return {
    name: 'build-summary',
    apply: 'build',
    configResolved: (resolved) => void (config = resolved),
    buildStart: () => void (started = performance.now()),
    closeBundle: {
      order: 'post',
      async handler() {
        if (config.logLevel !== 'warn') return;
        const outDir = resolve(config.root, config.build.outDir);
        const { files, bytes } = await outputSize(outDir);
        const seconds = ((performance.now() - started) / 1000).toFixed(1);
        process.stderr.write(`Built ${relative(config.root, outDir)}/ in ${seconds} s: ${files} files, ${(bytes / 1e6).toFixed(1)} MB\n`);
      },
    },
  };
}
