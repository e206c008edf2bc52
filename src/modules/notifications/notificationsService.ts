import { reactive } from 'vue';
import type { AppConfig } from '@/core/config';
import { path } from '@/services/formEncoding';
import type { EventBus } from '@/services/events';
import type { HttpClient } from '@/services/http';
import type { LocalStorageService } from '@/services/localStorage';
import type { SessionService } from '@/services/session';
import { failed, LOADED, LOADING, type ListLoad } from '@/widgets/listLoad';
import { isNotificationsReply, type NotificationReply } from '@/wire/push';
import { areaStore } from '@/services/container';

/** A record of the push-history service; the app reads `title`, `text`, `data` and `delivery.created_at`. */
export type NotificationRecord = NotificationReply;

/** The one shared notifications client. */
export interface NotificationsState {
  /** The records of the last successful request, in the order received; null before any. */
  list: NotificationRecord[] | null;
  /** The newest request; a device without a push id has nothing to ask and counts as loaded. */
  load: ListLoad;
  /** Notifications arrived since the counter was last cleared. */
  counter: number;
}

export interface NotificationsDeps {
  config: AppConfig;
  storage: LocalStorageService;
  http: () => HttpClient;
  session: Pick<SessionService, 'onEnded' | 'mark' | 'isCurrent'>;
  /** Brings 'pushArrived' for every push notification counted. */
  events?: Pick<EventBus, 'on'>;
}

const COUNTER_KEY = 'notificationsCounter';

export class NotificationsService {
  private client: NotificationsState | null = null;

  constructor(private readonly deps: NotificationsDeps) {
    // The history read under an account is that account's pushes.
    deps.session.onEnded(() => Object.assign(this.getNotificationsService(), { list: null, load: LOADING }));
    deps.events?.on('pushArrived', () => this.addCounter());
  }

  /** The store's state (the name is the clinic's own): the one reactive `NotificationsState` every screen binds to. */
  getNotificationsService(): NotificationsState {
    if (!this.client) this.client = reactive<NotificationsState>({ list: null, load: LOADING, counter: 0 });
    return this.client;
  }

  /**
   * The history of this device. Without a stored "devicePushId" nothing is asked and the
   * call completes with no value; a failure (or an answer that is no list of records) leaves
   * `list` as it was and tells `load` why.
   */
  async getNotifications(): Promise<NotificationRecord[] | undefined> {
    const client = this.getNotificationsService();
    const devicePushId = this.deps.storage.get('devicePushId');
    if (!devicePushId) {
      client.load = LOADED;
      return undefined;
    }
    const asked = this.deps.session.mark;
    client.load = LOADING;
    let list: NotificationRecord[];
    try {
      // The push-history service is not the clinic server: no token or device id is added.
      list = await this.deps.http().get(this.deps.config.PUSH_DOMAIN + path`pushes/view/9/row/${devicePushId}.json`, {
        check: isNotificationsReply,
      });
    } catch (failure) {
      if (this.deps.session.isCurrent(asked)) client.load = failed(failure);
      throw failure;
    }
    if (this.deps.session.isCurrent(asked)) Object.assign(client, { list, load: LOADED });
    return list;
  }

  /** One more notification: counts on from the stored value, from 1 when none was ever stored. */
  addCounter(): void {
    const client = this.getNotificationsService();
    const stored = this.deps.storage.get(COUNTER_KEY);
    client.counter = stored === undefined ? 1 : client.counter + 1;
    this.deps.storage.set(COUNTER_KEY, client.counter);
  }

  clearCounter(): void {
    this.deps.storage.set(COUNTER_KEY, 0);
    this.getNotificationsService().counter = 0;
  }

  /** Brings a stored counter other than 0 back after a start. */
  restoreBadge(): void {
    const stored = Number(this.deps.storage.get(COUNTER_KEY));
    if (Number.isInteger(stored) && stored > 0) this.getNotificationsService().counter = stored;
  }
}

/** The area's store, made once per run. */
export const notificationsService = areaStore('notificationsService', (core) => new NotificationsService({ config: core.config, storage: core.localStorage, http: () => core.http, session: core.session, events: core.events }));
