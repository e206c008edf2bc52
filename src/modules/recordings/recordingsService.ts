import { effectScope, reactive, watch } from 'vue';
import { format } from 'date-fns';
import type { AppConfig } from '@/core/config';
import type { AppInfoService } from '@/services/appInfoService';
import type { DbService } from '@/services/db/dbService';
import type { HttpClient } from '@/services/http';
import type { SessionService } from '@/services/session';
import type { LocalStorageService } from '@/services/localStorage';
import type { CurrentUser } from '@/services/userService';
import type { SentRequestRow } from '@/services/db/tables/sentRequests';
import { TimeoutError } from '@/services/errors';
import { PHONE_CODE, type ContactForm, type PersonalDataForm } from '@/widgets/forms';
import { departmentOfEntry, idOrNull, receptionDaysOf, type ReceptionDays } from './receptionDays';
import { clearBookingLeftovers, DRAFT_KEY } from './bookingLeftovers';
import type { BookingReceptions } from './bookingCalendar';
import {
  AVAILABLE_TIME_QUERY,
  VISIT_ADD_FIELDS,
  isAvailableTimeReply,
  type AvailableTimeQuery,
  type FreeTimeSlotReply,
  type LoggerForm,
  type VisitAddForm,
} from '@/wire/booking';
import { areaStore } from '@/services/container';
import { isDepartmentsReply, type DepartmentReply, type DiagnosisReply, type DoctorReply, type MedicalServiceReply } from '@/wire/catalogue';

/** The contact form kept for the run, so what was typed survives leaving its screen. */
export interface ContactFormState {
  form: ContactForm;
  /** The login the form was last filled for; null before its first filling. */
  filledFor: string | null;
  /** The form as that filling left it: what differs from it was typed. */
  filledAs: ContactForm | null;
}

/** The requests sent from this device that the one booking now may see: the device's and the logged-in patient's. */
export interface SentRequestsState {
  /** Null until read; the latest sent first. */
  list: SentRequestRow[] | null;
}

/** What survives a reload of a booking screen until the request is sent or the session ends. */
interface RecordingsDraft {
  selectDoctor: BookingPickDoctor | null;
  selectDepartment: BookingPickDepartment | null;
  selectService: BookingPickService | null;
  selectDiagnosis: BookingPickDiagnosis | null;
  personalDataForm: PersonalDataForm | null;
  selectedDay: number | null;
  selectedTime: string | null;
  /** The department of the marked time, so that the same slot is marked again. */
  selectedDepartment: string | null;
  contact: ContactFormState | null;
}

export type FreeTimeSlot = FreeTimeSlotReply & {
  /** Set by the calendar screen on the one slot the user marked. */
  active?: boolean;
};

/**
 * The booking's picks: what the request reads of the catalogue record it is handed (the
 * catalogue's own record, kept whole, which has these fields and more).
 */
export type BookingPickDoctor = Pick<DoctorReply, 'id' | 'sessions'> & { shortFullName?: string };
export type BookingPickDepartment = Pick<DepartmentReply, 'name'> & { id?: number | string | null } & Partial<Pick<DepartmentReply, 'address' | 'latitude' | 'longitude'>>;
export type BookingPickService = Pick<MedicalServiceReply, 'id' | 'title'>;
export type BookingPickDiagnosis = Pick<DiagnosisReply, 'id' | 'title'>;

/** A department as the booking tells it: where a reception or a free time is. */
export interface Branch {
  id: string;
  name: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
}

/** The one shared appointment request. */
export interface RecordingsState {
  selectDoctor: BookingPickDoctor | null;
  selectDepartment: BookingPickDepartment | null;
  selectService: BookingPickService | null;
  selectDiagnosis: BookingPickDiagnosis | null;
  personalDataForm: PersonalDataForm | null;
  currentSessions: FreeTimeSlot[] | null;
  selectedDay: number | null;
  selectedTime: string | null;
}

export type ChoiceField = 'selectDoctor' | 'selectDepartment' | 'selectService' | 'selectDiagnosis';

/** The booking body as built from the request: any field may still be empty (null), and is then left off the wire. */
export type RecordingsInfo = { [K in keyof VisitAddForm]: VisitAddForm[K] | null };

export const BOOKING_TIMEOUT = 40000;
export const REPORT_TIMEOUT = 15000;
export const REPORT_TITLE =
  'Ошибка произошла при отправке данных на создание записи на прием для пользователя (экран "calendarTiming")';

const CHOICES: ChoiceField[] = ['selectDoctor', 'selectDepartment', 'selectService', 'selectDiagnosis'];

function emptyRequest(): RecordingsState {
  return {
    selectDoctor: null,
    selectDepartment: null,
    selectService: null,
    selectDiagnosis: null,
    personalDataForm: null,
    currentSessions: null,
    selectedDay: null,
    selectedTime: null,
  };
}

/** Compact JSON with empty fields as null and the booking body's own field order. */
export function reportDescription(body: RecordingsInfo, errorReply: unknown): string {
  const data = Object.fromEntries(VISIT_ADD_FIELDS.map((field) => [field, body[field] ?? null]));
  // A failure that carried no reply of the server is written as null.
  const reply = errorReply instanceof Error ? null : (errorReply ?? null);
  return `Data:${JSON.stringify(data)}; Error:${JSON.stringify(reply)}`;
}

/** The free-time query in its wire order, each value escaped so that none can add a parameter. */
export function availableTimeQuery(query: AvailableTimeQuery): string {
  return AVAILABLE_TIME_QUERY.filter((name) => query[name] !== undefined)
    .map((name) => `${name}=${encodeURIComponent(String(query[name]))}`)
    .join('&');
}

const textOrNull = (value: string | null | undefined): string | null => (value ? value : null);

/** A coordinate as the clinic sends it (a number or its text) as a number; null when there is none or it is 0 (no place). */
export function coordinate(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number !== 0 ? number : null;
}

/** A department record (the catalogue's, or the booking's pick of it) as the booking tells it. */
export function branchOf(id: string, fields: Partial<Pick<DepartmentReply, 'name' | 'address' | 'latitude' | 'longitude'>>): Branch {
  return { id, name: fields.name ?? '', address: fields.address ?? '', latitude: coordinate(fields.latitude), longitude: coordinate(fields.longitude) };
}

/** The marked free time of the request, if one is marked. */
export const markedSlot = (request: Pick<RecordingsState, 'currentSessions' | 'selectedTime'>): FreeTimeSlot | null =>
  request.selectedTime === null ? null : (request.currentSessions?.find((slot) => slot.active && slot.begin === request.selectedTime) ?? null);

/**
 * The department the booking is for: the chosen one, else that of the marked free time (a time
 * offered without a department choice is still in one department).
 */
export function bookingDepartmentId(request: RecordingsState): string | null {
  const chosen = idOrNull(request.selectDepartment?.id);
  if (chosen !== null) return chosen;
  const slot = markedSlot(request);
  return slot ? departmentOfEntry(slot) : null;
}

/**
 * The booking body from the request as it stands at sending: the doctor, the department and
 * the service of the choices; an empty description stays off the wire.
 */
export function buildRecordingsInfo(request: RecordingsState): RecordingsInfo {
  const form = request.personalDataForm;
  const doctorId = request.selectDoctor?.id;
  return {
    date: request.selectedDay,
    time: textOrNull(request.selectedTime),
    phone: textOrNull(form?.phone),
    doctorId: doctorId === undefined || doctorId === null || doctorId === '' ? null : String(doctorId),
    medCourseId: null,
    email: textOrNull(form?.email),
    name: textOrNull(form?.name),
    lastName: textOrNull(form?.lastName),
    description: textOrNull(form?.situationInfo),
    departmentId: bookingDepartmentId(request),
    serviceId: idOrNull(request.selectService?.id),
  };
}

export interface RecordingsDeps {
  config: AppConfig;
  http: () => HttpClient;
  appInfo: () => Pick<AppInfoService, 'getAppVersion'>;
  now?: () => number;
  /** The stored doctors: the chosen doctor's reception days as the latest refresh left them. */
  db?: () => Pick<DbService, 'getDoctorById' | 'getAllDoctors' | 'getDepartments' | 'insertSentRequest' | 'getSentRequests' | 'deleteAccountSentRequests'> | null;
  session?: Pick<SessionService, 'onEnded' | 'mark' | 'isCurrent'>;
  /** The draft's store; without it nothing outlives the run. */
  storage?: Pick<LocalStorageService, 'getObject' | 'setObject' | 'remove'>;
  users?: () => { getUser(): Pick<CurrentUser, 'id' | 'isAuthorize'> };
}

/** Who sends a request: the account (null: the device) and the session it is sent in. */
export interface Sender {
  accountId: string | null;
  mark: number;
}

export class RecordingsService {
  private readonly request = reactive<RecordingsState>(emptyRequest());
  private readonly contact = reactive<ContactFormState>({
    form: { lastName: '', name: '', email: '', phone: '', situationInfo: '' },
    filledFor: null,
    filledAs: null,
  });
  /** The day and doctor (as the query) of the latest free-time question. */
  private askedSessions: string | null = null;
  /** The day and doctor whose answer `currentSessions` holds. */
  private shownSessions: string | null = null;

  private readonly config: AppConfig;
  private readonly http: () => HttpClient;
  private readonly appInfo: () => Pick<AppInfoService, 'getAppVersion'>;
  private readonly now: () => number;
  private readonly db: () => Pick<DbService, 'getDoctorById' | 'getAllDoctors' | 'getDepartments' | 'insertSentRequest' | 'getSentRequests' | 'deleteAccountSentRequests'> | null;
  private readonly session: Pick<SessionService, 'onEnded' | 'mark' | 'isCurrent'> | null;
  private readonly storage: Pick<LocalStorageService, 'getObject' | 'setObject' | 'remove'> | null;
  private readonly users: (() => { getUser(): Pick<CurrentUser, 'id' | 'isAuthorize'> }) | null;
  private sent: SentRequestsState | null = null;
  /** The marked time of a restored draft, marked again when its day's free times come. */
  private restoredTime: { day: string | null; time: string; department: string | null } | null = null;
  /** The day of a restored draft, for the calendar's first opening after the reload. */
  private restoredDay: Date | null = null;
  /** The draft as a session's end left it: not written back, so the logout's removal holds until something changes. */
  private draftAtSessionEnd: string | null = null;

  constructor(deps: RecordingsDeps) {
    ({ config: this.config, http: this.http, appInfo: this.appInfo } = deps);
    this.now = deps.now ?? Date.now;
    this.db = deps.db ?? (() => null);
    this.session = deps.session ?? null;
    this.storage = deps.storage ?? null;
    this.users = deps.users ?? null;
    // The contact data and the requests sent came from the patient's account: none of it stays for whoever books next.
    deps.session?.onEnded(() => void this.forgetPatient());
    this.restoreDraft();
    this.watchDraft();
  }

  /** The end of a login session: the contact data, the draft that holds it, and the patient's requests go. */
  async forgetPatient(): Promise<void> {
    this.request.personalDataForm = null;
    const contact = this.contact;
    // In place: the contact screen holds the form itself.
    Object.assign(contact.form, { lastName: '', name: '', email: '', phone: PHONE_CODE, situationInfo: '' });
    contact.filledFor = null;
    contact.filledAs = { ...contact.form };
    if (this.sent) this.sent.list = this.sent.list?.filter((row) => row.accountId === null) ?? null;
    this.draftAtSessionEnd = JSON.stringify(this.draftOf());
    await clearBookingLeftovers(this.storage, this.db());
  }

  /** The store's state (the name is the clinic's own): the one reactive `RecordingsState` every screen binds to. */
  getRecordingsService(): RecordingsState {
    return this.request;
  }

  getContactForm(): ContactFormState {
    return this.contact;
  }

  // ---- the draft: what was chosen and typed, kept across a reload until sent or the session ends

  private readDraft(): RecordingsDraft | null {
    const draft = this.storage?.getObject<Partial<RecordingsDraft>>(DRAFT_KEY);
    return draft && typeof draft === 'object' && !Array.isArray(draft) ? (draft as RecordingsDraft) : null;
  }

  private restoreDraft(): void {
    const request = this.request;
    const draft = this.readDraft();
    if (draft) {
      const record = <T>(value: unknown): T | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null);
      request.selectDoctor = record(draft.selectDoctor);
      request.selectDepartment = record(draft.selectDepartment);
      request.selectService = record(draft.selectService);
      request.selectDiagnosis = record(draft.selectDiagnosis);
      request.personalDataForm = record(draft.personalDataForm);
      request.selectedDay = typeof draft.selectedDay === 'number' ? draft.selectedDay : null;
      if (request.selectedDay !== null) this.restoredDay = new Date(request.selectedDay * 1000);
      if (typeof draft.selectedTime === 'string') {
        const day = this.restoredDay && format(this.restoredDay, 'yyyy-MM-dd');
        this.restoredTime = { day, time: draft.selectedTime, department: typeof draft.selectedDepartment === 'string' ? draft.selectedDepartment : null };
      }
      const contact = record<ContactFormState>(draft.contact);
      if (contact && record(contact.form)) {
        const text = (value: unknown): string => (typeof value === 'string' ? value : '');
        const form = contact.form;
        Object.assign(this.contact.form, { lastName: text(form.lastName), name: text(form.name), email: text(form.email), phone: text(form.phone), situationInfo: text(form.situationInfo) });
        // A mark counts within one run: a form filled for the login that still holds counts as filled now.
        const loggedIn = typeof contact.filledFor === 'string' ? contact.filledFor.split(':')[0] : null;
        this.contact.filledFor = loggedIn === String(this.users?.().getUser().isAuthorize ?? false) ? this.loginMark() : null;
        this.contact.filledAs = record<ContactForm>(contact.filledAs);
      }
    }
  }

  /** The draft as the request and the form stand; null when nothing was chosen or typed. */
  private draftOf(): RecordingsDraft | null {
    const request = this.request;
    const contact = this.contact;
    const typed = contact.filledFor !== null && JSON.stringify(contact.form) !== JSON.stringify(contact.filledAs);
    const chosen = CHOICES.some((field) => request[field] !== null) || request.personalDataForm !== null;
    if (!typed && !chosen) return null;
    const marked = markedSlot(request);
    return {
      selectDoctor: request.selectDoctor,
      selectDepartment: request.selectDepartment,
      selectService: request.selectService,
      selectDiagnosis: request.selectDiagnosis,
      personalDataForm: request.personalDataForm,
      selectedDay: request.selectedDay,
      selectedTime: marked ? marked.begin : null,
      selectedDepartment: marked ? departmentOfEntry(marked) : null,
      contact: typed ? contact : null,
    };
  }

  private watchDraft(): void {
    const storage = this.storage;
    if (!storage) return;
    // The store outlives the screen that made it: the watch is its own, not that screen's.
    effectScope(true).run(() =>
      watch(
        () => JSON.stringify(this.draftOf()),
        (text) => {
          if (text === this.draftAtSessionEnd) return;
          this.draftAtSessionEnd = null;
          if (text === 'null') storage.remove(DRAFT_KEY);
          else storage.setObject(DRAFT_KEY, JSON.parse(text));
        },
      ),
    );
  }

  // ---- the requests sent from this device

  /** Who the contact form is filled for: the login state and the session. */
  loginMark(): string {
    return `${this.users?.().getUser().isAuthorize ?? false}:${this.session?.mark ?? 0}`;
  }

  /** Who would send a request now. */
  sender(): Sender {
    const user = this.users?.().getUser();
    return { accountId: user?.isAuthorize ? idOrNull(user.id) : null, mark: this.session?.mark ?? 0 };
  }

  /**
   * Keeps a delivered request on the device. A patient's request whose session has ended
   * meanwhile is not kept: its rows went with that session.
   */
  async rememberSent(sender: Sender, sent: { body: RecordingsInfo; doctor: string | null; branch: string | null; sentAt: number }): Promise<void> {
    if (!this.stillSender(sender)) return;
    const row = { accountId: sender.accountId, sentAt: sent.sentAt, day: sent.body.date, time: sent.body.time, doctor: sent.doctor, branch: sent.branch };
    await this.db()?.insertSentRequest(row);
    if (this.sent?.list) await this.loadSentRequests();
  }

  getSentRequests(): SentRequestsState {
    this.sent ??= reactive<SentRequestsState>({ list: null });
    return this.sent;
  }

  /** Reads the requests the device and the logged-in patient sent; a failed read leaves the list as it was. */
  async loadSentRequests(): Promise<void> {
    const state = this.getSentRequests();
    const { accountId, mark } = this.sender();
    const rows = await this.db()?.getSentRequests(accountId);
    if (!rows || (this.session && !this.session.isCurrent(mark))) return;
    state.list = rows;
  }

  setSelectDoctor(doctor: BookingPickDoctor): void {
    this.request.selectDoctor = doctor;
  }

  setSelectDepartment(department: BookingPickDepartment): void {
    this.request.selectDepartment = department;
  }

  setSelectService(service: BookingPickService): void {
    this.request.selectService = service;
  }

  setSelectDiagnosis(diagnosis: BookingPickDiagnosis): void {
    this.request.selectDiagnosis = diagnosis;
  }

  /** Drops one of the four choices, named by its field (`selectDoctor` …); any other name changes nothing. */
  clearSelectedItemByParam(field: string): void {
    if ((CHOICES as string[]).includes(field)) this.request[field as ChoiceField] = null;
  }

  /**
   * Free times of a day ("YYYY-MM-DD"), for one doctor when an id is given, in one department
   * when one is. Only the answer to the latest question is applied, and no times of another day
   * or doctor stay on offer meanwhile, so a marked time always belongs to the day being booked.
   */
  async getAvailableTime(day: string, doctorId?: string | number | null, departmentId?: string | number | null): Promise<void> {
    const doctor = idOrNull(doctorId);
    const department = idOrNull(departmentId);
    const query = availableTimeQuery({
      date: day,
      ...(doctor === null ? {} : { doctorId: doctor }),
      ...(department === null ? {} : { departmentId: department }),
    });
    const request = this.request;
    this.askedSessions = query;
    if (this.shownSessions !== query) {
      request.currentSessions = null;
      this.shownSessions = null;
    }
    try {
      const reply: FreeTimeSlot[] = await this.http().get(`${this.config.DOMAIN}apiSession/getAvailableTime?${query}`, {
        check: isAvailableTimeReply,
      });
      if (this.askedSessions !== query) return;
      request.currentSessions = reply.length > 0 ? reply : null;
      this.shownSessions = query;
      this.markRestoredTime(day);
    } catch {
      // A failed request leaves the times of this same day as they were.
    }
  }

  /**
   * The receptions the calendar marks, in the chosen department when there is one: the chosen
   * doctor's as the doctors section stores them (so a refresh since the choice counts; the
   * chosen record's own when the doctor is not stored), else every stored doctor's, which tell
   * the days the clinic receives on. Department names come from the departments given, by default
   * the stored ones; a screen that has read them already hands over that read.
   */
  async getReceptionDays(known: Promise<ReadonlyMap<string, Branch>> = this.getBranches()): Promise<BookingReceptions> {
    const request = this.request;
    const department = idOrNull(request.selectDepartment?.id);
    const doctor = request.selectDoctor;
    const [branches, days] = await Promise.all([known, this.receptionsOf(doctor, department)]);
    const names = new Map([...branches].map(([id, branch]) => [id, branch.name]));
    return { kind: doctor ? 'doctor' : 'clinic', days, names };
  }

  private async receptionsOf(doctor: BookingPickDoctor | null, department: string | null): Promise<ReceptionDays> {
    const db = this.db();
    if (doctor) {
      const id = idOrNull(doctor.id);
      const stored = id !== null ? await db?.getDoctorById(id) : undefined;
      return receptionDaysOf(stored ? stored.sessions : doctor.sessions, department);
    }
    const all: ReceptionDays = new Map();
    for (const row of (await db?.getAllDoctors()) ?? []) {
      for (const [key, day] of receptionDaysOf(row.sessions, department)) {
        const known = all.get(key);
        if (!known) all.set(key, { ...day, departmentIds: [...day.departmentIds] });
        else {
          known.endsAt = Math.max(known.endsAt, day.endsAt);
          for (const id of day.departmentIds) if (!known.departmentIds.includes(id)) known.departmentIds.push(id);
        }
      }
    }
    return all;
  }

  /**
   * The departments by id, for what the calendar and the success message say of them: the stored
   * ones, or on a device that has stored none yet (its department list never opened) the clinic's.
   */
  async getBranches(): Promise<Map<string, Branch>> {
    const stored = (await this.db()?.getDepartments()) ?? [];
    const rows: DepartmentReply[] =
      stored.length > 0
        ? stored
        : await this.http()
            .get(this.config.DOMAIN + 'api/getDepartments', { check: isDepartmentsReply })
            .catch(() => []);
    const branches = new Map<string, Branch>();
    for (const row of rows) {
      const id = idOrNull(row.id);
      if (id === null) continue;
      branches.set(id, branchOf(id, row));
    }
    return branches;
  }

  /** The day chosen before a reload, once: the calendar opens on it when it can still be booked. */
  takeRestoredDay(): Date | null {
    const day = this.restoredDay;
    this.restoredDay = null;
    return day;
  }

  /** The time marked before a reload, marked again on the first free times that offer it. */
  private markRestoredTime(day: string): void {
    const restored = this.restoredTime;
    const request = this.request;
    if (!restored || restored.day !== day || !request.currentSessions) return;
    this.restoredTime = null;
    const slot = request.currentSessions.find((s) => s.begin === restored.time && departmentOfEntry(s) === restored.department);
    if (!slot) return;
    slot.active = true;
    request.selectedTime = slot.begin;
  }

  /** Sends the booking; a refused one reaches the clinic through its error log. */
  async makeRecordings(body: RecordingsInfo): Promise<unknown> {
    const started = this.now();
    const sender = this.sender();
    try {
      const reply = await this.http().post(this.config.DOMAIN + 'apiVisit/add', body, { timeout: BOOKING_TIMEOUT });
      this.clearSentRequest(sender);
      return reply;
    } catch (errorReply) {
      if (this.now() - started >= BOOKING_TIMEOUT) throw new TimeoutError();
      return this.logError(body, errorReply, sender);
    }
  }

  /**
   * Whether a request sent by `sender` is still this session's: a patient's whose session ended
   * while it was on its way is not, and its answer must touch nothing of who came next.
   */
  stillSender(sender: Sender): boolean {
    return sender.accountId === null || !this.session || this.session.isCurrent(sender.mark);
  }

  /** A delivered request empties the form, unless its session ended meanwhile (the end emptied it already). */
  private clearSentRequest(sender: Sender): void {
    if (this.stillSender(sender)) this.clearRecordingsService();
  }

  async logError(body: RecordingsInfo, errorReply: unknown, sender: Sender = this.sender()): Promise<unknown> {
    // Without a version the report still goes out, so a refused booking reaches the clinic.
    const version = await this.appInfo()
      .getAppVersion()
      .catch(() => '');
    const started = this.now();
    try {
      const report: LoggerForm = {
        title: REPORT_TITLE,
        description: reportDescription(body, errorReply),
        app_version: version,
        alias: 'recordings_save',
      };
      const reply = await this.http().post(this.config.DOMAIN + 'logger', report, { timeout: REPORT_TIMEOUT });
      this.clearSentRequest(sender);
      return reply;
    } catch (loggerReply) {
      if (this.now() - started >= REPORT_TIMEOUT) throw new TimeoutError();
      throw loggerReply;
    }
  }

  clearRecordingsService(): void {
    Object.assign(this.request, emptyRequest());
    this.shownSessions = null;
    this.restoredTime = null;
    this.restoredDay = null;
    this.contact.filledAs = { ...this.contact.form };
    this.storage?.remove(DRAFT_KEY);
  }
}

/** The area's store, made once per run. */
export const recordingsService = areaStore('recordingsService', (core) =>
  new RecordingsService({
    config: core.config,
    http: () => core.http,
    appInfo: () => core.appInfoService,
    db: () => core.dbService,
    session: core.session,
    storage: core.localStorage,
    users: () => core.userService,
  }),
);
