// The OAuth tokens of the logged-in account. Every reader and writer of the two keys goes
// through here: the request path, the renewal, the login and the logout. On a device they
// live in the platform's encrypted store, outside one in the key-value store.
import type { SecureStore } from '@/platform/ports';
import { errorMessage } from '@/platform/errors';
import type { TokensReply } from '@/wire/account';
import type { LocalStorageService } from './localStorage';

export const ACCESS_TOKEN_KEY = 'oauthToken';
export const REFRESH_TOKEN_KEY = 'oauthRefreshToken';
const KEYS = [ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY] as const;
type TokenKey = (typeof KEYS)[number];

interface Slots {
  get(key: TokenKey): string | undefined;
  set(key: TokenKey, value: string): void;
  remove(key: TokenKey): void;
}

/**
 * The encrypted store answers asynchronously, while the request path reads the token at once:
 * reads come from memory, loaded before the first screen, and writes go through. The log
 * names the key only, never its value.
 */
class SecureSlots implements Slots {
  private readonly memory = new Map<TokenKey, string>();

  constructor(
    private readonly secure: SecureStore,
    private readonly log: (message: string) => void,
  ) {}

  async load(): Promise<void> {
    await Promise.all(
      KEYS.map(async (key) => {
        const value = await this.secure.get(key).catch((error: unknown) => {
          this.log(`Key "${key}" not read: ${errorMessage(error)}`);
          return null;
        });
        if (value) this.memory.set(key, value);
      }),
    );
  }

  get(key: TokenKey): string | undefined {
    return this.memory.get(key);
  }

  set(key: TokenKey, value: string): void {
    this.memory.set(key, value);
    this.secure.set(key, value).catch((error: unknown) => this.log(`Key "${key}" not saved: ${errorMessage(error)}`));
  }

  remove(key: TokenKey): void {
    this.memory.delete(key);
    this.secure.remove(key).catch((error: unknown) => this.log(`Key "${key}" not removed: ${errorMessage(error)}`));
  }
}

export class TokenStore {
  private readonly slots: Slots;
  private readonly secure: SecureSlots | null;

  constructor(storage: LocalStorageService, secure: SecureStore | null, log: (message: string) => void = (m) => console.debug(m)) {
    this.secure = secure ? new SecureSlots(secure, log) : null;
    this.slots = this.secure ?? storage;
  }

  /** Reads the encrypted store into memory; a start-up duty before any request. */
  load(): Promise<void> {
    return this.secure?.load() ?? Promise.resolve();
  }

  get accessToken(): string | undefined {
    return this.slots.get(ACCESS_TOKEN_KEY);
  }

  get refreshToken(): string | undefined {
    return this.slots.get(REFRESH_TOKEN_KEY);
  }

  store(tokens: TokensReply): void {
    this.slots.set(ACCESS_TOKEN_KEY, tokens.oauthToken);
    this.slots.set(REFRESH_TOKEN_KEY, tokens.oauthRefreshToken);
  }

  clear(): void {
    for (const key of KEYS) this.slots.remove(key);
  }
}
