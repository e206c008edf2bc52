import type { AppConfig } from '@/app/config';
import type { HttpClient } from '@/services/http';
import type { LocalStorageService } from '@/services/localStorage';
import type { PopupService } from '@/services/popupService';
import type { StoredUser, UserService } from '@/services/userService';

export interface AuthServiceDeps {
  config: AppConfig;
  storage: LocalStorageService;
  http: () => HttpClient;
  users: () => UserService;
  popups: () => PopupService;
}

export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  /** Makes the stored account, if any, the current user's data. Runs once at start. */
  checkIfAuthorized(): void {
    const users = this.deps.users();
    const stored = this.deps.storage.getObject<StoredUser>('user');
    if (stored && typeof stored === 'object') users.setUser(stored);
  }

  authorizeUser(): void {
    const users = this.deps.users();
    users.updateUser(users.getUser());
  }

  /** Loads the account and its patients and stores them as the current user. */
  async getUserInfo(): Promise<void> {
    const users = this.deps.users();
    let account: StoredUser;
    try {
      account = await this.deps.http().get<StoredUser>(this.deps.config.DOMAIN + 'api/getAccount');
    } catch (error) {
      void this.deps.popups().showError('Виникла помилка. Спробуйте ще раз');
      throw error;
    }
    let patientsFailed = false;
    try {
      account.patients = await users.getPatients();
    } catch {
      patientsFailed = true;
    }
    users.setUser(account);
    this.authorizeUser();
    if (patientsFailed) throw undefined;
  }
}
