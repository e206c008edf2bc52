// The OAuth tokens of the logged-in account. Every reader and writer of the two keys goes
// through here: the request path, the renewal, the login and the logout.
import type { TokensReply } from '@/wire/account';
import type { LocalStorageService } from './localStorage';

export const ACCESS_TOKEN_KEY = 'oauthToken';
export const REFRESH_TOKEN_KEY = 'oauthRefreshToken';

export class TokenStore {
  constructor(private readonly storage: LocalStorageService) {}

  get accessToken(): string | undefined {
    return this.storage.get(ACCESS_TOKEN_KEY);
  }

  get refreshToken(): string | undefined {
    return this.storage.get(REFRESH_TOKEN_KEY);
  }

  store(tokens: TokensReply): void {
    this.storage.set(ACCESS_TOKEN_KEY, tokens.oauthToken);
    this.storage.set(REFRESH_TOKEN_KEY, tokens.oauthRefreshToken);
  }

  removeAccessToken(): void {
    this.storage.remove(ACCESS_TOKEN_KEY);
  }

  clear(): void {
    this.storage.remove(ACCESS_TOKEN_KEY);
    this.storage.remove(REFRESH_TOKEN_KEY);
  }
}
