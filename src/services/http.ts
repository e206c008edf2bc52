import { UnexpectedAnswerError } from './errors';
import { encodeForm, type FormFields } from './formEncoding';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: FormFields;
  /** Time limit in ms; none by default. */
  timeout?: number;
  /** Set on the one re-sent attempt after a token renewal. */
  isRetry?: boolean;
  /**
   * Sent with this token (null: with the device's identity) instead of the stored one: the
   * device logout of a session whose tokens are already gone. No 401 policy applies to it.
   */
  ownToken?: string | null;
  /** The access token the request went out with; set by the interceptor on what it sends. */
  sentToken?: string;
  /** Given the headers of the successful answer (the re-sent attempt's after a renewal). */
  onHeaders?: (headers: Headers) => void;
  /** Given the headers of an answer that refused the request (a 429's `Retry-After`). */
  onRefusedHeaders?: (headers: Headers) => void;
}

export interface HttpFailure {
  /** HTTP status; 0 when no answer came (no connection, time-out). */
  status: number;
  /** The parsed error body, or undefined when there was none. */
  data: unknown;
  request: HttpRequest;
  /** The access token the failed request went out with, if any. */
  sentToken?: string;
}

export interface HttpInterceptor {
  request(request: HttpRequest): Promise<HttpRequest>;
  /** Resolves with what the caller should receive as success, or rejects with its failure value. */
  responseError(failure: HttpFailure, client: HttpClient): Promise<unknown>;
}

export interface RequestOptions<T = unknown> {
  timeout?: number;
  /** See `HttpRequest.ownToken`. */
  ownToken?: string | null;
  /** The reply's check: an answer it refuses fails the call, so callers only ever see a `T`. */
  check?: (answer: unknown) => answer is T;
  /** See `HttpRequest.onHeaders`. */
  onHeaders?: (headers: Headers) => void;
  /** See `HttpRequest.onRefusedHeaders`. */
  onRefusedHeaders?: (headers: Headers) => void;
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The one HTTP client of the clinic server. A successful call resolves with the parsed body;
 * a failed one rejects with the parsed error body, or with undefined when no answer came.
 */
export class HttpClient {
  constructor(
    private readonly interceptor: HttpInterceptor,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  get<T = unknown>(url: string, options: RequestOptions<T> = {}): Promise<T> {
    const { timeout, ownToken, onHeaders, onRefusedHeaders } = options;
    return this.checked(this.send({ method: 'GET', url, timeout, ownToken, onHeaders, onRefusedHeaders }), options.check);
  }

  post<T = unknown>(url: string, body: FormFields = {}, options: RequestOptions<T> = {}): Promise<T> {
    const { timeout, ownToken, onHeaders, onRefusedHeaders } = options;
    return this.checked(this.send({ method: 'POST', url, body, timeout, ownToken, onHeaders, onRefusedHeaders }), options.check);
  }

  private async checked<T>(reply: Promise<unknown>, check?: (answer: unknown) => answer is T): Promise<T> {
    const answer = await reply;
    if (check && !check(answer)) throw new UnexpectedAnswerError(answer);
    return answer as T;
  }

  async send<T = unknown>(original: HttpRequest): Promise<T> {
    const request = await this.interceptor.request(original);
    const outcome = await this.transmit(request);
    if (outcome.ok) return outcome.data as T;
    // The interceptor sees the request as the caller made it, so a re-send gets fresh identity.
    return (await this.interceptor.responseError({ ...outcome.failure, request: original, sentToken: request.sentToken }, this)) as T;
  }

  private async transmit(
    request: HttpRequest,
  ): Promise<{ ok: true; data: unknown } | { ok: false; failure: HttpFailure }> {
    const controller = new AbortController();
    const timer = request.timeout ? setTimeout(() => controller.abort(), request.timeout) : undefined;
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers:
          request.method === 'POST' ? { 'Content-Type': FORM_CONTENT_TYPE, Accept: 'application/json' } : { Accept: 'application/json' },
        body: request.method === 'POST' ? encodeForm(request.body ?? {}) : undefined,
        signal: controller.signal,
      });
      const data = parseBody(await response.text());
      if (response.ok) {
        request.onHeaders?.(response.headers);
        return { ok: true, data };
      }
      request.onRefusedHeaders?.(response.headers);
      return { ok: false, failure: { status: response.status, data: data ?? undefined, request } };
    } catch {
      return { ok: false, failure: { status: 0, data: undefined, request } };
    } finally {
      clearTimeout(timer);
    }
  }
}
