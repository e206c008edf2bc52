import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import { ionicVueWithoutSourceMap } from './build/ionicPlugins.ts';

export default defineConfig({
  plugins: [ionicVueWithoutSourceMap()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    // A fresh worker for every file, as the default, but said: files set process.env.TZ and keep
    // module state of their own, and a choice made here keeps Vitest from suggesting otherwise.
    isolate: true,
  },
});
