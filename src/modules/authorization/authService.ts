import type { AppConfig } from '@/app/config';
import { STATE, type StateName } from '@/app/stateNames';
import { failureOf } from '@/services/authInterceptors';
import type { DbService } from '@/services/db/dbService';
import { NoAnswerError } from '@/services/errors';
import type { HttpClient, HttpFailure } from '@/services/http';
import type { LocalStorageService } from '@/services/localStorage';
import type { PopupService } from '@/services/popupService';
import type { TokenStore } from '@/services/tokenStore';
import { isStoredUser, LoginEndedError, type StoredUser, type UserService } from '@/services/userService';
import {
  isAccountReply, isAuthReply, isTokensReply, type AuthForm, type AuthReply, type RefreshTokenForm, type RegistrationForm,
  type SmsCodeForm, type TokensReply,
} from '@/wire/account';
import type { DeviceBindForm } from '@/wire/device';
import { isErrorReply, TOKEN_EXPIRED, TOKEN_INVALID } from '@/wire/errors';

/** The account is stored, but its patients could not be loaded: logged in without a main patient. */
export class PatientsNotLoadedError extends Error {
  override readonly name = 'PatientsNotLoadedError';
  constructor() {
    super('The patients of the account could not be loaded');
  }
}

/** The dialogs area's part in a login and a logout. */
export interface DialogsClearer {
  /** Empties the dialogs in memory; `withPatientDialogs` also deletes the stored dialogs of a patient. */
  clearDialog(withPatientDialogs?: boolean): void;
}

/** The visits area's part in a logout. */
export interface VisitsClearer {
  /** May have to load the area first; the logout ends once it has cleared. */
  clearVisits(): void | Promise<void>;
}

export interface AuthServiceDeps {
  config: AppConfig;
  storage: LocalStorageService;
  tokens: () => TokenStore;
  http: () => HttpClient;
  users: () => UserService;
  popups: () => PopupService;
  db: () => DbService;
  navigate: (name: StateName) => void;
}

const REFRESH_PATH = 'oauth/refreshOauthToken';

export class AuthService {
  /** The token renewal in flight, shared by every request that meets an expired token. */
  oauthRefreshTokenStatus: Promise<TokensReply | null> | null = null;
  private pendingUserId: AuthReply['userId'] | null = null;
  private dialogs: DialogsClearer | null = null;
  private visits: VisitsClearer | null = null;
  private loggingOut: Promise<void> | null = null;

  constructor(private readonly deps: AuthServiceDeps) {}

  /** The dialogs area hands itself in here, so a login and a logout clear its state. */
  setDialogsClearer(dialogs: DialogsClearer): void {
    this.dialogs = dialogs;
  }

  /** The visits area hands itself in here, so a logout empties its list. */
  setVisitsClearer(visits: VisitsClearer): void {
    this.visits = visits;
  }

  /** Makes the stored account, if any, the current user's data. Runs once at start; a stored record that is no account counts as absent. */
  checkIfAuthorized(): void {
    const stored = this.deps.storage.getObject('user');
    if (isStoredUser(stored)) this.deps.users().setUser(stored);
  }

  registrationUser(form: RegistrationForm): Promise<unknown> {
    const { lastName, name, email, phone } = form;
    return this.deps.http().post(this.url('api/registration'), { lastName, name, email, phone } satisfies RegistrationForm);
  }

  /** Asks for an SMS code; the dialogs of whoever used the phone before are cleared from memory, not from the database. */
  async login(phone: string): Promise<AuthReply> {
    const reply = await this.deps.http().post(this.url('api/auth'), { phone } satisfies AuthForm, { check: isAuthReply });
    this.pendingUserId = reply.userId;
    this.dialogs?.clearDialog();
    return reply;
  }

  /** `code` is sent as typed, so a code that begins with 0 keeps its zero. */
  async checkCode(code: string): Promise<TokensReply> {
    const form: SmsCodeForm = { code, uid: this.pendingUserId ?? '' };
    const reply = await this.deps.http().post(this.url('api/smsCode'), form, { check: isTokensReply });
    this.deps.tokens().store(reply);
    this.deviceLogin();
    await this.getUserInfo();
    return reply;
  }

  authorizeUser(): void {
    const users = this.deps.users();
    users.updateUser(users.getUser());
  }

  /** The profile's refresh: the balance again, and the account with its patients. */
  reloadUserInfo(): Promise<void> {
    void this.deps.users().getBalance();
    return this.getUserInfo();
  }

  /**
   * Loads the account and its patients and stores them as the current user. Answers that come
   * after a logout belong to a login that has ended: they are dropped (`LoginEndedError`).
   */
  async getUserInfo(): Promise<void> {
    const users = this.deps.users();
    const asked = users.loginGeneration;
    let account: StoredUser;
    try {
      account = await this.deps.http().get(this.url('api/getAccount'), { check: isAccountReply });
    } catch (error) {
      if (users.loginGeneration !== asked) throw new LoginEndedError();
      void this.deps.popups().showError('Виникла помилка. Спробуйте ще раз');
      throw error;
    }
    let patientsFailed = false;
    try {
      account.patients = await users.getPatients();
    } catch {
      patientsFailed = true;
    }
    if (users.loginGeneration !== asked) throw new LoginEndedError();
    users.setUser(account);
    this.authorizeUser();
    if (patientsFailed) throw new PatientsNotLoadedError();
  }

  /** Binds this device to the logged-in account; nobody waits for it. */
  deviceLogin(): void {
    void this.deviceRequest('apiDevice/login').catch(() => undefined);
  }

  deviceLogout(): Promise<unknown> {
    return this.deviceRequest('apiDevice/logout');
  }

  /**
   * Unbinds the device on the server and removes the account's data from the phone. The
   * device logout goes out while the tokens are still stored, so it carries the access token;
   * the user and the tokens go once it has ended, accepted or not. A logout asked for while
   * one runs shares it.
   */
  logout(): Promise<void> {
    this.loggingOut ??= this.runLogout().finally(() => (this.loggingOut = null));
    return this.loggingOut;
  }

  private async runLogout(): Promise<void> {
    const unbinding = this.deviceLogout().then(
      () => null,
      (reason: unknown) => ({ reason }),
    );
    void this.deps.db().deleteMainPatientDocuments().catch(() => undefined);
    this.dialogs?.clearDialog(true);
    const visitsCleared = Promise.resolve(this.visits?.clearVisits()).catch(() => undefined);
    const refusal = await unbinding;
    await visitsCleared;
    const users = this.deps.users();
    users.removeUser(users.getUser());
    this.deps.tokens().clear();
    if (refusal) throw refusal.reason;
  }

  /**
   * The failure side of every clinic-server request: an expired token is renewed once for all
   * requests that meet it and each is sent again once; an invalid token logs the user out.
   */
  async responseError(failure: HttpFailure, client: HttpClient): Promise<unknown> {
    const isRenewal = failure.request.url.startsWith(this.url(REFRESH_PATH));
    if (failure.status !== 401 || !isErrorReply(failure.data) || isRenewal) throw failureOf(failure);
    const { message } = failure.data;
    if (message === TOKEN_EXPIRED) {
      // A re-sent request is never renewed a second time.
      if (failure.request.isRetry) throw new NoAnswerError(failure.status);
      const renewed = await this.renewTokens(client);
      if (!renewed) throw new NoAnswerError(failure.status);
      try {
        return await client.send({ ...failure.request, isRetry: true });
      } catch {
        throw new NoAnswerError();
      }
    }
    if (message === TOKEN_INVALID) {
      this.deps.tokens().removeAccessToken();
      void this.logout().catch(() => undefined);
      this.deps.navigate(STATE.authorization);
    }
    throw failure.data;
  }

  /** The running renewal, or a new one; resolves with the new tokens, or null when none came. */
  private renewTokens(client: HttpClient): Promise<TokensReply | null> {
    if (!this.oauthRefreshTokenStatus) {
      const tokens = this.deps.tokens();
      const form: RefreshTokenForm = { id: this.deps.users().getUser().id ?? '', refreshToken: tokens.refreshToken ?? '' };
      this.oauthRefreshTokenStatus = client
        .post(this.url(REFRESH_PATH), form, { check: isTokensReply })
        .then(
          (reply) => {
            tokens.store(reply);
            return reply;
          },
          () => null,
        )
        .finally(() => (this.oauthRefreshTokenStatus = null));
    }
    return this.oauthRefreshTokenStatus;
  }

  private async deviceRequest(path: string): Promise<unknown> {
    const uid = await this.deps.users().getUid();
    return this.deps.http().post(this.url(path), { uid } satisfies DeviceBindForm);
  }

  private url(path: string): string {
    return this.deps.config.DOMAIN + path;
  }
}
