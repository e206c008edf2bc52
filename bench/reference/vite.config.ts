// The reference app of the start-up benchmark: a bare three-tab Ionic app built the way the
// real one is (same Vue plugin, same Ionic tree-shaking, same target), so the two compare fairly.
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

// The same plugin as the app's own Vite config: without it every Ionic component ships at start.
function ionicTreeShaking(): Plugin {
  const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
  return {
    name: 'ionic-components-side-effect-free',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('@ionic/core') && !(importer && ionicComponents.test(importer))) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved && ionicComponents.test(resolved.id)) return { ...resolved, moduleSideEffects: false };
      return resolved;
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  plugins: [vue(), ionicTreeShaking()],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
});
