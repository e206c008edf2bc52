// Build plugins that keep Ionic's unused and not-yet-needed components out of the start-up bundle.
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

/**
 * `@ionic/vue` is one module holding a wrapper for every component. Whatever a lazily loaded
 * screen uses of it would be built into the start-up chunk with that module, together with
 * the component's own code. This moves each simple component wrapper into a module of its
 * own, so a component lands in the chunk of the screens that use it.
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
      const head = code.slice(0, helpersStart);
      return { code: `${head}\nimport { ${helperNames.join(', ')} } from '${SHARED}';\n${rest}`, map: null };
    },
  };
}
