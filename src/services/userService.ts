import { reactive } from 'vue';
import type { AppConfig } from '@/core/config';
import type { HttpClient } from './http';
import type { DeviceIdService } from './deviceId';
import type { LocalStorageService } from './localStorage';
import { isRecordWith, type Guard } from '@/wire/check';
import { isAccountReply, isBalanceReply, isPatientsReply, type AccountReply, type PatientReply } from '@/wire/account';

/** A patient of the account, kept whole as the server sent it; its `id` names it in the cabinet. */
export type Patient = PatientReply;

/**
 * The account record of "api/getAccount" as received, with `patients` added; the fields the
 * app does not read are stored unchanged.
 */
export type StoredUser = AccountReply & { patients?: Patient[] | null };

const hasPatients = isRecordWith({}, { patients: isPatientsReply });

/** The stored "user": an account record, its patients a list of patients when there. */
export const isStoredUser: Guard<StoredUser> = (value): value is StoredUser => isAccountReply(value) && hasPatients(value);

export interface CurrentUser {
  id: number | string | null;
  name: string | null;
  lastName: string | null;
  secondName: string | null;
  phone: string | null;
  email: string | null;
  avatar: string | null;
  mainPatient: Patient | null;
  isAuthorize: boolean;
  balance: number | null;
}

export const DEFAULT_USER_AVATAR = 'img/user-default.png';

export interface UserServiceDeps {
  config: AppConfig;
  storage: LocalStorageService;
  http: () => HttpClient;
  uuid: () => DeviceIdService;
  /** Tells which login session an answer belongs to. */
  session: () => { readonly mark: number; isCurrent(mark: number): boolean };
}

export type TopUpPageOpener = (amount: number, patient: Patient) => unknown;

// The user fields of no one logged in: a new record starts with them and a logout puts them back.
const LOGGED_OUT = {
  id: null,
  name: null,
  lastName: null,
  secondName: null,
  phone: null,
  email: null,
  avatar: null,
  mainPatient: null,
  isAuthorize: false,
} as const satisfies Partial<CurrentUser>;

function loggedOut(record: CurrentUser): void {
  Object.assign(record, LOGGED_OUT);
}

/** The amount of a top-up: a positive number, typed or given; anything else (empty, zero, negative, text) is none. */
export function topUpAmount(typed: unknown): number | null {
  if (typeof typed !== 'string' && typeof typed !== 'number') return null;
  if (typeof typed === 'string' && typed.trim() === '') return null;
  const amount = Number(typed);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}
export class UserService {
  private user: StoredUser | null = null;
  private record: CurrentUser | null = null;
  private uid: string | null = null;
  private topUpPage: TopUpPageOpener | null = null;

  constructor(private readonly deps: UserServiceDeps) {}

  getUser(): CurrentUser {
    if (!this.record) {
      this.record = reactive<CurrentUser>({ ...LOGGED_OUT, balance: null });
      this.updateUser(this.record);
    }
    return this.record;
  }

  setUser(user: StoredUser): void {
    this.user = user;
    this.deps.storage.setObject('user', user);
    this.updateUser(this.getUser());
  }

  updateUser(record: CurrentUser): void {
    const user = this.user;
    if (!user) {
      loggedOut(record);
      return;
    }
    Object.assign(record, {
      id: user.id ?? null,
      name: user.name ?? null,
      lastName: user.lastName ?? null,
      secondName: user.secondName ?? null,
      phone: user.phone ?? null,
      email: user.email ?? null,
      avatar: user.avatar || DEFAULT_USER_AVATAR,
      mainPatient: user.patients?.[0] ?? null,
      isAuthorize: true,
    });
  }

  removeUser(record: CurrentUser): void {
    this.user = null;
    this.deps.storage.remove('user');
    loggedOut(record);
    record.balance = null;
  }

  async getBalance(): Promise<void> {
    const session = this.deps.session();
    const asked = session.mark;
    try {
      const answer = await this.deps.http().get(this.deps.config.DOMAIN + 'api/balance', { check: isBalanceReply });
      if (session.isCurrent(asked)) this.getUser().balance = answer.Debt;
    } catch {
      // The balance stays as it was; the profile shows the last known value.
    }
  }

  getPatients(): Promise<Patient[]> {
    return this.deps.http().get(this.deps.config.DOMAIN + 'apiPatient/getPatients', { check: isPatientsReply });
  }

  /** Opens the top-up payment page for `amount` and the main patient; null when there is nothing to pay. */
  addBalance(amount: number | string | null | undefined): unknown {
    const patient = this.getUser().mainPatient;
    const sum = topUpAmount(amount);
    if (sum === null || !patient || !this.topUpPage) return null;
    return this.topUpPage(sum, patient);
  }

  /** The cabinet installs its payment page here. */
  setTopUpPageOpener(opener: TopUpPageOpener): void {
    this.topUpPage = opener;
  }

  async getUid(): Promise<string> {
    if (this.uid !== null) return this.uid;
    const uid = await this.deps.uuid().getUUID();
    this.uid = uid;
    return uid;
  }
}
