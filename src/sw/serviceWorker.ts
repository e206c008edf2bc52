// The service worker of the browser build. It keeps the built app's files, by the list the build
// writes into it, and answers the app's own files and pages from them, so the app starts without
// a network. Everything else, the clinic API first of all, goes past it untouched.
// A new version installs beside the running one and waits: it takes over once no page of the old
// one is open, so a page never mixes files of two builds.
import { isAppAddress } from './appAddress';

interface PrecacheManifest {
  version: string;
  files: string[];
  unhashed: string[];
}

// Written in by the build.
declare const __PRECACHE_MANIFEST__: PrecacheManifest;

// The app's type check knows the page's globals only; these are the worker's that are used here.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: { readonly href: string };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const manifest = __PRECACHE_MANIFEST__;
const CACHE_PREFIX = 'orvel-app-';
const cacheName = `${CACHE_PREFIX}${manifest.version}`;
// The worker sits at the app's base address.
const base = new URL('./', worker.location.href);
const shell = new URL('index.html', base).href;
const kept = new Map(manifest.files.map((file) => [new URL(file, base).pathname, new URL(file, base).href]));
const unhashed = new Set(manifest.unhashed);

worker.addEventListener('install', (event) => {
  // A hashed file the browser holds already is the right one; the page and the pictures are asked
  // for again, so a copy of an older build is not taken for this one.
  const requests = manifest.files.map((file) => new Request(new URL(file, base), { cache: unhashed.has(file) ? 'no-cache' : 'default' }));
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(requests)));
});

worker.addEventListener('activate', (event) => {
  // No page of an older version is open any more: its files can go.
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName).map((name) => caches.delete(name)))),
  );
});

async function fromCache(key: string, request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  return (await cache.match(key)) ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== base.origin) return;
  const key = request.mode === 'navigate' && isAppAddress(url.pathname, base.pathname) ? shell : kept.get(url.pathname);
  if (key) event.respondWith(fromCache(key, request));
});
