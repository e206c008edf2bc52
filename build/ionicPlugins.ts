// Build plugins that keep Ionic's unused and not-yet-needed components out of the start-up bundle.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const CORE_COMPONENTS = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/**
 * Vite does not read the side-effect declaration of @ionic/core/components, so every Ionic
 * component would end up in the start-up bundle. Marking that folder free of side effects lets
 * the unused ones be dropped.
 */
export function ionicTreeShaking(): Plugin {
  return {
    name: 'ionic-components-side-effect-free',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core') && !(importer && CORE_COMPONENTS.test(importer))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && CORE_COMPONENTS.test(resolved.id)) return { ...resolved, moduleSideEffects: false };
      return resolved;
    },
  };
}

const VUE_INDEX = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const PART = '\0ionic-vue-part:';
const SHARED = `${PART}shared`;
const WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\(/gm;

/** The source of a call statement that starts at `start`, up to its closing ");". */
function statementAt(code: string, start: number): string {
  let depth = 0;
  for (let i = code.indexOf('(', start); i < code.length; i++) {
    if (code[i] === '(') depth++;
    else if (code[i] === ')' && --depth === 0) return code.slice(start, code.indexOf(';', i) + 1);
  }
  throw new Error('ionic-vue split: unbalanced wrapper statement');
}

const OVERLAYS = `${PART}overlays`;
const OVERLAY = /^const (Ion\w+) = \/\*@__PURE__\*\/ defineOverlayContainer\(/gm;
const CONTROLLER = /^const (\w+Controller) = \/\*@__PURE__\*\/ createController\(([\w$]+), ([\w$]+)/gm;

/** The slice of `code` from the text `from` up to the text `to`, or an error when either is missing. */
function between(code: string, from: string, to: string): string {
  const start = code.indexOf(from);
  const end = code.indexOf(to, start);
  if (start < 0 || end < 0) throw new Error(`ionic-vue split: ${from.trim()} not found`);
  return code.slice(start, end);
}

/** The one helper of the rest of the module the moved parts use; a copy keeps the modules acyclic. */
function getConfigOf(rest: string): string {
  return between(rest, 'const getConfig = ', '\n};\n') + '\n};\n';
}

/**
 * Components @ionic/vue makes itself rather than through `defineContainer`, which need nothing of
 * the module but its imports and `getConfig`: the back button (with its icons) belongs to the
 * screens' title bars, not to the start.
 */
const SELF_CONTAINED = ['IonBackButton'];

function splitSelfContained(rest: string, parts: Map<string, string>, imports: string): string {
  const getConfig = getConfigOf(rest);
  for (const name of SELF_CONTAINED) {
    const start = rest.indexOf(`const ${name} = /*@__PURE__*/ defineComponent(`);
    if (start < 0) throw new Error(`ionic-vue split: ${name} not found`);
    const statement = statementAt(rest, start);
    parts.set(`${PART}${name}`, `${imports}${getConfig}export ${statement}\n`);
    rest = rest.replace(statement, `import { ${name} } from '${PART}${name}';`);
  }
  return rest;
}

/**
 * The overlay components (modal, popover, alert…) and their controllers, each into a module of
 * its own like the simple wrappers; the machinery they share moves into one module, which the
 * app's root component imports back.
 */
function splitOverlays(rest: string, parts: Map<string, string>, importOf: Map<string, string>, imports: string): string {
  const machinery = [between(rest, 'const userComponents = ', 'const IonActionSheet = '), between(rest, 'const createController = ', 'const modalController = ')];
  const names = machinery.flatMap((part) => [...part.matchAll(/^(?:const|let|function|class) ([\w$]+)/gm)].map((m) => m[1]));
  parts.set(OVERLAYS, `${imports}${getConfigOf(rest)}${machinery.join('\n')}\nexport { ${names.join(', ')} };\n`);
  for (const part of machinery) rest = rest.replace(part, '');
  rest = `import { ${names.join(', ')} } from '${OVERLAYS}';\n${rest}`;

  const overlays = [...rest.matchAll(OVERLAY)].map((m) => ({ match: m, statement: statementAt(rest, m.index) }));
  for (const { match, statement } of overlays) {
    const element = /defineOverlayContainer\('[^']+', ([\w$]+)/.exec(statement)?.[1] ?? '';
    const source = importOf.get(element);
    if (!source) throw new Error(`ionic-vue split: no element import for ${match[1]}`);
    parts.set(`${PART}${match[1]}`, `import { defineOverlayContainer } from '${OVERLAYS}';\nimport { defineCustomElement as ${element} } from ${source};\nexport ${statement}\n`);
    rest = rest.replace(statement, `import { ${match[1]} } from '${PART}${match[1]}';`);
  }
  const controllers = [...rest.matchAll(CONTROLLER)].map((m) => ({ match: m, statement: statementAt(rest, m.index) }));
  for (const { match, statement } of controllers) {
    const [, name, element, core] = match;
    const source = importOf.get(element);
    if (!source) throw new Error(`ionic-vue split: no element import for ${name}`);
    parts.set(
      `${PART}${name}`,
      `import { createController } from '${OVERLAYS}';\nimport { defineCustomElement as ${element} } from ${source};\nimport { ${name} as ${core} } from '@ionic/core/components';\nexport ${statement}\n`,
    );
    rest = rest.replace(statement, `import { ${name} } from '${PART}${name}';`);
  }
  return rest;
}

/**
 * `@ionic/vue` is one module holding a wrapper for every component. Whatever a lazily loaded
 * screen uses of it would be built into the start-up chunk with that module, together with
 * the component's own code. This moves each simple component wrapper into a module of its
 * own, so a component lands in the chunk of the screens that use it; so do the back button and
 * the overlays.
 */
export function ionicVueSplit(): Plugin {
  const parts = new Map<string, string>();
  return {
    name: 'ionic-vue-split',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source.startsWith(PART) ? source : null),
    load: (id) => parts.get(id) ?? null,
    transform(code, id) {
      if (!VUE_INDEX.test(id)) return null;
      const importLines = code.match(/^import .*;$/gm) ?? [];
      const importOf = new Map<string, string>();
      for (const line of importLines) {
        const match = /^import \{ defineCustomElement(?: as (\S+))? \} from ('[^']+');$/.exec(line);
        if (match) importOf.set(match[1] ?? 'defineCustomElement', match[2]);
      }
      const firstWrapper = code.search(WRAPPER);
      const lastImport = code.lastIndexOf(importLines.at(-1) ?? '\0', firstWrapper);
      if (firstWrapper < 0 || lastImport < 0) throw new Error('ionic-vue split: the layout of @ionic/vue changed');

      // The helpers the wrappers are made with move into a shared module.
      const helpersStart = lastImport + (importLines.at(-1) ?? '').length;
      const helpers = code.slice(helpersStart, firstWrapper);
      const helperNames = [...helpers.matchAll(/^(?:const|let|function|class) ([\w$]+)/gm)].map((m) => m[1]);
      if (!helperNames.includes('defineContainer')) throw new Error('ionic-vue split: defineContainer not found');
      parts.set(SHARED, `${importLines.join('\n')}\n${helpers}\nexport { ${helperNames.join(', ')} };\n`);

      let rest = code.slice(firstWrapper);
      const wrappers = [...rest.matchAll(WRAPPER)].map((m) => ({ name: m[1], statement: statementAt(rest, m.index) }));
      for (const { name, statement } of wrappers) {
        const element = /defineContainer\('[^']+', ([\w$]+)/.exec(statement)?.[1] ?? '';
        const source = importOf.get(element);
        if (!source) throw new Error(`ionic-vue split: no element import for ${name}`);
        parts.set(
          `${PART}${name}`,
          `import { defineContainer } from '${SHARED}';\nimport { defineCustomElement as ${element} } from ${source};\nexport ${statement}\n`,
        );
        rest = rest.replace(statement, `import { ${name} } from '${PART}${name}';`);
      }
      const imports = `${importLines.join('\n')}\nimport { ${helperNames.join(', ')} } from '${SHARED}';\n`;
      rest = splitSelfContained(rest, parts, imports);
      rest = splitOverlays(rest, parts, importOf, imports);
      const head = code.slice(0, helpersStart);
      return { code: `${head}\nimport { ${helperNames.join(', ')} } from '${SHARED}';\n${rest}`, map: null };
    },
  };
}

const ICONS_INDEX = /[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const ICON = '\0ionicon:';

/**
 * `ionicons/icons` is one module holding every icon's data, so the icons of every screen would
 * be built into the start-up chunk beside the few the tab bar shows. This turns it into
 * re-exports of one module per icon, so an icon lands in the chunk of the screens that use it.
 */
export function ioniconsSplit(): Plugin {
  const icons = new Map<string, string>();
  return {
    name: 'ionicons-split',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source) => (source.startsWith(ICON) ? { id: source, moduleSideEffects: false } : null),
    load: (id) => (id.startsWith(ICON) ? `export const ${id.slice(ICON.length)} = ${icons.get(id)};\n` : null),
    transform(code, id) {
      if (!ICONS_INDEX.test(id)) return null;
      const names: string[] = [];
      for (const match of code.matchAll(/^export const ([\w$]+) = ("[^"\n]*");?$/gm)) {
        icons.set(`${ICON}${match[1]}`, match[2]);
        names.push(match[1]);
      }
      if (names.length === 0) throw new Error('ionicons split: the layout of ionicons/icons changed');
      return { code: names.map((name) => `export { ${name} } from '${ICON}${name}';`).join('\n'), map: null, moduleSideEffects: false };
    },
  };
}

/**
 * `@ionic/vue` ships a source map that names its TypeScript sources without holding them, and Vite
 * warns about that ("points to missing source files") wherever it serves the module unbundled:
 * under Vitest, at every run (the dev server bundles it with the other dependencies first). This
 * hands Vite the module without the map: its JavaScript, readable as it is, is what there is to debug.
 */
export function ionicVueWithoutSourceMap(): Plugin {
  return {
    name: 'ionic-vue-without-source-map',
    apply: 'serve',
    load: (id) => (VUE_INDEX.test(id) ? readFileSync(id, 'utf8').replace(/^\/\/# sourceMappingURL=.*$/m, '') : null),
  };
}
