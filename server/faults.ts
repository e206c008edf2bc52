import type { FastifyInstance } from 'fastify';
import { constants as http2Constants, type Http2Stream } from 'node:http2';
import { expireAccessToken } from './auth.ts';
import type { Ctx } from './context.ts';
import { fail, raw } from './http.ts';

/**
 * A fault switch for one path pattern: a delay, an error answer, a dropped connection or
 * "the caller's token expires now", applied to the next `remaining` matching requests.
 */
export interface Fault {
  id: number;
  path: string;
  /**
   * Null matches requests of any method.
   */
  method: string | null;
  delayMs: number;
  status: number | null;
  /**
   * Sent only together with a status; null or undefined makes the hook use its default message.
   */
  body: unknown;
  drop: boolean;
  expireToken: boolean;
  remaining: number;
}

export class FaultSwitches {
  private faults: Fault[] = [];
  private nextId = 1;

  add(settings: Omit<Fault, 'id'>): Fault {
    // The counter is not reset by clear(), so an id from an earlier list cannot hit a newer fault.
    const fault = { ...settings, id: this.nextId++ };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    // Shallow copies: changing `remaining` on a listed entry does not touch the live countdown.
    return this.faults.map((f) => ({ ...f }));
  }

  remove(id: number): boolean {
    const before = this.faults.length;
    this.faults = this.faults.filter((f) => f.id !== id);
    return this.faults.length < before;
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault matching the request, counted down (and dropped when used up). */
  take(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => (!f.method || f.method === method) && pathMatches(f.path, path));
    if (!fault) return null;
    // A fault with `remaining` 1 drops to 0 and leaves the list here, yet the object is still
    // returned, so the hook applies it this last time.
    fault.remaining--;
    if (fault.remaining <= 0) this.remove(fault.id);
    return fault;
  }
}

/**
 * `*` matches any run of characters; a pattern without a leading "/" matches the end of the path,
 * from its start or from just after a "/". Matched in linear time, without a RegExp: a pattern such
 * as `*a*a*a*b` would make a backtracking match take seconds and hold every request meanwhile.
 */
export function pathMatches(pattern: string, path: string): boolean {
  const parts = pattern.split('*');
  const anchored = pattern.startsWith('/') || pattern.startsWith('*');
  if (parts.length === 1) {
    if (anchored) return path === pattern;
    const start = path.length - pattern.length;
    return path.endsWith(pattern) && (start === 0 || path[start - 1] === '/');
  }
  const first = parts[0];
  const last = parts[parts.length - 1];
  // The earliest place the first part may start leaves the most room for the rest.
  let start: number;
  if (path.startsWith(first)) start = 0;
  else if (anchored) return false;
  else {
    const slash = path.indexOf(`/${first}`);
    if (slash < 0) return false;
    start = slash + 1;
  }
  // Each middle part as early as it occurs: any later place would leave less room.
  let at = start + first.length;
  for (const part of parts.slice(1, -1)) {
    if (!part) continue;
    const found = path.indexOf(part, at);
    if (found < 0) return false;
    at = found + part.length;
  }
  return path.length - last.length >= at && path.endsWith(last);
}

function bodyOf(source: Record<string, unknown> | undefined): unknown {
  const value = source && 'body' in source ? source.body : undefined;
  // A string is read as JSON when it parses; other text is wrapped, so `oops` becomes `{ message:
  // 'oops' }`.
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return { message: value };
  }
}

export function parseFault(body: Record<string, unknown> | undefined): Omit<Fault, 'id'> {
  const path = raw(body, 'path')?.trim();
  if (!path || path.length > 300) fail(400, 'Вкажіть шаблон шляху (path)');
  const number = (name: string, min: number, max: number): number | null => {
    const v = raw(body, name);
    if (v === undefined || v === '') return null;
    const n = Number(v);
    if (!Number.isInteger(n) || n < min || n > max) fail(400, `Недопустиме значення ${name}`);
    return n;
  };
  const flag = (name: string): boolean => ['true', '1', 'yes'].includes(String(raw(body, name) ?? '').toLowerCase());
  const delayMs = number('delayMs', 0, 120_000) ?? 0;
  const status = number('status', 100, 599);
  const drop = flag('drop');
  const expireToken = flag('expireToken');
  // A delay of 0 counts as no effect, so it does not pass on its own.
  if (!delayMs && status === null && !drop && !expireToken) fail(400, 'Вкажіть delayMs, status, drop або expireToken');
  const method = raw(body, 'method')?.trim().toUpperCase() || null;
  return {
    path,
    method,
    delayMs,
    status,
    body: bodyOf(body),
    drop,
    expireToken,
    remaining: number('times', 1, 1000) ?? 1,
  };
}

/** Applies the faults to every request outside /demo/. */
export function installFaultHook(app: FastifyInstance, ctx: Ctx, switches: FaultSwitches): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/demo/') || path === '/demo') return;
    const fault = switches.take(request.method, path);
    if (!fault) return;
    if (fault.expireToken) {
      const token = raw(request.query as Record<string, unknown>, 'access_token');
      if (token) expireAccessToken(ctx.db, token, ctx.now());
    }
    if (fault.delayMs) await new Promise((done) => setTimeout(done, fault.delayMs));
    // Checked before the status: a fault with both is cut without an answer.
    if (fault.drop) {
      // Tells Fastify that the reply is handled here, so it does not try to answer on the closed
      // connection.
      reply.hijack();
      // Over HTTP/2 the connection carries other requests too: only this one's stream is cut.
      const { stream } = request.raw as { stream?: Http2Stream };
      if (stream) stream.close(http2Constants.NGHTTP2_CANCEL);
      else request.raw.socket.destroy();
      return;
    }
    // Sending from the hook ends the request, so the route handler does not run.
    if (fault.status !== null) {
      const body = fault.body ?? { message: 'Помилка сервера (увімкнено збій для тестування)', status: fault.status };
      return reply.code(fault.status).send(body);
    }
  });
}
