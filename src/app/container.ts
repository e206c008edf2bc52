// The composition root: every service is created on first use, once per run, and gets its
// dependencies from here. Tests build a fresh container with the in-memory platform.
import { reactive } from 'vue';
import type { Platform } from '@/platform/ports';
import { AuthService } from '@/modules/authorization/authService';
import { notificationsService } from '@/modules/notifications/notificationsService';
import { AuthInterceptorsService } from '@/services/authInterceptors';
import { CalendarService } from '@/services/calendarService';
import { CommonService } from '@/services/commonService';
import { DbService } from '@/services/db/dbService';
import { EventBus } from '@/services/events';
import { HttpClient } from '@/services/http';
import { KestroUUID, KestroUUIDService } from '@/services/kestroUUID';
import { LauncherService } from '@/services/launcherService';
import { LocalStorageService } from '@/services/localStorage';
import { PopupService, type AlertPresenter } from '@/services/popupService';
import { SynchronizationService } from '@/services/synchronizationService';
import { UserService } from '@/services/userService';
import type { AppConfig } from './config';
import type { StateName } from './stateNames';

export type Navigate = (name: StateName, params?: Record<string, string>) => void;

/** Makes an area's service from the container; `services.get(factory)` creates it once per run. */
export type ServiceFactory<T> = (services: Services) => T;

export interface ContainerOptions {
  platform: Platform;
  config: AppConfig;
  presentAlert: AlertPresenter;
  fetch?: typeof fetch;
}

/** What the tab bar reads of the dialog list: the badge total, unknown (null) until counted. */
export interface DialogsBadge {
  allUnreadMessagesCounter: number | null;
}

export class Services {
  private readonly made = new Map<string, unknown>();
  /** Set by the router once it exists; services navigate through it. */
  navigate: Navigate = () => undefined;

  constructor(private readonly options: ContainerOptions) {}

  get platform(): Platform {
    return this.options.platform;
  }

  get config(): AppConfig {
    return this.options.config;
  }

  private readonly madeByFactory = new Map<ServiceFactory<unknown>, unknown>();

  private once<T>(key: string, make: () => T): T {
    if (!this.made.has(key)) this.made.set(key, make());
    return this.made.get(key) as T;
  }

  /**
   * The service an area module defines with a factory, created on first use. Area modules
   * register here instead of in this file, so each area keeps its wiring to itself.
   */
  get<T>(factory: ServiceFactory<T>): T {
    if (!this.madeByFactory.has(factory)) this.madeByFactory.set(factory, factory(this));
    return this.madeByFactory.get(factory) as T;
  }

  get events(): EventBus {
    return this.once('events', () => new EventBus());
  }

  get localStorage(): LocalStorageService {
    return this.once('localStorage', () => new LocalStorageService(this.platform.store, this.platform.isNative));
  }

  get kestroUUID(): KestroUUID {
    return this.once('kestroUUID', () => {
      const provider = new KestroUUID();
      provider.setNamespace('Orvel');
      return provider;
    });
  }

  get kestroUUIDService(): KestroUUIDService {
    return this.once('kestroUUIDService', () => new KestroUUIDService(this.platform, this.kestroUUID));
  }

  get authInterceptorsService(): AuthInterceptorsService {
    return this.once(
      'authInterceptorsService',
      () => new AuthInterceptorsService(this.config.DOMAIN, this.localStorage, () => this.userService),
    );
  }

  get http(): HttpClient {
    return this.once('http', () => new HttpClient(this.authInterceptorsService, this.options.fetch));
  }

  get userService(): UserService {
    return this.once(
      'userService',
      () =>
        new UserService({
          config: this.config,
          platform: this.platform,
          storage: this.localStorage,
          http: () => this.http,
          uuid: () => this.kestroUUIDService,
          accountLoader: () => this.authService,
          notificationsCounter: () => this.get(notificationsService),
          navigate: (name, params) => this.navigate(name, params),
        }),
    );
  }

  get authService(): AuthService {
    return this.once(
      'authService',
      () =>
        new AuthService({
          config: this.config,
          storage: this.localStorage,
          http: () => this.http,
          users: () => this.userService,
          popups: () => this.popupService,
          db: () => this.dbService,
        }),
    );
  }

  get popupService(): PopupService {
    return this.once('popupService', () => new PopupService(this.options.presentAlert));
  }

  get launcher(): LauncherService {
    return this.once('launcher', () => new LauncherService(this.platform.launcher, () => this.popupService));
  }

  get commonService(): CommonService {
    return this.once('commonService', () => new CommonService(this.platform));
  }

  get dbService(): DbService {
    return this.once(
      'dbService',
      () => new DbService({ platform: this.platform, currentUser: () => this.userService.getUser() }),
    );
  }

  get synchronizationService(): SynchronizationService {
    return this.once(
      'synchronizationService',
      () =>
        new SynchronizationService({
          config: this.config,
          http: () => this.http,
          db: () => this.dbService,
          common: () => this.commonService,
        }),
    );
  }

  get calendarService(): CalendarService {
    return this.once('calendarService', () => new CalendarService());
  }

  get dialogsClient(): DialogsBadge {
    return this.once('dialogsClient', () => reactive<DialogsBadge>({ allUnreadMessagesCounter: null }));
  }
}

export function createServices(options: ContainerOptions): Services {
  return new Services(options);
}
