// What the start screen's card of the orders shows: what the patient's unpaid orders leave to pay.
// The next visit comes from the visits' own store.
import { reactive } from 'vue';
import type { AppConfig } from '@/core/config';
import { path } from '@/services/formEncoding';
import type { HttpClient } from '@/services/http';
import type { SessionService } from '@/services/session';
import { failed, LOADED, LOADING, type ListLoad } from '@/widgets/listLoad';
import { isOrdersReply, type OrderReply } from '@/wire/cabinet';
import { areaStore } from '@/services/container';
import { dueOf, type Due } from './homeCards';

/** Orders read for the sum, the most the server gives in one answer: a patient with more unpaid orders sees the first ones' sum. */
export const DUE_LIMIT = 100;

export interface HomeDueState {
  /** null until the patient's first load has come in. */
  due: Due | null;
  dueLoad: ListLoad;
}

export interface HomeDeps {
  config: AppConfig;
  http: () => HttpClient;
  session: Pick<SessionService, 'onEnded' | 'mark' | 'isCurrent'>;
}

const initial = (): HomeDueState => ({ due: null, dueLoad: LOADING });

export class HomeService {
  private readonly state = reactive<HomeDueState>(initial());
  /** Grows at each load and at a session's end: only the newest load's answer is kept. */
  private asked = 0;

  constructor(private readonly deps: HomeDeps) {
    deps.session.onEnded(() => {
      this.asked++;
      Object.assign(this.state, initial());
    });
  }

  getHomeDueState(): HomeDueState {
    return this.state;
  }

  /** Reads the unpaid orders in one answer; a failure is kept in `dueLoad`, the last sum stays beside it. */
  async loadDue(): Promise<void> {
    const mine = ++this.asked;
    const session = this.deps.session.mark;
    const current = () => mine === this.asked && this.deps.session.isCurrent(session);
    this.state.dueLoad = LOADING;
    let orders: OrderReply[];
    try {
      orders = await this.deps.http().get(
        this.deps.config.DOMAIN + path`apiActs/all?type=${'not_paid'}&limit=${DUE_LIMIT}&offset=${0}`,
        { check: isOrdersReply },
      );
    } catch (failure) {
      if (current()) this.state.dueLoad = failed(failure);
      return;
    }
    if (current()) Object.assign(this.state, { due: dueOf(orders), dueLoad: LOADED });
  }
}

/** The area's store, made once per run. */
export const homeService = areaStore('homeService', (core) =>
  new HomeService({ config: core.config, http: () => core.http, session: core.session }),
);
