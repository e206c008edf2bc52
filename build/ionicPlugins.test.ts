import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'rolldown/parseAst';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { ionicVueSplit } from './ionicPlugins.ts';

const INDEX = createRequire(import.meta.url).resolve('@ionic/vue');

/** A plugin's hook as a plain function, whether given as one or in Vite's object form. */
function hook<T>(value: Plugin['transform'] | Plugin['load']): T {
  return (typeof value === 'function' ? value : (value as { handler: unknown }).handler) as T;
}

describe('the split of @ionic/vue', () => {
  const plugin = ionicVueSplit();
  const index = hook<(code: string, id: string) => { code: string }>(plugin.transform)(readFileSync(INDEX, 'utf8'), INDEX).code;
  const part = (name: string): string => {
    // `load` answers null for an id the transform did not store, which becomes an error naming the
    // part.
    const code = hook<(id: string) => string | null>(plugin.load)(`\0ionic-vue-part:${name}`);
    if (!code) throw new Error(`no part ${name}`);
    return code;
  };

  it('leaves a module that parses and still exports every component', () => {
    expect(() => parseAst(index)).not.toThrow();
    // The word boundaries keep a longer name such as `IonButtons` from passing for `IonButton`.
    for (const name of ['IonBackButton', 'IonButton', 'IonTabBar', 'IonModal', 'IonicVue']) expect(index).toMatch(new RegExp(`export \\{[^}]*\\b${name}\\b`));
  });

  // The back button carries its own copy of `getConfig`, while a simple wrapper imports
  // `defineContainer` from the shared module.
  it.each([
    ['the back button, with its element and the config helper', 'IonBackButton', ['ion-back-button.js', 'const getConfig = ']],
    ['a simple wrapper', 'IonButton', ['ion-button.js', "defineContainer } from '\0ionic-vue-part:shared'"]],
  ])('moves %s into a module of its own', (_case, name, holds) => {
    const code = part(name);
    expect(() => parseAst(code)).not.toThrow();
    expect(code).toMatch(new RegExp(`export const ${name} = `));
    for (const text of holds) expect(code).toContain(text);
    // The declaration must be gone and an import stand in its place, so the index's export list
    // still has the name to export.
    expect(index).not.toMatch(new RegExp(`const ${name} = `));
    expect(index).toContain(`import { ${name} } from '\0ionic-vue-part:${name}';`);
  });
});
