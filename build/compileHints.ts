// V8 compiles a function the first time it is called, on the main thread, in the middle of the
// task that calls it. A script that opens with V8's compile hint has all of its functions compiled
// with the script itself, which for a downloaded script happens on a background thread while it
// arrives. The app's chunks are the code of screens that run most of it as soon as they load.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export interface CompileHintOptions {
  /** Chunks that load without running most of their code. */
  skip?: RegExp[];
}

/** Puts the hint at the top of every script chunk of the build but the skipped ones. */
export function compileHints(options: CompileHintOptions = {}): Plugin {
  const skip = options.skip ?? [];
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      // After minifying, which drops comments, and after Vite puts its preload list at the top of a
      // chunk; before the service worker's list of files is made.
      order: 'post',
      handler(_output, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.fileName.endsWith('.js')) continue;
          if (skip.some((rule) => rule.test(file.fileName)) || file.code.startsWith(COMPILE_HINT)) continue;
          file.code = COMPILE_HINT + file.code;
        }
      },
    },
  };
}
