// The login session: its tokens, the one renewal in flight, the answer to a 401 and every way a
// session ends. Whoever keeps something of the patient subscribes to "ended" in its own setup and
// clears it there; nobody else clears anything, and no screen announces an end.
import type { AppConfig } from '@/core/config';
import { POPUP_TEXTS } from '@/core/texts';
import { STATE, type StateName } from '@/core/states';
import type { TokensReply, RefreshTokenForm } from '@/wire/account';
import { isTokensReply } from '@/wire/account';
import type { DeviceBindForm } from '@/wire/device';
import { isErrorReply, TOKEN_EXPIRED, TOKEN_INVALID } from '@/wire/errors';
import { failureOf } from './authInterceptors';
import { NoAnswerError, UnexpectedAnswerError } from './errors';
import type { HttpClient, HttpFailure } from './http';
import type { PopupService } from './popupService';
import type { TokenStore } from './tokenStore';
import type { CurrentUser } from './userService';

/** Why a session ended: the patient's own logout, a token the server no longer knows, a renewal it refused. */
export type SessionEndReason = 'logout' | 'invalidToken' | 'renewalRefused';

/**
 * Whose identity the requests carry: a patient's (a token and the account), the device's (neither),
 * or neither wholly (tokens before their account has loaded, an account restored without tokens).
 */
export type SessionPhase = 'patient' | 'anonymous' | 'between';

export const SESSION_ENDED_TEXT = POPUP_TEXTS.SESSION_ENDED;

const REFRESH_PATH = 'oauth/refreshOauthToken';
const DEVICE_LOGOUT_PATH = 'apiDevice/logout';

/** An answer asked for in a session that has ended since; it is dropped, not applied. */
export class LoginEndedError extends Error {
  override readonly name = 'LoginEndedError';
  constructor() {
    super('The login ended before the answer came');
  }
}

/** The renewal's request reached the server, which refused it or answered without the new tokens. */
export class RenewalRefusedError extends Error {
  override readonly name = 'RenewalRefusedError';
  constructor(readonly status: number) {
    super(`The token renewal was refused (${status})`);
  }
}

export interface SessionDeps {
  config: AppConfig;
  tokens: () => TokenStore;
  http: () => HttpClient;
  users: () => { getUser(): CurrentUser; removeUser(record: CurrentUser): void; getUid(): Promise<string> };
  popups: () => Pick<PopupService, 'showInfoPopup'>;
  /** Opens a state as the only entry of the history: nothing before it is reachable by back. */
  navigateReplacingHistory: (name: StateName) => void;
}

type Listener = (why: SessionEndReason) => void;

export class SessionService {
  /** The token renewal in flight, shared by every request that meets an expired token. */
  oauthRefreshTokenStatus: Promise<TokensReply | null> | null = null;
  /** Grows when a session starts and when it ends: an answer asked for before it belongs to another session. */
  private generation = 0;
  private readonly endedListeners = new Set<Listener>();
  private readonly startedListeners = new Set<() => void>();
  private loggingOut: Promise<void> | null = null;

  constructor(private readonly deps: SessionDeps) {}

  /** The session an answer belongs to: take it before asking and test it with `isCurrent` once the answer is in. */
  get mark(): number {
    return this.generation;
  }

  isCurrent(mark: number): boolean {
    return mark === this.generation;
  }

  get phase(): SessionPhase {
    const hasToken = Boolean(this.deps.tokens().accessToken);
    const loggedIn = this.deps.users().getUser().isAuthorize;
    if (hasToken && loggedIn) return 'patient';
    if (!hasToken && !loggedIn) return 'anonymous';
    return 'between';
  }

  /** Runs `listener` at every end of a session, before any screen can run again; the returned function stops it. */
  onEnded(listener: Listener): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** Runs `listener` when a correct code has given the app a patient's tokens. */
  onStarted(listener: () => void): () => void {
    this.startedListeners.add(listener);
    return () => this.startedListeners.delete(listener);
  }

  /** A correct SMS code: from now on requests carry the patient's token. */
  start(tokens: TokensReply): void {
    this.generation++;
    this.oauthRefreshTokenStatus = null;
    this.deps.tokens().store(tokens);
    for (const listener of [...this.startedListeners]) this.run(() => listener());
  }

  /**
   * The patient's own logout. The session ends at once, whatever the device logout answers; the
   * returned promise completes when the server accepted the device logout and fails when it did
   * not. A logout asked for while one runs shares it.
   */
  logout(): Promise<void> {
    this.loggingOut ??= this.end('logout').finally(() => (this.loggingOut = null));
    return this.loggingOut;
  }

  /**
   * Ends the session: the device logout goes out with the token still in hand, then the tokens and
   * the account go, every subscriber clears what it holds of the patient, and the app opens the
   * screen of the reason with an empty history. Resolves with the device logout's outcome.
   */
  private end(why: SessionEndReason): Promise<void> {
    const tokens = this.deps.tokens();
    const token = tokens.accessToken;
    this.generation++;
    this.oauthRefreshTokenStatus = null;
    const unbinding = this.deviceLogout(token);
    tokens.clear();
    const users = this.deps.users();
    users.removeUser(users.getUser());
    for (const listener of [...this.endedListeners]) this.run(() => listener(why));
    this.deps.navigateReplacingHistory(why === 'logout' ? STATE.referenceBooks : STATE.authorization);
    if (why === 'renewalRefused') void this.deps.popups().showInfoPopup(SESSION_ENDED_TEXT);
    return unbinding;
  }

  /** One subscriber's fault must not keep the others from clearing. */
  private run(clear: () => void): void {
    try {
      clear();
    } catch (error) {
      console.error('Clearing at the end of a session failed', error);
    }
  }

  /** Unbinds this device from the account with the token the session had; it belongs to no session, so no 401 policy applies. */
  private async deviceLogout(token: string | undefined): Promise<void> {
    const uid = await this.deps.users().getUid();
    await this.deps.http().post(this.url(DEVICE_LOGOUT_PATH), { uid } satisfies DeviceBindForm, { ownToken: token ?? null });
  }

  /**
   * The failure side of every clinic-server request: an expired token is renewed once for all
   * requests that meet it and each is sent again once; an invalid token, or a renewal the server
   * refuses, ends the session.
   */
  async responseError(failure: HttpFailure, client: HttpClient): Promise<unknown> {
    if (failure.request.url.startsWith(this.url(REFRESH_PATH))) {
      throw failure.status >= 400 && failure.status < 500 ? new RenewalRefusedError(failure.status) : failureOf(failure);
    }
    // The session's own requests answer to nobody's policy.
    if (failure.status !== 401 || !isErrorReply(failure.data) || failure.request.ownToken !== undefined) throw failureOf(failure);
    const current = this.deps.tokens().accessToken;
    const { message } = failure.data;
    if (message === TOKEN_EXPIRED) {
      // A re-sent request is never renewed a second time, and one whose session has ended meanwhile not at all.
      if (failure.request.isRetry || !current) throw new NoAnswerError(failure.status);
      const renewed = await this.renewTokens(client);
      if (!renewed) throw new NoAnswerError(failure.status);
      try {
        return await client.send({ ...failure.request, isRetry: true });
      } catch {
        throw new NoAnswerError();
      }
    }
    // Only the token the app holds ends the session: an answer to one it has dropped ends nothing.
    if (message === TOKEN_INVALID && current && failure.sentToken === current) void this.end('invalidToken').catch(() => undefined);
    throw failure.data;
  }

  /**
   * The running renewal, or a new one; resolves with the new tokens, or null when none came. A
   * renewal without any answer changes nothing; one the server refused ends the session.
   */
  private renewTokens(client: HttpClient): Promise<TokensReply | null> {
    if (!this.oauthRefreshTokenStatus) {
      const tokens = this.deps.tokens();
      const asked = this.mark;
      const form: RefreshTokenForm = { id: this.deps.users().getUser().id ?? '', refreshToken: tokens.refreshToken ?? '' };
      const renewal: Promise<TokensReply | null> = client.post(this.url(REFRESH_PATH), form, { check: isTokensReply }).then(
        (reply) => {
          if (!this.isCurrent(asked)) return null;
          tokens.store(reply);
          return reply;
        },
        (error: unknown) => {
          const refused = error instanceof RenewalRefusedError || error instanceof UnexpectedAnswerError;
          if (refused && this.isCurrent(asked) && tokens.accessToken) void this.end('renewalRefused').catch(() => undefined);
          return null;
        },
      );
      this.oauthRefreshTokenStatus = renewal;
      void renewal.finally(() => {
        if (this.oauthRefreshTokenStatus === renewal) this.oauthRefreshTokenStatus = null;
      });
    }
    return this.oauthRefreshTokenStatus;
  }

  private url(path: string): string {
    return this.deps.config.DOMAIN + path;
  }
}
