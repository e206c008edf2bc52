import type { FastifyInstance, FastifyRequest } from 'fastify';

/** An answer with a status and a JSON body `{ message }`; thrown by handlers, sent by the error handler. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;
  /** Seconds until a refused request may be made again (sent as Retry-After). */
  retryAfter?: number;

  constructor(statusCode: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.body = { message, ...extra };
  }
}

export function fail(statusCode: number, message: string): never {
  throw new ApiError(statusCode, message);
}

/** A 429 answer whose message says when to try again. */
export function tooManyError(message: string, retryAfterSeconds: number): ApiError {
  const error = new ApiError(429, message);
  error.retryAfter = Math.max(1, Math.ceil(retryAfterSeconds));
  return error;
}

export function tooMany(message: string, retryAfterSeconds: number): never {
  throw tooManyError(message, retryAfterSeconds);
}

/** "45 с", "12 хв", "3 год 5 хв": a wait as a patient reads it, rounded up. */
export function waitText(seconds: number): string {
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return `${s} с`;
  const minutes = Math.ceil(s / 60);
  if (minutes < 60) return `${minutes} хв`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest ? `${hours} год ${rest} хв` : `${hours} год`;
}

export const MSG = {
  notFound: 'Адресу не знайдено',
  serverError: 'Внутрішня помилка сервера. Спробуйте пізніше',
  badRequest: 'Некоректний запит',
  badBody: 'Некоректні дані запиту',
  tooLarge: 'Завеликий запит',
  loginRequired: 'Щоб переглянути ці дані, увійдіть до особистого кабінету',
  noIdentity: 'Не вказано ідентифікатор пристрою',
  patientForbidden: 'Немає доступу до даних цього пацієнта',
  noPatient: 'До облікового запису не додано жодного пацієнта',
  badEncoding: 'Запит містить недопустимі символи',
} as const;

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The bytes as UTF-8 text; null when they are not valid UTF-8 (a decoder would put U+FFFD there unseen). */
function utf8(bytes: Uint8Array): string | null {
  try {
    return UTF8.decode(bytes);
  } catch {
    return null;
  }
}

const isHex = (byte: number | undefined): boolean =>
  byte !== undefined && ((byte >= 0x30 && byte <= 0x39) || (byte >= 0x41 && byte <= 0x46) || (byte >= 0x61 && byte <= 0x66));

/** A name or value of a form or query: "+" is a space, %XX a byte, a "%" without two hex digits itself; null when not UTF-8. */
function decodeFormPart(part: string): string | null {
  const spaced = part.replaceAll('+', ' ');
  if (!spaced.includes('%')) return spaced;
  const bytes = Buffer.from(spaced, 'utf8');
  const out = Buffer.alloc(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] === 0x25 && isHex(bytes[i + 1]) && isHex(bytes[i + 2])) {
      out[n++] = Number.parseInt(bytes.toString('latin1', i + 1, i + 3), 16);
      i += 2;
    } else {
      out[n++] = bytes[i];
    }
  }
  return utf8(out.subarray(0, n));
}

/** Form or query fields, a repeated name as a list (as the query parser gives it); null when a part is not UTF-8. */
function parseFormText(input: string): Record<string, string | string[]> | null {
  const fields = new Map<string, string | string[]>();
  for (const pair of input.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = decodeFormPart(at < 0 ? pair : pair.slice(0, at));
    const value = decodeFormPart(at < 0 ? '' : pair.slice(at + 1));
    if (name === null || value === null) return null;
    const seen = fields.get(name);
    if (seen === undefined) fields.set(name, value);
    else if (Array.isArray(seen)) seen.push(value);
    else fields.set(name, [seen, value]);
  }
  return Object.fromEntries(fields);
}

/**
 * Request texts are UTF-8, decoded strictly: a form or JSON body, or a query, that is not is
 * refused with 400 instead of being stored with replacement characters.
 */
export function registerStrictText(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const at = request.url.indexOf('?');
    // Only checked here: Fastify's own parser makes the query's fields. "&" and "=" are single
    // bytes no UTF-8 sequence runs across, so the whole query decodes when each of its parts does.
    if (at >= 0 && decodeFormPart(request.url.slice(at + 1)) === null) throw new ApiError(400, MSG.badEncoding);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    const text = utf8(body as Buffer);
    const fields = text === null ? null : parseFormText(text);
    if (fields === null) done(new ApiError(400, MSG.badEncoding));
    else done(null, fields);
  });
  // Fastify's own JSON parser (with its guard against __proto__ and constructor keys), after a strict decoding.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = utf8(body as Buffer);
    if (text === null) done(new ApiError(400, MSG.badEncoding));
    else parseJson(request, text, done);
  });
}

type Source = Record<string, unknown> | null | undefined;

// With the u flag a surrogate pair is one character: only a half of one matches.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The text value of a query or form field, or undefined when absent. A list or an object where a
 * text belongs (a repeated parameter, JSON `["x"]`) and a text with a NUL or a lone surrogate are
 * refused: they would be stored as something no form can have sent.
 */
export function raw(source: Source, name: string): string | undefined {
  if (!source || typeof source !== 'object' || !Object.prototype.hasOwnProperty.call(source, name)) return undefined;
  const value = source[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value !== 'string') fail(400, `Поле «${name}» має бути текстом`);
  if (value.includes('\0') || LONE_SURROGATE.test(value)) fail(400, `Поле «${name}» містить недопустимі символи`);
  return value;
}

export function has(source: Source, name: string): boolean {
  return !!source && typeof source === 'object' && Object.prototype.hasOwnProperty.call(source, name);
}

interface TextRule {
  label: string;
  max?: number;
  required?: boolean;
}

// Blanks and characters that show nothing (zero-width spaces and joiners, soft hyphens, fillers,
// direction marks): a field made only of them says nothing.
const INVISIBLE_ONLY = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}]*$/u;

/** A trimmed text field; empty, or only invisible characters, counts as absent. */
export function text(source: Source, name: string, rule: TextRule): string | undefined {
  const value = raw(source, name)?.trim();
  if (!value || INVISIBLE_ONLY.test(value)) {
    if (rule.required) fail(400, `Не заповнено поле «${rule.label}»`);
    return undefined;
  }
  if (value.length > (rule.max ?? 255)) fail(400, `Поле «${rule.label}» задовге`);
  return value;
}

export function requiredText(source: Source, name: string, rule: Omit<TextRule, 'required'>): string {
  return text(source, name, { ...rule, required: true }) as string;
}

/** A whole number field within bounds; `fallback` when absent. */
export function int(
  source: Source, name: string, rule: { label: string; min: number; max: number; fallback?: number },
): number {
  const value = raw(source, name)?.trim();
  if (value === undefined || value === '') {
    if (rule.fallback !== undefined) return rule.fallback;
    fail(400, `Не заповнено поле «${rule.label}»`);
  }
  if (!/^-?\d{1,15}$/.test(value)) fail(400, `Поле «${rule.label}» має бути цілим числом`);
  const n = Number(value);
  if (n < rule.min || n > rule.max) fail(400, `Недопустиме значення поля «${rule.label}»`);
  return n;
}

/** A positive integer id from a path or field; 404 with `notFound` when malformed. */
export function idOf(value: string | undefined, notFound: string): number {
  if (!value || !/^\d{1,12}$/.test(value)) fail(404, notFound);
  return Number(value);
}

/** Phone as digits in the international form 380XXXXXXXXX; null when it cannot be one. */
export function normalizePhone(input: string): string | null {
  let digits = input.replace(/[\s()\-.]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  if (!/^\d+$/.test(digits)) return null;
  if (digits.length === 10 && digits.startsWith('0')) digits = `38${digits}`;
  if (digits.length === 9) digits = `380${digits}`;
  return /^380\d{9}$/.test(digits) ? digits : null;
}

/** The clinic's API, which any origin may read (app.ts); the staff side is not part of it. */
export const API_PREFIXES = ['/ru/', '/new_core/', '/route/', '/media/'];

/** What the server answers itself (the API and the staff side); every other address is the app (its page and its files). */
const SERVER_PREFIXES = [...API_PREFIXES, '/demo/'];

export function isServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((p) => path.startsWith(p) || path === p.slice(0, -1));
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}

/** The request address with secrets cut out, for logs. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:access_token|refreshToken|token|code)=)[^&#]*/gi, '$1[redacted]');
}

/**
 * Origin the client used (for absolute picture addresses); honours a configured public address.
 * The public address "/" gives none: picture addresses are then relative to the server (`/media/…`),
 * as the database the phone apps ship stores them (scripts/buildDb.ts).
 */
export function originOf(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  // The Host header, or HTTP/2's :authority.
  const host = request.host;
  if (!/^[A-Za-z0-9.\-:[\]]{1,255}$/.test(host)) return '';
  return `${request.protocol}://${host}`;
}

export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
