// The reference app of the start-up benchmark: a bare three-tab Ionic app built the way the
// real one is (same Vue plugin, same Ionic tree-shaking, same compressed copies, same target), so
// the two compare fairly.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
// The app's own build plugins, so both bundles are cut, and compressed, the same way.
import { compressAssets } from '../../build/compressAssets.ts';
import { ionicTreeShaking, ionicVueSplit } from '../../build/ionicPlugins.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  logLevel: 'warn',
  plugins: [vue(), ionicTreeShaking(), ionicVueSplit(), compressAssets()],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
});
