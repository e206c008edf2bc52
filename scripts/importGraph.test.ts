/*
 * Checks the import graph in two ways: against a small made-up source tree with a known circle,
 * and against the repository itself, where it acts as an architecture rule. The repository tests
 * read the real files, so a new import anywhere in the scanned folders can fail them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './importGraph.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('the import graph', () => {
  it('finds a circle through a type-only, a dynamic and an alias import, and none in a line', () => {
    const root = mkdtempSync(join(tmpdir(), 'imports-'));
    // The circle runs a to b by type, b to c through the alias, and c back to a. d only points
    // into it, so it must stay outside.
    const files: Record<string, string> = {
      'src/a.ts': "import type { B } from './b';\nexport const a = 1;",
      'src/b.ts': "export type B = 1;\nexport const load = () => import('@/c');",
      'src/c.vue': "<script setup lang=\"ts\">\nimport { a } from '../src/a';\n</script>",
      'src/d.ts': "import { a } from './a';\nimport 'vue';",
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    const graph = importGraph(root, ['src']);
    // The package import 'vue' resolves to no file and leaves no edge.
    expect(graph.get('src/d.ts')).toEqual(['src/a.ts']);
    expect(importCircles(graph)).toEqual([['src/a.ts', 'src/b.ts', 'src/c.vue']]);
  });

  it('of the app and the server has no circle', () => {
    expect(importCircles(importGraph(ROOT, ['src', 'server', 'scripts', 'bench', 'e2e']))).toEqual([]);
  });

  it('leaves the areas out of the core services', () => {
    const graph = importGraph(ROOT, ['src']);
    // Test files are exempt as importers. Only direct imports are checked, not chains through
    // other folders.
    const core = [...graph].filter(([file]) => /^src\/(core|platform|wire|services)\//.test(file) && !file.endsWith('.test.ts'));
    const reaching = core.flatMap(([file, targets]) => targets.filter((to) => /^src\/(modules|app|shell|widgets)\//.test(to)).map((to: string) => `${file} → ${to}`));
    expect(reaching).toEqual([]);
  });
});
