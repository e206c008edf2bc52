import { NoAnswerError } from './errors';
import { appendQuery } from './formEncoding';
import type { HttpClient, HttpFailure, HttpInterceptor, HttpRequest } from './http';
import type { LocalStorageService } from './localStorage';

export interface IdentitySource {
  getUid(): Promise<string>;
}

/** Failure side of the interceptor: token renewal and logout on an invalid token. */
export type ResponseErrorHandler = (failure: HttpFailure, client: HttpClient) => Promise<unknown>;

/**
 * Adds the caller's identity to every clinic-server request: `access_token` while an OAuth
 * token is stored, else the device identifier as `uid`. Only addresses that start with
 * the server base get it, so no token leaves for an address that merely mentions the base.
 */
export class AuthInterceptorsService implements HttpInterceptor {
  private failureHandler: ResponseErrorHandler = (failure) => Promise.reject(failure.data ?? new NoAnswerError(failure.status));

  constructor(
    private readonly domain: string,
    private readonly storage: LocalStorageService,
    private readonly identity: () => IdentitySource,
  ) {}

  async request(request: HttpRequest): Promise<HttpRequest> {
    if (!request.url.startsWith(this.domain)) return request;
    const token = this.storage.get('oauthToken');
    if (token) return { ...request, url: appendQuery(request.url, 'access_token', token) };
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

  /** Installed by the authorization service, which owns renewal and logout. */
  setResponseErrorHandler(handler: ResponseErrorHandler): void {
    this.failureHandler = handler;
  }
}
