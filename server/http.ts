import type { FastifyRequest } from 'fastify';

/** An answer with a status and a JSON body `{ message }`; thrown by handlers, sent by the error handler. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;

  constructor(statusCode: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.body = { message, ...extra };
  }
}

export function fail(statusCode: number, message: string): never {
  throw new ApiError(statusCode, message);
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
} as const;

type Source = Record<string, unknown> | null | undefined;

/** The first text value of a query or form field, or undefined. */
export function raw(source: Source, name: string): string | undefined {
  if (!source || typeof source !== 'object') return undefined;
  const value = source[name];
  const first = Array.isArray(value) ? value[0] : value;
  if (first === undefined || first === null) return undefined;
  if (typeof first === 'string') return first;
  if (typeof first === 'number' || typeof first === 'boolean') return String(first);
  return undefined;
}

export function has(source: Source, name: string): boolean {
  return !!source && typeof source === 'object' && Object.prototype.hasOwnProperty.call(source, name);
}

interface TextRule {
  label: string;
  max?: number;
  required?: boolean;
}

/** A trimmed text field; empty counts as absent. */
export function text(source: Source, name: string, rule: TextRule): string | undefined {
  const value = raw(source, name)?.trim();
  if (!value) {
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

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}

/** The request address with secrets cut out, for logs. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:access_token|refreshToken|token|code)=)[^&#]*/gi, '$1[redacted]');
}

/** Origin the client used (for absolute picture addresses); honours a configured public address. */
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
