// Answers that stay the same until their data changes (the reference books): made, serialised
// and compressed once per version of their data, then sent as they are to every client. Making
// the doctors list takes milliseconds of the one thread every request shares; sending a ready
// buffer takes none.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotliCompress = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export interface ReadyAnswer {
  identity: Buffer;
  br: Buffer;
  gzip: Buffer;
}

export type AnswerEncoding = keyof ReadyAnswer;

/**
 * Brotli 9, not 11: made once per version, but the first request after a change waits for it,
 * and 11 takes some 30 times as long (a quarter of a second for the seed's doctors, over a second
 * and a half at ×10) for a tenth fewer bytes. Both run on the thread pool, not the event loop.
 */
const BROTLI_QUALITY = 9;
const GZIP_LEVEL = 9;

async function encode(value: unknown): Promise<ReadyAnswer> {
  const identity = Buffer.from(JSON.stringify(value));
  const [br, gz] = await Promise.all([
    brotliCompress(identity, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length },
    }),
    gzip(identity, { level: GZIP_LEVEL }),
  ]);
  return { identity, br, gzip: gz };
}

/**
 * The encoding a request's Accept-Encoding prefers among Brotli and gzip, by q-value (Brotli on a
 * tie, `*` standing for either, `x-gzip` for gzip); identity when it accepts neither.
 */
export function acceptedEncoding(header: string | undefined): AnswerEncoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const q = /^q=([0-9.]+)$/.exec(param);
      if (q) weight = Number(q[1]);
    }
    if (Number.isFinite(weight)) weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const weightOf = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return 'identity';
  return br >= gz ? 'br' : 'gzip';
}

/**
 * Ready answers by key, each kept for one version of its data. Keys carry what the answer
 * depends on besides the data (the origin of its picture addresses); the oldest key goes once
 * there are more than `limit`, so Host headers made up by clients cannot fill the memory.
 */
export class ReadyAnswers {
  private readonly held = new Map<string, { version: number; answer: Promise<ReadyAnswer> }>();
  private readonly limit: number;

  constructor(limit: number) {
    this.limit = limit;
  }

  /** The answer of `key` for this version of its data; `make` runs only when none is held for it. */
  get(key: string, version: number, make: () => unknown): Promise<ReadyAnswer> {
    const held = this.held.get(key);
    if (held && held.version === version) return held.answer;
    const answer = encode(make());
    this.held.delete(key);
    this.held.set(key, { version, answer });
    if (this.held.size > this.limit) this.held.delete(this.held.keys().next().value as string);
    // A failed encoding is not kept: the next request makes the answer again.
    answer.catch(() => {
      if (this.held.get(key)?.answer === answer) this.held.delete(key);
    });
    return answer;
  }
}

/** Sends a ready JSON answer in the encoding the request accepts, marked as varying with it. */
export function sendReady(request: FastifyRequest, reply: FastifyReply, answer: ReadyAnswer): FastifyReply {
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'Accept-Encoding');
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(answer[encoding]);
}
