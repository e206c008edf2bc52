// How answers travel: compressed when the client accepts it, the built app's files from the
// copies the build compressed beforehand, and cached only where their name changes with them.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** The build names its own output assets/<name>-<8-character hash>.<ext>: new content, new name. */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;
const FOR_A_YEAR = 'public, max-age=31536000, immutable';
/** Whatever keeps its name across builds (the page, the service worker, pictures) is checked on every use. */
const CHECK_EVERY_TIME = 'no-cache';
/**
 * Answers up to this size are compressed in one go. A streamed answer waits for turns of the
 * event loop, which the handler of the next request (the doctors list takes the longest) can
 * hold, so an answer that was ready first would reach the client last. The answer is whole in
 * memory already; at these levels compressing it costs a few milliseconds per megabyte.
 */
const COMPRESS_IN_ONE_GO = 8 * 1024 * 1024;

/**
 * Compresses answers of the types known to shrink (JSON, text, SVG); those compressed already
 * (PDF documents, pictures) pass untouched, so a download keeps the length its progress counts on.
 * Must come before the routes: it hooks into each route as the route is added.
 */
export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Quality 4, not Brotli's default 11: for answers made on each request the standard
    // trade of size for speed. The build's own copies of the app's files keep 11.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    syncThreshold: COMPRESS_IN_ONE_GO,
    // Clients send plain bodies: unpacking request bodies stays off.
    globalDecompression: false,
  });
}

/** The built app at `/`, each file as the copy the browser accepts (.br, .gz or the file itself). */
export function registerBuiltApp(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply) {
      const path = reply.request.url.split('?')[0];
      reply.header('cache-control', HASHED_ASSET.test(path) ? FOR_A_YEAR : CHECK_EVERY_TIME);
    },
  });
}
