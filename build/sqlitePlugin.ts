// The device's SQLite plugin without its browser part. In a browser the app keeps its database in
// the wasm engine (src/platform/sqlWeb.ts) and never calls the plugin, so the plugin's web part
// (a stand-in that needs the jeep-sqlite element) would only be one more file of the build, and
// one more for the service worker to keep. On a device the plugin is the native one either way.
import type { Plugin } from 'vite';

const PLUGIN_ENTRY = /[\\/]@capacitor-community[\\/]sqlite[\\/]dist[\\/]esm[\\/]index\.js$/;
/** The plugin's registration names its web part on a line of its own. */
const WEB_PART = /^[ \t]*web: \(\) => import\('\.\/web'\).*\n/m;

export function sqliteWithoutWebPart(): Plugin {
  return {
    name: 'sqlite-without-web-part',
    apply: 'build',
    transform(code, id) {
      if (!PLUGIN_ENTRY.test(id)) return null;
      // A new version of the plugin that registers otherwise must be looked at, not shipped whole.
      if (!WEB_PART.test(code)) throw new Error(`sqlite-without-web-part: no web part found in ${id}`);
      return { code: code.replace(WEB_PART, ''), map: null };
    },
  };
}
