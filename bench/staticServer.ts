// A static server for a built app on loopback, for the start-up benchmark.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const STATUS_TEXTS: Record<number, string> = { 400: 'bad request', 404: 'not found', 405: 'method not allowed' };

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
};

/**
 * Serves a build on loopback. App addresses (no file extension, asked for as a page) get
 * index.html; anything else missing, the app's API included, gets a JSON 404, so the app starts
 * as it would with its server away.
 */
export function serveStatic(dist: string): Promise<Server> {
  const root = resolve(dist);
  const server = createServer((request, response) => {
    const fail = (status: number): void => {
      response.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify({ error: STATUS_TEXTS[status] }));
    };
    if (request.method !== 'GET' && request.method !== 'HEAD') return fail(405);
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      return fail(400);
    }
    let file = resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + sep)) return fail(404);
    const isFile = existsSync(file) && statSync(file).isFile();
    if (!isFile) {
      const wantsPage = (request.headers.accept ?? '').includes('text/html');
      if (extname(pathname) !== '' || !wantsPage) return fail(404);
      file = join(root, 'index.html');
    }
    const body = readFileSync(file);
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': body.length,
      'cache-control': 'no-store',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolveServer, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolveServer(server));
  });
}

