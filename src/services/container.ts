// The core services of one run: each is created on first use, once, and gets its dependencies
// from here. The areas are not known here: each area's store file makes its store with
// `areaStore`, so importing the store is what loads the area. Tests build a fresh container with
// the in-memory platform.
import type { Platform } from '@/platform/ports';
import { AppInfoService } from './appInfoService';
import { AuthInterceptorsService } from './authInterceptors';
import { DbService } from './db/dbService';
import { EventBus } from './events';
import { HttpClient } from './http';
import { DeviceIdService } from './deviceId';
import { LauncherService } from './launcherService';
import { LocalStorageService } from './localStorage';
import { NetworkService } from './networkService';
import { PopupService, type AlertPresenter } from './popupService';
import { PositionService } from './positionService';
import { PushService } from './pushService';
import { SessionService } from './session';
import { SynchronizationService } from './synchronizationService';
import { TokenStore } from './tokenStore';
import { UserService } from './userService';
import type { AppConfig } from '@/core/config';
import type { Navigate } from '@/core/states';

export interface ContainerOptions {
  platform: Platform;
  config: AppConfig;
  presentAlert: AlertPresenter;
  fetch?: typeof fetch;
  /** The local database opens once this completes (the app: its first frame painted); at once without it. */
  databaseOpensAfter?: Promise<void>;
}

export class AppServices {
  private readonly made = new Map<string, unknown>();
  /** Set by the router once it exists; services navigate through it. */
  navigate: Navigate = () => undefined;
  /** The same, leaving no way back: the end of a login session. */
  navigateReplacingHistory: Navigate = () => undefined;

  constructor(private readonly options: ContainerOptions) {}

  get platform(): Platform {
    return this.options.platform;
  }

  get config(): AppConfig {
    return this.options.config;
  }

  private once<T>(key: string, make: () => T): T {
    if (!this.made.has(key)) this.made.set(key, make());
    return this.made.get(key) as T;
  }

  /** The store `make` gives, made once in this run under `name` (see `areaStore`). */
  store<T>(name: string, make: (core: AppServices) => T): T {
    return this.once(`area:${name}`, () => make(this));
  }

  /** Whether this run has made the area store `name`: the end of a session clears only those it made. */
  hasMade(name: string): boolean {
    return this.made.has(`area:${name}`);
  }

  /** The area store made under `name` in this run, if any (the end-to-end tests' window into a run). */
  madeStore(name: string): unknown {
    return this.made.get(`area:${name}`);
  }

  get events(): EventBus {
    return this.once('events', () => new EventBus());
  }

  get localStorage(): LocalStorageService {
    return this.once('localStorage', () => new LocalStorageService(this.platform.store, this.platform.isNative));
  }

  get deviceIdService(): DeviceIdService {
    return this.once('deviceIdService', () => new DeviceIdService(this.platform));
  }

  get tokenStore(): TokenStore {
    return this.once('tokenStore', () => new TokenStore(this.localStorage, this.platform.secureStore));
  }

  get session(): SessionService {
    return this.once(
      'session',
      () =>
        new SessionService({
          config: this.config,
          tokens: () => this.tokenStore,
          http: () => this.http,
          users: () => this.userService,
          popups: () => this.popupService,
          navigateReplacingHistory: (name) => this.navigateReplacingHistory(name),
        }),
    );
  }

  get authInterceptorsService(): AuthInterceptorsService {
    return this.once('authInterceptorsService', () => {
      const interceptor = new AuthInterceptorsService(this.config.DOMAIN, () => this.tokenStore, () => this.userService);
      interceptor.setResponseErrorHandler((failure, client) => this.session.responseError(failure, client));
      return interceptor;
    });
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
          storage: this.localStorage,
          http: () => this.http,
          uuid: () => this.deviceIdService,
          session: () => this.session,
        }),
    );
  }

  get pushService(): PushService {
    return this.once(
      'pushService',
      () =>
        new PushService({
          config: this.config,
          platform: this.platform,
          storage: this.localStorage,
          http: () => this.http,
          uid: () => this.userService.getUid(),
          events: this.events,
          navigate: (name, ...args) => this.navigate(name, ...args),
          session: this.session,
        }),
    );
  }

  get positionService(): PositionService {
    return this.once('positionService', () => new PositionService(this.platform));
  }

  get popupService(): PopupService {
    return this.once('popupService', () => new PopupService(this.options.presentAlert));
  }

  get launcher(): LauncherService {
    return this.once('launcher', () => new LauncherService(this.platform.launcher, () => this.popupService));
  }

  get networkService(): NetworkService {
    return this.once('networkService', () => new NetworkService(this.platform));
  }

  get appInfoService(): AppInfoService {
    return this.once('appInfoService', () => new AppInfoService(this.platform));
  }

  get dbService(): DbService {
    return this.once(
      'dbService',
      () =>
        new DbService({
          platform: this.platform,
          openAfter: this.options.databaseOpensAfter,
        }),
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
          network: () => this.networkService,
        }),
    );
  }
}

/** An area's store: made on first use in each run, from the core services. */
export type AreaStore<T> = (core: AppServices) => T;

/**
 * Declares an area's store, in the area's own store file:
 * `export const doctorService = areaStore('doctorService', (core) => new DoctorService({ … }))`.
 * Whoever imports it has the area's code loaded, so the store is there whenever it can be named.
 * The name is the store's in the run: each store has its own (a test keeps them apart).
 */
export function areaStore<T>(name: string, make: (core: AppServices) => T): AreaStore<T> {
  return (core) => core.store(name, make);
}

export function createServices(options: ContainerOptions): AppServices {
  return new AppServices(options);
}
