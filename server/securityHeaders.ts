// Headers set in one place for every answer: what a browser may do with the app's pages and the
// payment pages, and which answers no cache may keep.
import { readFileSync, statSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Caller } from './caller.ts';
import { isServerPath } from './http.ts';

const PAYMENT_PAGES = '/ru/portmone/';

/** Answers under these carry someone's data or a key to it, whoever asks. */
const PRIVATE_PREFIXES = [
  // Messages of a dialog, the anonymous ones too.
  '/ru/apiDialog/',
  // The push id, which alone opens the push history.
  '/ru/apiDevice/',
  // Tokens.
  '/ru/api/smsCode',
  '/ru/oauth/',
  // The push history: the clinic's messages in full.
  '/new_core/',
  // The staff side: every dialog and every booking's contact data.
  '/demo/',
];

/** Without a built page nothing is served that needs more than the page itself. */
const NO_PAGE_POLICY = "default-src 'none'";

function decodeEntities(text: string): string {
  return text.replace(/&(quot|#39|apos|lt|gt|amp);/g, (_, name: string) =>
    ({ quot: '"', '#39': "'", apos: "'", lt: '<', gt: '>', amp: '&' })[name] ?? '');
}

/** The policy of the page's `<meta http-equiv="Content-Security-Policy">`, or null when it has none. */
export function metaPolicyOf(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const attributes = new Map(
      [...tag.matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)].map((m) => [m[1].toLowerCase(), m[2] ?? m[3]]),
    );
    if (attributes.get('http-equiv')?.toLowerCase() === 'content-security-policy') {
      return decodeEntities(attributes.get('content') ?? '').trim().replace(/;\s*$/, '');
    }
  }
  return null;
}

/**
 * The app page's policy as its header: the page's own meta policy, which the build writes, plus
 * what a meta policy cannot say (no framing). Read again when the page is rebuilt under the server.
 */
function appPagePolicy(indexHtml: string | null): () => string {
  let seen = { mtimeMs: -1, size: -1, policy: `${NO_PAGE_POLICY}; frame-ancestors 'none'` };
  return () => {
    if (!indexHtml) return seen.policy;
    try {
      const { mtimeMs, size } = statSync(indexHtml);
      if (mtimeMs !== seen.mtimeMs || size !== seen.size) {
        // A page that states no policy of its own (another build served for comparison) is not
        // given one it was not written for: only framing is forbidden.
        const meta = metaPolicyOf(readFileSync(indexHtml, 'utf8'));
        seen = { mtimeMs, size, policy: meta ? `${meta}; frame-ancestors 'none'` : "frame-ancestors 'none'" };
      }
    } catch {
      // The page is being replaced: the last policy read stands until it is back.
    }
    return seen.policy;
  };
}

function keepsPrivateData(request: FastifyRequest, path: string): boolean {
  const auth = request.routeOptions.config.auth;
  if (auth === 'patient' || auth === 'ending') return true;
  // Outside the clinic API nobody is identified: the request keeps the decorator's null.
  if ((request.caller as Caller | null)?.accountId != null) return true;
  return PRIVATE_PREFIXES.some((p) => path.startsWith(p));
}

const isHtml = (reply: FastifyReply): boolean => /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''));

/** `indexHtml`: the built app's page, whose meta policy the app's pages are sent with; null when none is served. */
export function registerSecurityHeaders(app: FastifyInstance, options: { indexHtml: string | null }): void {
  const pagePolicy = appPagePolicy(options.indexHtml);
  app.addHook('onSend', async (request, reply) => {
    const path = request.url.split('?')[0];
    reply.header('x-content-type-options', 'nosniff');
    if (keepsPrivateData(request, path)) reply.header('cache-control', 'no-store');
    if (!isServerPath(path)) {
      reply.header('referrer-policy', 'no-referrer');
      if (isHtml(reply)) reply.header('content-security-policy', pagePolicy()).header('x-frame-options', 'DENY');
    } else if (path.startsWith(PAYMENT_PAGES) && isHtml(reply)) {
      // The browser build shows the payment page in a frame of its own page; no other site may.
      const own = reply.getHeader('content-security-policy');
      reply
        .header('content-security-policy', own ? `${String(own)}; frame-ancestors 'self'` : "frame-ancestors 'self'")
        .header('x-frame-options', 'SAMEORIGIN');
    }
  });
}
