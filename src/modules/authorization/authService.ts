import type { AppConfig } from '@/core/config';
import type { HttpClient } from '@/services/http';
import type { LocalStorageService } from '@/services/localStorage';
import type { PopupService } from '@/services/popupService';
import { LoginEndedError, type SessionService } from '@/services/session';
import { isStoredUser, type StoredUser, type UserService } from '@/services/userService';
import {
  isAccountReply, isAuthReply, isTokensReply, type AuthForm, type AuthReply, type RegistrationForm, type SmsCodeForm, type TokensReply,
} from '@/wire/account';
import type { DeviceBindForm } from '@/wire/device';
import { areaStore } from '@/services/container';
import { reactive } from 'vue';
import { retryAfterSeconds } from './codeWait';
import { AUTH_TEXTS } from './texts';

/** How long the clinic's server makes a phone wait between two codes, when its answer does not say. */
export const CODE_INTERVAL_SECONDS = 60;

/** The code of the login under way: where it went and when another may be asked for. */
export interface LoginCodeState {
  /** The number the last code went to; null before one went, and once a code has been accepted. */
  phone: string | null;
  /** When a new code for that number may be asked for, in ms since the epoch (0: at once). */
  nextCodeAt: number;
}

/** The account is stored, but its patients could not be loaded: logged in without a main patient. */
export class PatientsNotLoadedError extends Error {
  override readonly name = 'PatientsNotLoadedError';
  constructor() {
    super('The patients of the account could not be loaded');
  }
}

/** The code was accepted, but the account could not be loaded; the account load has shown its error. */
export class AccountNotLoadedError extends Error {
  override readonly name = 'AccountNotLoadedError';
  constructor(readonly reason: unknown) {
    super('The account could not be loaded');
  }
}

export interface AuthServiceDeps {
  config: AppConfig;
  storage: LocalStorageService;
  session: () => SessionService;
  http: () => HttpClient;
  users: () => UserService;
  popups: () => PopupService;
}

export class AuthService {
  private pendingUserId: AuthReply['userId'] | null = null;
  readonly state: LoginCodeState = reactive({ phone: null, nextCodeAt: 0 });

  constructor(private readonly deps: AuthServiceDeps) {}

  /** Makes the stored account, if any, the current user's data. Runs once at start; a stored record that is no account counts as absent. */
  checkIfAuthorized(): void {
    const stored = this.deps.storage.getObject('user');
    if (isStoredUser(stored)) this.deps.users().setUser(stored);
  }

  registrationUser(form: RegistrationForm): Promise<unknown> {
    const { lastName, name, email, phone } = form;
    return this.deps.http().post(this.url('api/registration'), { lastName, name, email, phone } satisfies RegistrationForm);
  }

  /**
   * Asks for an SMS code. The next one for this number may be asked for after the server's known
   * interval; a refusal that names its wait (`Retry-After`) sets the wait of the number shown instead.
   */
  async login(phone: string): Promise<AuthReply> {
    const refusal = this.refusalWait();
    let reply: AuthReply;
    try {
      reply = await this.deps.http().post(this.url('api/auth'), { phone } satisfies AuthForm, { check: isAuthReply, onRefusedHeaders: refusal.read });
    } catch (failure) {
      if (phone === this.state.phone) refusal.apply();
      throw failure;
    }
    this.pendingUserId = reply.userId;
    this.state.phone = phone;
    this.state.nextCodeAt = Date.now() + CODE_INTERVAL_SECONDS * 1000;
    return reply;
  }

  /** `code` is sent as typed, so a code that begins with 0 keeps its zero. */
  async checkCode(code: string): Promise<TokensReply> {
    const form: SmsCodeForm = { code, uid: this.pendingUserId ?? '' };
    const refusal = this.refusalWait();
    let reply: TokensReply;
    try {
      reply = await this.deps.http().post(this.url('api/smsCode'), form, { check: isTokensReply, onRefusedHeaders: refusal.read });
    } catch (failure) {
      // Too many wrong codes lock the number's login, new codes included, for the wait named.
      refusal.apply();
      throw failure;
    }
    // The login is used up: a code typed later (the code screen reached again by the history,
    // after a logout) must not go to this account.
    this.pendingUserId = null;
    this.state.phone = null;
    this.deps.session().start(reply);
    this.deviceLogin();
    try {
      await this.getUserInfo();
    } catch (error) {
      if (error instanceof PatientsNotLoadedError || error instanceof LoginEndedError) throw error;
      // Its popup is shown; the reply's own message would be a second one.
      throw new AccountNotLoadedError(error);
    }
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
   * Loads the account and its patients and stores them as the current user; either failing shows
   * the one error popup. Answers that come after a logout belong to a login that has ended: they
   * are dropped (`LoginEndedError`).
   */
  async getUserInfo(): Promise<void> {
    const users = this.deps.users();
    const session = this.deps.session();
    const asked = session.mark;
    let account: StoredUser;
    try {
      account = await this.deps.http().get(this.url('api/getAccount'), { check: isAccountReply });
    } catch (error) {
      if (!session.isCurrent(asked)) throw new LoginEndedError();
      void this.deps.popups().showError(AUTH_TEXTS.ACCOUNT_ERROR);
      throw error;
    }
    let patientsFailed = false;
    try {
      account.patients = await users.getPatients();
    } catch {
      patientsFailed = true;
    }
    if (!session.isCurrent(asked)) throw new LoginEndedError();
    users.setUser(account);
    this.authorizeUser();
    if (patientsFailed) {
      void this.deps.popups().showError(AUTH_TEXTS.ACCOUNT_ERROR);
      throw new PatientsNotLoadedError();
    }
  }

  /** Binds this device to the logged-in account; nobody waits for it. */
  deviceLogin(): void {
    void this.deviceRequest('apiDevice/login').catch(() => undefined);
  }

  /** The patient's own logout; the session ends at once (see `SessionService.logout`). */
  logout(): Promise<void> {
    return this.deps.session().logout();
  }

  private async deviceRequest(path: string): Promise<unknown> {
    const uid = await this.deps.users().getUid();
    return this.deps.http().post(this.url(path), { uid } satisfies DeviceBindForm);
  }

  /** Reads the wait a refusal names; `apply` makes it the wait for the next code of the number shown. */
  private refusalWait() {
    let seconds: number | null = null;
    return {
      read: (headers: Headers) => void (seconds = retryAfterSeconds(headers.get('retry-after'), Date.now())),
      apply: () => {
        if (seconds !== null) this.state.nextCodeAt = Date.now() + seconds * 1000;
      },
    };
  }

  private url(path: string): string {
    return this.deps.config.DOMAIN + path;
  }
}

/** The area's store, made once per run. */
export const authService = areaStore('authService', (core) =>
  new AuthService({
    config: core.config,
    storage: core.localStorage,
    session: () => core.session,
    http: () => core.http,
    users: () => core.userService,
    popups: () => core.popupService,
  }),
);
