// The visits of the patient the cabinet shows and the unconfirmed ones, with the visit the consultation screen shows.
import { reactive } from 'vue';
import type { AppConfig } from '@/core/config';
import { DoctorFactory } from '@/modules/doctors/doctor';
import type { HttpClient } from '@/services/http';
import { LoginEndedError, type SessionService } from '@/services/session';
import { patientKey, type UserService } from '@/services/userService';
import { failed, LOADED, LOADING, type ListLoad } from '@/widgets/listLoad';
import { isVisitsReply, type VisitReply } from '@/wire/cabinet';
import type { Visit } from './visit';
import { areaStore, type AreaStore } from '@/services/container';
import { VisitReminders } from './visitReminders';

/** An answer asked for another patient than the cabinet shows now: it is dropped, not shown. */
export class PatientChangedError extends Error {
  override readonly name = 'PatientChangedError';
  constructor() {
    super('The cabinet shows another patient than the answer was asked for');
  }
}

// The records' dates are formatted with date-fns and its Ukrainian locale, which the app's start
// need not load: the records come with the first visits.
const visitRecords = () => import('./visit');

export interface VisitsState {
  /** The patient's visits as they read them: the coming ones first, nearest first, then the past ones, latest first. */
  visits: Visit[] | null;
  currentVisit: Visit | null;
  unconfirmedVisits: Visit[] | null;
  /** The newest request for `visits`: a failed one is told apart from an empty list. */
  visitsLoad: ListLoad;
  unconfirmedLoad: ListLoad;
}

export interface VisitsServiceDeps {
  config: AppConfig;
  http: () => HttpClient;
  users: () => UserService;
  session: Pick<SessionService, 'onEnded' | 'mark' | 'isCurrent'>;
  /** The evening-before reminders follow the list: set anew at each load, removed at a logout. */
  reminders: () => { reschedule(): Promise<unknown>; cancel(): Promise<unknown> };
}

const initial = (): VisitsState => ({ visits: null, currentVisit: null, unconfirmedVisits: null, visitsLoad: LOADING, unconfirmedLoad: LOADING });

export class VisitsService {
  private readonly state = reactive<VisitsState>(initial());
  /** The visits have been asked for in this session: a change of patient asks again. */
  private visitsAsked = false;
  constructor(private readonly deps: VisitsServiceDeps) {
    deps.session.onEnded(() => this.clearProfileVisitsService());
    deps.users().onPatientChanged(() => this.followPatient());
  }

  /** The store's state (the name is the clinic's own): the one reactive `VisitsState` every screen binds to. */
  getProfileVisitsService(): VisitsState {
    return this.state;
  }

  /** The visits of the patient the cabinet shows (the main one unless the family screen chose another). */
  async getVisitsMainPatient(): Promise<VisitReply[]> {
    this.visitsAsked = true;
    const { reply, visits, records } = await this.loadList('visitsLoad', 'apiVisit/getAll');
    this.state.visits = records.readingOrder(visits);
    this.state.visitsLoad = LOADED;
    void this.deps.reminders().reschedule();
    return reply;
  }

  async getUnconfirmedVisits(): Promise<Visit[]> {
    const { visits } = await this.loadList('unconfirmedLoad', 'apiSession/getBookedTime');
    this.state.unconfirmedVisits = visits;
    this.state.unconfirmedLoad = LOADED;
    return visits;
  }

  /**
   * One list's request for the patient the cabinet shows, its load state kept in `load`: a failure
   * is told there while the session and the patient it was asked for last; an answer that comes
   * after either changed is dropped.
   */
  private async loadList(
    load: 'visitsLoad' | 'unconfirmedLoad',
    path: string,
  ): Promise<{ reply: VisitReply[]; visits: Visit[]; records: Awaited<ReturnType<typeof visitRecords>> }> {
    const asked = this.deps.session.mark;
    const patient = this.shownPatient();
    const stillAsked = () => this.deps.session.isCurrent(asked) && this.shownPatient() === patient;
    this.state[load] = LOADING;
    let reply: VisitReply[];
    let records: Awaited<ReturnType<typeof visitRecords>>;
    try {
      // Without a patient (the account's list not loaded) the server's own answer: a refusal or the account's.
      const query = patient ? `?patientId=${encodeURIComponent(patient)}` : '';
      reply = await this.deps.http().get(this.deps.config.DOMAIN + path + query, { check: isVisitsReply });
      records = await visitRecords();
    } catch (failure) {
      if (stillAsked()) this.state[load] = failed(failure);
      throw failure;
    }
    if (!this.deps.session.isCurrent(asked)) throw new LoginEndedError();
    if (!stillAsked()) throw new PatientChangedError();
    const now = new Date();
    return { reply, visits: reply.map((visit) => records.VisitFactory.getVisit(visit, now)), records };
  }

  setCurrentVisit(visit: Visit): void {
    if (visit.doctor) visit.doctor = DoctorFactory.getDoctor(visit.doctor);
    this.state.currentVisit = visit;
  }

  private shownPatient(): string {
    return patientKey(this.deps.users().getUser().cabinetPatient);
  }

  /**
   * The cabinet turned to another patient of the account: nothing of the previous one stays on
   * screen, and the visits, when they had been asked for, come anew for the new one (the cached
   * calendar and whoever else shows them follow at once).
   */
  private followPatient(): void {
    Object.assign(this.state, initial());
    if (this.visitsAsked) void this.getVisitsMainPatient().catch(() => undefined);
  }

  /** The end of a login session: the lists, the open visit and the reminders of the patient go. */
  clearProfileVisitsService(): void {
    Object.assign(this.state, initial());
    this.visitsAsked = false;
    void this.deps.reminders().cancel();
  }
}

/** The area's store, made once per run. */
export const visitsService: AreaStore<VisitsService> = areaStore('visitsService', (core) =>
  new VisitsService({
    config: core.config,
    http: () => core.http,
    users: () => core.userService,
    session: core.session,
    reminders: () => visitReminders(core),
  }),
);

/** The visit reminders on the phone, made once per run. */
export const visitReminders: AreaStore<VisitReminders> = areaStore('visitReminders', (core) =>
  new VisitReminders({
    port: core.platform.reminders,
    storage: core.localStorage,
    visits: () => visitsService(core).getProfileVisitsService().visits,
    loadVisits: () => visitsService(core).getVisitsMainPatient(),
    isAuthorized: () => core.userService.getUser().isAuthorize,
  }),
);
