import { isErrorReply, TOKEN_EXPIRED, type ErrorReply } from '@/wire/errors';
import { NoAnswerError } from './errors';
import { appendQuery } from './formEncoding';
import type { HttpClient, HttpFailure, HttpInterceptor, HttpRequest } from './http';

export interface IdentitySource {
  getUid(): Promise<string>;
}

export interface AccessTokenSource {
  readonly accessToken: string | undefined;
}

/** Failure side of the interceptor: token renewal and logout on an invalid token. */
export type ResponseErrorHandler = (failure: HttpFailure, client: HttpClient) => Promise<unknown>;

/** What a failed call ends with: the server's error body, or `NoAnswerError` when none came or it is no error body. */
export function failureOf(failure: HttpFailure): ErrorReply | NoAnswerError {
  return isErrorReply(failure.data) ? failure.data : new NoAnswerError(failure.status);
}

function isTokenExpired(failure: HttpFailure): boolean {
  return failure.status === 401 && isErrorReply(failure.data) && failure.data.message === TOKEN_EXPIRED;
}

/**
 * Until the session installs the renewal, an expired token fails its request as
 * a renewal that could not be had does: without a body, so no screen shows the code as a message.
 */
function handOn(failure: HttpFailure): Promise<never> {
  return Promise.reject(isTokenExpired(failure) ? new NoAnswerError(failure.status) : failureOf(failure));
}

/**
 * Adds the caller's identity to every clinic-server request: `access_token` while an OAuth
 * token is stored, else the device identifier as `uid`. Only addresses that start with
 * the server base get it, so no token leaves for an address that merely mentions the base.
 */
export class AuthInterceptorsService implements HttpInterceptor {
  private failureHandler: ResponseErrorHandler = handOn;

  constructor(
    private readonly domain: string,
    private readonly tokens: () => AccessTokenSource,
    private readonly identity: () => IdentitySource,
  ) {}

  async request(request: HttpRequest): Promise<HttpRequest> {
    if (!request.url.startsWith(this.domain)) return request;
    const token = request.ownToken === undefined ? this.tokens().accessToken : request.ownToken;
    if (token) return { ...request, url: appendQuery(request.url, 'access_token', token), sentToken: token };
    try {
      const uid = await this.identity().getUid();
      return { ...request, url: appendQuery(request.url, 'uid', uid) };
    } catch {
      return request;
    }
  }

  responseError(failure: HttpFailure, client: HttpClient): Promise<unknown> {
    return this.failureHandler(failure, client);
  }

  /** Installed by the session, which owns renewal and logout. */
  setResponseErrorHandler(handler: ResponseErrorHandler): void {
    this.failureHandler = handler;
  }
}
