/*
 * Checks pathMatches for correctness and for speed. A slow but plain regular expression serves as
 * the reference for short patterns and paths, and a table adds longer, realistic ones. The last
 * test sends a request through a running server with a costly pattern switched on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pathMatches } from './faults.ts';
import { testServer, type TestServer } from './testing.ts';

/** What a fault pattern means, written as the plain regular expression (slow for some patterns, never for these short ones). */
function meaning(pattern: string, path: string): boolean {
  // Escaping keeps a literal dot from matching any character: "a.b*c" becomes "a\.b.*c".
  const body = pattern.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*');
  return new RegExp(pattern.startsWith('/') || pattern.startsWith('*') ? `^${body}$` : `(^|/)${body}$`).test(path);
}

/** Every word over the alphabet up to `max` letters, the empty one included. */
function words(alphabet: string, max: number): string[] {
  const all = [''];
  let layer = [''];
  for (let length = 1; length <= max; length++) {
    // Only the previous layer grows, so three letters and a max of 6 give 1 + 3 + 9 + … + 729 =
    // 1093 words.
    layer = layer.flatMap((word) => [...alphabet].map((letter) => word + letter));
    all.push(...layer);
  }
  return all;
}

describe('fault path patterns', () => {
  it('mean what they meant as regular expressions, for every pattern of up to 5 and path of up to 6 characters', () => {
    const paths = words('ab/', 6);
    const differing: string[] = [];
    // The empty word comes first in the list, and slice(1) drops it.
    for (const pattern of words('a/*', 5).slice(1)) {
      for (const path of paths) {
        if (pathMatches(pattern, path) !== meaning(pattern, path)) differing.push(`${pattern} on ${path}`);
      }
    }
    expect(differing).toEqual([]);
  });

  // In "xapi" no "/" precedes "api", so the first row matches only through the later "/api".
  it.each([
    ['api*add', '/ru/xapi/api/add', true],
    ['api*add', '/ru/xapi/add', false],
    ['/ru/*/add', '/ru/apiVisit/add', true],
    ['*', '/', true],
    ['/ru/**', '/ru/', true],
    ['a.b', '/a-b', false],
  ])('%s on %s: %s', (pattern, path, matches) => {
    expect(pathMatches(pattern, path)).toBe(matches);
  });
});

describe('a pattern a backtracking match would take seconds over', () => {
  let s: TestServer;
  beforeAll(() => {
    s = testServer();
  });
  afterAll(() => s.close());

  it('holds no request up', async () => {
    expect((await s.postJson('/demo/faults', { path: '*a*a*a*a*a*a*a*b', status: 500 })).status).toBe(200);
    const started = performance.now();
    const r = await s.get(`/${'a'.repeat(60)}`);
    expect(performance.now() - started).toBeLessThan(100);
    // A 404 instead of the fault's 500 shows that the pattern did not match.
    expect(r.status).toBe(404);
    expect(pathMatches('*a*a*a*a*a*a*a*b', `/${'a'.repeat(100_000)}`)).toBe(false);
  });
});
