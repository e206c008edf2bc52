// The main patient's visits and the unconfirmed ones, with the visit the consultation screen shows.
import { reactive } from 'vue';
import type { AppConfig } from '@/core/config';
import { DoctorFactory } from '@/modules/doctors/doctor';
import type { HttpClient } from '@/services/http';
import { LoginEndedError, type SessionService } from '@/services/session';
import type { UserService } from '@/services/userService';
import { failed, LOADED, LOADING, type ListLoad } from '@/widgets/listLoad';
import { isVisitsReply, type VisitReply } from '@/wire/cabinet';
import type { Visit } from './visit';
import { areaStore, type AreaStore } from '@/services/container';
import { VisitReminders } from './visitReminders';

// The records' dates are formatted with date-fns and its Ukrainian locale, which the app's start
// need not load: the records come with the first visits.
const visitRecords = () => import('./visit');

export interface VisitsState {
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
  constructor(private readonly deps: VisitsServiceDeps) {
    deps.session.onEnded(() => this.clearProfileVisitsService());
  }

  /** The store's state (the name is the clinic's own): the one reactive `VisitsState` every screen binds to. */
  getProfileVisitsService(): VisitsState {
    return this.state;
  }

  async getVisitsMainPatient(): Promise<VisitReply[]> {
    const patient = this.deps.users().getUser().mainPatient;
    const { reply, visits } = await this.loadList('visitsLoad', `apiVisit/getAll?patientId=${encodeURIComponent(String(patient?.id ?? ''))}`);
    this.state.visits = visits;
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
   * One list's request, its load state kept in `load`: a failure is told there while the session
   * it was asked in lasts; an answer that comes after that session ended is dropped.
   */
  private async loadList(load: 'visitsLoad' | 'unconfirmedLoad', path: string): Promise<{ reply: VisitReply[]; visits: Visit[] }> {
    const asked = this.deps.session.mark;
    this.state[load] = LOADING;
    let reply: VisitReply[];
    let records: Awaited<ReturnType<typeof visitRecords>>;
    try {
      reply = await this.deps.http().get(this.deps.config.DOMAIN + path, { check: isVisitsReply });
      records = await visitRecords();
    } catch (failure) {
      if (this.deps.session.isCurrent(asked)) this.state[load] = failed(failure);
      throw failure;
    }
    if (!this.deps.session.isCurrent(asked)) throw new LoginEndedError();
    const now = new Date();
    return { reply, visits: reply.map((visit) => records.VisitFactory.getVisit(visit, now)) };
  }

  setCurrentVisit(visit: Visit): void {
    if (visit.doctor) visit.doctor = DoctorFactory.getDoctor(visit.doctor);
    this.state.currentVisit = visit;
  }

  /** The end of a login session: the lists, the open visit and the reminders of the patient go. */
  clearProfileVisitsService(): void {
    Object.assign(this.state, initial());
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
