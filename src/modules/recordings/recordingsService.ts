import { reactive } from 'vue';
import type { AppConfig } from '@/core/config';
import type { AppInfoService } from '@/services/appInfoService';
import type { DbService } from '@/services/db/dbService';
import type { HttpClient } from '@/services/http';
import type { SessionService } from '@/services/session';
import { TimeoutError } from '@/services/errors';
import { PHONE_CODE, type ContactForm, type PersonalDataForm } from '@/widgets/forms';
import { receptionDayKeys } from './receptionDays';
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
import type { DepartmentReply, DiagnosisReply, DoctorReply, MedicalServiceReply } from '@/wire/catalogue';

/** The contact form kept for the run, so what was typed survives leaving its screen. */
export interface ContactFormState {
  form: ContactForm;
  /** The login the form was last filled for; null before its first filling. */
  filledFor: string | null;
}

export type FreeTimeSlot = FreeTimeSlotReply & {
  /** Set by the calendar screen on the one slot the user marked. */
  active?: boolean;
};

/** The records the reference books hand over; only the doctor's id reaches the server. */
// The booking's picks: what the request reads of the catalogue record it is handed (the
// catalogue's own record, kept whole, which has these fields and more).
export type BookingPickDoctor = Pick<DoctorReply, 'id' | 'sessions'> & { shortFullName?: string };
export type BookingPickDepartment = Pick<DepartmentReply, 'name'>;
export type BookingPickService = Pick<MedicalServiceReply, 'id' | 'title'>;
export type BookingPickDiagnosis = Pick<DiagnosisReply, 'id' | 'title'>;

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

/**
 * The booking body from the request as it stands at sending. Only the doctor of the four
 * choices reaches the clinic; an empty description stays off the wire.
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
  };
}

export interface RecordingsDeps {
  config: AppConfig;
  http: () => HttpClient;
  appInfo: () => Pick<AppInfoService, 'getAppVersion'>;
  now?: () => number;
  /** The stored doctors: the chosen doctor's reception days as the latest refresh left them. */
  db?: () => Pick<DbService, 'getDoctorById'> | null;
  session?: Pick<SessionService, 'onEnded'>;
}

export class RecordingsService {
  private request: RecordingsState | null = null;
  private contact: ContactFormState | null = null;
  /** The day and doctor (as the query) of the latest free-time question. */
  private askedSessions: string | null = null;
  /** The day and doctor whose answer `currentSessions` holds. */
  private shownSessions: string | null = null;

  private readonly config: AppConfig;
  private readonly http: () => HttpClient;
  private readonly appInfo: () => Pick<AppInfoService, 'getAppVersion'>;
  private readonly now: () => number;
  private readonly db: () => Pick<DbService, 'getDoctorById'> | null;

  constructor(deps: RecordingsDeps) {
    ({ config: this.config, http: this.http, appInfo: this.appInfo } = deps);
    this.now = deps.now ?? Date.now;
    this.db = deps.db ?? (() => null);
    // The contact data came from the patient's account: none of it stays for whoever books next.
    deps.session?.onEnded(() => this.forgetContactData());
  }

  private forgetContactData(): void {
    this.getRecordingsService().personalDataForm = null;
    const contact = this.getContactForm();
    // In place: the contact screen holds the form itself.
    Object.assign(contact.form, { lastName: '', name: '', email: '', phone: PHONE_CODE, situationInfo: '' });
    contact.filledFor = null;
  }

  /** The store's state (the name is the clinic's own): the one reactive `RecordingsState` every screen binds to. */
  getRecordingsService(): RecordingsState {
    this.request ??= reactive<RecordingsState>(emptyRequest());
    return this.request;
  }

  getContactForm(): ContactFormState {
    this.contact ??= reactive<ContactFormState>({
      form: { lastName: '', name: '', email: '', phone: '', situationInfo: '' },
      filledFor: null,
    });
    return this.contact;
  }

  setSelectDoctor(doctor: BookingPickDoctor): void {
    this.getRecordingsService().selectDoctor = doctor;
  }

  setSelectDepartment(department: BookingPickDepartment): void {
    this.getRecordingsService().selectDepartment = department;
  }

  setSelectService(service: BookingPickService): void {
    this.getRecordingsService().selectService = service;
  }

  setSelectDiagnosis(diagnosis: BookingPickDiagnosis): void {
    this.getRecordingsService().selectDiagnosis = diagnosis;
  }

  /** Drops one of the four choices, named by its field (`selectDoctor` …); any other name changes nothing. */
  clearSelectedItemByParam(field: string): void {
    if ((CHOICES as string[]).includes(field)) this.getRecordingsService()[field as ChoiceField] = null;
  }

  /**
   * Free times of a day ("YYYY-MM-DD"), for one doctor when an id is given. Only the answer to
   * the latest question is applied, and no times of another day or doctor stay on offer
   * meanwhile, so a marked time always belongs to the day being booked.
   */
  async getAvailableTime(day: string, doctorId?: string | number | null): Promise<void> {
    const hasDoctor = doctorId !== undefined && doctorId !== null && doctorId !== '';
    const query = availableTimeQuery(hasDoctor ? { date: day, doctorId } : { date: day });
    const request = this.getRecordingsService();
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
    } catch {
      // A failed request leaves the times of this same day as they were.
    }
  }

  /**
   * Day keys of the chosen doctor's receptions as the doctors section stores them, so a
   * refresh since the choice counts; the chosen record's own when the doctor is not stored.
   * Null while no doctor is chosen.
   */
  async getReceptionDays(): Promise<string[] | null> {
    const doctor = this.getRecordingsService().selectDoctor;
    if (!doctor) return null;
    const hasId = doctor.id !== undefined && doctor.id !== null && doctor.id !== '';
    const stored = hasId ? await this.db()?.getDoctorById(doctor.id) : undefined;
    return receptionDayKeys(stored ? stored.sessions : doctor.sessions);
  }

  /** Sends the booking; a refused one reaches the clinic through its error log. */
  async makeRecordings(body: RecordingsInfo): Promise<unknown> {
    const started = this.now();
    try {
      const reply = await this.http().post(this.config.DOMAIN + 'apiVisit/add', body, { timeout: BOOKING_TIMEOUT });
      this.clearRecordingsService();
      return reply;
    } catch (errorReply) {
      if (this.now() - started >= BOOKING_TIMEOUT) throw new TimeoutError();
      return this.logError(body, errorReply);
    }
  }

  async logError(body: RecordingsInfo, errorReply: unknown): Promise<unknown> {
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
      this.clearRecordingsService();
      return reply;
    } catch (loggerReply) {
      if (this.now() - started >= REPORT_TIMEOUT) throw new TimeoutError();
      throw loggerReply;
    }
  }

  clearRecordingsService(): void {
    Object.assign(this.getRecordingsService(), emptyRequest());
    this.shownSessions = null;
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
  }),
);
