import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { buildSummary } from './build/buildSummary.ts';
import { compileHints } from './build/compileHints.ts';
import { compressAssets } from './build/compressAssets.ts';
import { ionicTreeShaking, ionicVueSplit, ioniconsSplit } from './build/ionicPlugins.ts';
import { serviceWorker } from './build/serviceWorker.ts';
import { sqliteWithoutWebPart } from './build/sqlitePlugin.ts';

function originOf(address: string | undefined): string | null {
  if (!address || !/^https?:\/\//i.test(address)) return null;
  return new URL(address).origin;
}

// The page's Content-Security-Policy: images from anywhere (doctor photos, map tiles,
// local files, inline data); scripts, styles and connections only from the app itself
// and the configured servers.
function contentSecurityPolicy(env: Record<string, string>, dev: boolean): Plugin {
  const connect = new Set(["'self'"]);
  for (const key of ['VITE_DOMAIN', 'VITE_PUSH_DOMAIN', 'VITE_ROUTE_SERVICE_URL']) {
    const origin = originOf(env[key]);
    if (origin) connect.add(origin);
  }
  if (dev) connect.add('ws:');
  const policy = [
    "default-src 'self'",
    "img-src * data: blob: filesystem: capacitor: file:",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    `connect-src ${[...connect].join(' ')}`,
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    transformIndexHtml: (html) => html.replace('%CONTENT_SECURITY_POLICY%', policy),
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Android push is on exactly when the clinic's push file is there, unless the build says otherwise.
  if (env.VITE_PUSH_ENABLED === undefined) {
    process.env.VITE_PUSH_ENABLED = String(existsSync(fileURLToPath(new URL('./android/app/google-services.json', import.meta.url))));
  }
  const demoServer = process.env.DEMO_SERVER ?? 'http://localhost:8100';
  return {
    // Pictures live in public/ and are addressed as plain paths, never bundled.
    plugins: [
      vue({ template: { transformAssetUrls: false } }), ionicTreeShaking(), ionicVueSplit(), ioniconsSplit(), sqliteWithoutWebPart(), contentSecurityPolicy(env, command === 'serve'),
      // The service worker starts apart from the app and runs little of its code at once.
      compileHints({ skip: [/^sw\.js$/] }),
      // The prepopulated database is for the device's SQLite plugin only.
      serviceWorker({ entry: 'src/sw/serviceWorker.ts', skip: [/^assets\/databases\//] }),
      compressAssets(),
      buildSummary(),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 600,
      // The compressed copies take most of a build's time, at the highest levels on purpose.
      rolldownOptions: { checks: { bundlerTimings: false } },
    },
    server: {
      port: 5173,
      proxy: {
        '/ru/': demoServer,
        '/new_core/': demoServer,
        '/route/': demoServer,
        '/media/': demoServer,
      },
    },
  };
});
