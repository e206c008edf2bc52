import { reactive } from 'vue';
import type { AppConfig } from '@/core/config';
import type { HttpClient } from './http';
import type { DeviceIdService } from './deviceId';
import type { LocalStorageService } from './localStorage';
import { isRecordWith, isText, type Guard } from '@/wire/check';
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
  /** The account's patients, the main one first; none while logged out. */
  patients: Patient[];
  /** Whose records the cabinet shows: the patient chosen on the family screen, else the main patient. */
  cabinetPatient: Patient | null;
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
  cabinetPatient: null,
  isAuthorize: false,
} as const satisfies Partial<CurrentUser>;

function loggedOut(record: CurrentUser): void {
  Object.assign(record, LOGGED_OUT, { patients: [] });
}

/** The stored choice of the family screen: the patient, and the account it was made in. */
export const CABINET_PATIENT_KEY = 'cabinetPatient';

interface StoredChoice {
  account: string;
  patient: string;
}

const isStoredChoice: Guard<StoredChoice> = isRecordWith({ account: isText, patient: isText });

/** The parts of a name the server gave as texts, trimmed, one space between them. */
export function nameOf(...parts: unknown[]): string {
  return parts.map((part) => (typeof part === 'string' ? part.trim() : '')).filter((part) => part !== '').join(' ');
}

/** "Коваленко Максим": the last and first name of a patient, as the profile names the account. */
export function patientName(patient: Patient): string {
  return nameOf(patient.lastName, patient.name);
}

/** The patient's id as a text: ids come as texts or numbers, and a choice is kept as a text. */
export const patientKey = (patient: Patient | null | undefined): string => (patient ? String(patient.id) : '');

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
  /** The patient the cabinet last showed in this login, kept across a refresh that lost the patient list. */
  private shownPatient = '';
  private readonly patientListeners = new Set<(patient: Patient) => void>();

  constructor(private readonly deps: UserServiceDeps) {}

  getUser(): CurrentUser {
    if (!this.record) {
      this.record = reactive<CurrentUser>({ ...LOGGED_OUT, patients: [], balance: null });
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
    const patients = user.patients ?? [];
    Object.assign(record, {
      id: user.id ?? null,
      name: user.name ?? null,
      lastName: user.lastName ?? null,
      secondName: user.secondName ?? null,
      phone: user.phone ?? null,
      email: user.email ?? null,
      avatar: user.avatar || DEFAULT_USER_AVATAR,
      mainPatient: patients[0] ?? null,
      patients,
      isAuthorize: true,
    });
    this.showPatient(record, this.storedChoice(user) ?? patients[0] ?? null);
  }

  removeUser(record: CurrentUser): void {
    // The choice goes first: a new login must never find the previous account's.
    this.deps.storage.remove(CABINET_PATIENT_KEY);
    this.user = null;
    this.shownPatient = '';
    this.deps.storage.remove('user');
    loggedOut(record);
    record.balance = null;
  }

  /**
   * Makes the account's patient with this id the one the cabinet shows, and keeps the choice
   * until the logout; answers false, changing nothing, for an id that is not of the account.
   */
  choosePatient(id: string | number): boolean {
    const user = this.user;
    const record = this.getUser();
    const patient = record.patients.find((candidate) => patientKey(candidate) === String(id));
    if (!user || !patient) return false;
    this.deps.storage.setObject(CABINET_PATIENT_KEY, { account: String(user.id), patient: patientKey(patient) } satisfies StoredChoice);
    this.showPatient(record, patient);
    return true;
  }

  /** Runs `listener` when the cabinet turns from one patient of the account to another; the returned function stops it. */
  onPatientChanged(listener: (patient: Patient) => void): () => void {
    this.patientListeners.add(listener);
    return () => this.patientListeners.delete(listener);
  }

  /** The stored choice when it was made in this account and names one of its patients; a stale one is forgotten. */
  private storedChoice(user: StoredUser): Patient | null {
    const stored = this.deps.storage.getObject(CABINET_PATIENT_KEY);
    if (stored === null) return null;
    // Without the list nothing can be told; the next refresh of the account decides.
    if (!user.patients) return null;
    const patient = isStoredChoice(stored) && stored.account === String(user.id) ? user.patients.find((p) => patientKey(p) === stored.patient) : undefined;
    if (!patient) this.deps.storage.remove(CABINET_PATIENT_KEY);
    return patient ?? null;
  }

  private showPatient(record: CurrentUser, patient: Patient | null): void {
    record.cabinetPatient = patient;
    if (!patient) return;
    const before = this.shownPatient;
    this.shownPatient = patientKey(patient);
    // A login is the session's start, not a change: the cabinet's stores are empty then.
    if (before === '' || before === this.shownPatient) return;
    for (const listener of [...this.patientListeners]) {
      try {
        listener(record.cabinetPatient ?? patient);
      } catch (error) {
        console.error('A store did not follow the change of patient', error);
      }
    }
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
