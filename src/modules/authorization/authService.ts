import type { AppConfig } from '@/app/config';
import type { DbService } from '@/services/db/dbService';
import type { HttpClient } from '@/services/http';
import type { LocalStorageService } from '@/services/localStorage';
import type { PopupService } from '@/services/popupService';
import { isStoredUser, LoginEndedError, type StoredUser, type UserService } from '@/services/userService';
import { isAccountReply } from '@/wire/account';

/** The account is stored, but its patients could not be loaded: logged in without a main patient. */
export class PatientsNotLoadedError extends Error {
  override readonly name = 'PatientsNotLoadedError';
  constructor() {
    super('The patients of the account could not be loaded');
  }
}

export interface AuthServiceDeps {
  config: AppConfig;
  storage: LocalStorageService;
  http: () => HttpClient;
  users: () => UserService;
  popups: () => PopupService;
  db: () => DbService;
}

export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  /** Makes the stored account, if any, the current user's data. Runs once at start; a stored record that is no account counts as absent. */
  checkIfAuthorized(): void {
    const stored = this.deps.storage.getObject('user');
    if (isStoredUser(stored)) this.deps.users().setUser(stored);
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
      account = await this.deps.http().get(this.deps.config.DOMAIN + 'api/getAccount', { check: isAccountReply });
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
   * the user and the tokens go once it has ended, accepted or not.
   */
  async logout(): Promise<void> {
    const unbinding = this.deviceLogout().then(
      () => null,
      (reason: unknown) => ({ reason }),
    );
    void this.deps.db().deleteMainPatientDocuments().catch(() => undefined);
    const refusal = await unbinding;
    const users = this.deps.users();
    users.removeUser(users.getUser());
    this.deps.storage.remove('oauthToken');
    this.deps.storage.remove('oauthRefreshToken');
    if (refusal) throw refusal.reason;
  }

  private async deviceRequest(path: string): Promise<unknown> {
    const uid = await this.deps.users().getUid();
    return this.deps.http().post(this.deps.config.DOMAIN + path, { uid });
  }
}
