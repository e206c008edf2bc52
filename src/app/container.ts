// The composition root: every service is created on first use, once per run, and gets its
// dependencies from here. Tests build a fresh container with the in-memory platform.
import type { Platform } from '@/platform/ports';
import { AuthService } from '@/modules/authorization/authService';
import { DialogsService } from '@/modules/dialogs/dialogsService';
import type { PatientsService } from '@/modules/documents/patientsService';
import type { OrdersService } from '@/modules/orders/ordersService';
import type { PaymentPage } from '@/modules/orders/paymentPage';
import { NotificationsService } from '@/modules/notifications/notificationsService';
import type { BookingPicks } from '@/modules/recordings/picks';
import type { RecordingsService } from '@/modules/recordings/recordingsService';
import type { VisitCalendarService } from '@/modules/visits/visitCalendarService';
import type { VisitReminders } from '@/modules/visits/visitReminders';
import type { VisitsService } from '@/modules/visits/visitsService';
import { DepartmentFactory } from '@/modules/departments/department';
import type { DepartmentService } from '@/modules/departments/departmentService';
import type { DiagnosesService } from '@/modules/diagnoses/diagnosesService';
import type { DoctorService } from '@/modules/doctors/doctorService';
import type { MedicalServicesService } from '@/modules/medicalServices/medicalServicesService';
import { AppInfoService } from '@/services/appInfoService';
import { AuthInterceptorsService } from '@/services/authInterceptors';
import { CalendarService } from '@/services/calendarService';
import { DbService } from '@/services/db/dbService';
import { EventBus } from '@/services/events';
import { HttpClient } from '@/services/http';
import { DeviceIdService } from '@/services/deviceId';
import { LauncherService } from '@/services/launcherService';
import { LocalStorageService } from '@/services/localStorage';
import { NetworkService } from '@/services/networkService';
import { PopupService, type AlertPresenter } from '@/services/popupService';
import { PositionService } from '@/services/positionService';
import { PushService } from '@/services/pushService';
import { SessionService } from '@/services/session';
import { SynchronizationService } from '@/services/synchronizationService';
import { TokenStore } from '@/services/tokenStore';
import { UserService } from '@/services/userService';
import { areaClass } from './areaClasses';
import type { AppConfig } from './config';
import type { StateName } from './stateNames';

export type Navigate = (name: StateName, params?: Record<string, string>) => void;

export interface ContainerOptions {
  platform: Platform;
  config: AppConfig;
  presentAlert: AlertPresenter;
  /**
   * Passed on to `HttpClient` as it is, undefined when left out.
   */
  fetch?: typeof fetch;
  /** The local database opens once this completes (the app: its first frame painted); at once without it. */
  databaseOpensAfter?: Promise<void>;
}

/**
 * Getters make services on demand and pass most dependencies as functions, which are called when
 * needed and not while the service is being made. That is what lets services refer to each other:
 * the session uses `http`, whose interceptor reports failed responses back to the session. Two
 * getters that both read each other directly would recurse without end, because nothing is stored
 * until `make` has returned.
 */
export class Services {
  /**
   * Keyed by the getter's name. The end of a session looks stores up by the same names, so a
   * renamed key has to change in both places.
   */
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

  /**
   * Stores the result only after `make` returns. If it throws, as for an area not loaded yet,
   * nothing is kept and the next read tries again.
   */
  private once<T>(key: string, make: () => T): T {
    if (!this.made.has(key)) this.made.set(key, make());
    // The cast is unchecked: two getters sharing a key would both receive whichever object was
    // made first, under the wrong type.
    return this.made.get(key) as T;
  }

  /** A store made in this run clears itself; one not made yet is made after its area loads, and cleared. */
  private clearUnmade(key: string, load: () => Promise<unknown>, clear: () => void): void {
    // Looks at the stores made up to now. For one that exists, nothing is loaded and the clearing
    // is left to the store itself.
    if (this.made.has(key)) return;
    // Not awaited, so the end of the session does not wait for the area to load. A failed load is
    // logged and leaves the other areas' clearing to go on.
    load().then(clear, (error: unknown) => console.error(`The area of ${key} could not be loaded to clear it`, error));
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
    return this.once('session', () => {
      // The handler below is added to this local object; reading `this.session` here would start
      // making a second one, as the first is not stored yet.
      const session = new SessionService({
        config: this.config,
        tokens: () => this.tokenStore,
        http: () => this.http,
        users: () => this.userService,
        popups: () => this.popupService,
        // Wrapped in a function so that the field is read at each call. Passing the field itself
        // would keep the initial no-op after the router has set its own.
        navigateReplacingHistory: (name) => this.navigateReplacingHistory(name),
      });
      // Areas that keep a patient's data on the device clear it in their own setup; in a run where
      // no screen has loaded them yet, the end of the session loads them to do so.
      session.onEnded(() => {
        // The order matters: the install module hands in the class, and only then can the
        // `patientsService` getter make the store. Reversed, the getter would throw
        // `AreaNotLoadedError`.
        this.clearUnmade('patientsService', () => import('@/modules/documents/install'), () => this.patientsService.clearPatientsService());
        this.clearUnmade('visitsService', () => import('@/modules/visits/install'), () => this.visitsService.clearProfileVisitsService());
        // The dialogs class is imported with this container, so there is nothing to load. The
        // resolved promise just fits it to the same path, and the store is made and cleared a
        // moment later.
        this.clearUnmade('dialogsService', () => Promise.resolve(), () => this.dialogsService.clearDialog(true));
      });
      return session;
    });
  }

  get authInterceptorsService(): AuthInterceptorsService {
    return this.once('authInterceptorsService', () => {
      const interceptor = new AuthInterceptorsService(this.config.DOMAIN, () => this.tokenStore, () => this.userService);
      // The session is looked up when a response fails, so making the HTTP client does not make
      // the session. The client is passed along with the failure.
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
          // Hands over the device id service itself, not an id, so nothing is read from the device
          // at this point.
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
          // Asked for at each use, so the push service works with the uid of that moment and holds
          // no copy.
          uid: () => this.userService.getUid(),
          notificationsCounter: () => this.notificationsService,
          // Read at each call, because the router may set `navigate` after this service has been
          // made.
          navigate: (name, params) => this.navigate(name, params),
          session: this.session,
        }),
    );
  }

  get positionService(): PositionService {
    return this.once('positionService', () => new PositionService(this.platform));
  }

  get authService(): AuthService {
    return this.once(
      'authService',
      () =>
        new AuthService({
          config: this.config,
          storage: this.localStorage,
          session: () => this.session,
          http: () => this.http,
          users: () => this.userService,
          popups: () => this.popupService,
        }),
    );
  }

  get popupService(): PopupService {
    return this.once('popupService', () => new PopupService(this.options.presentAlert));
  }

  /**
   * Made around the platform's launcher port, which has the same name; services that need the
   * wrapper must take this one.
   */
  get launcher(): LauncherService {
    return this.once('launcher', () => new LauncherService(this.platform.launcher, () => this.popupService));
  }

  get networkService(): NetworkService {
    return this.once('networkService', () => new NetworkService(this.platform));
  }

  get appInfoService(): AppInfoService {
    return this.once('appInfoService', () => new AppInfoService(this.platform));
  }

  /**
   * Other getters here hand the database on inside functions, so making a service that uses it
   * does not yet make the database service.
   */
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

  get calendarService(): CalendarService {
    return this.once('calendarService', () => new CalendarService());
  }

  get doctorService(): DoctorService {
    // The class comes from the area's install module, so this getter throws `AreaNotLoadedError`
    // until that has run. The parentheses around `areaClass(...)` are needed: without them `new`
    // would apply to `areaClass` itself and not to the class it returns.
    return this.once('doctorService', () => new (areaClass('doctorService'))({ db: () => this.dbService, sync: () => this.synchronizationService }));
  }

  get departmentFactory(): DepartmentFactory {
    // The position is asked for when the factory calls this, not when the factory is made. One
    // factory serves both the departments and the dialogs.
    return this.once('departmentFactory', () => new DepartmentFactory(() => this.positionService.getPositionLocate()));
  }

  get departmentService(): DepartmentService {
    return this.once(
      'departmentService',
      () =>
        new (areaClass('departmentService'))({
          config: this.config,
          http: () => this.http,
          db: () => this.dbService,
          factory: () => this.departmentFactory,
        }),
    );
  }

  get medicalServicesService(): MedicalServicesService {
    return this.once(
      'medicalServicesService',
      () =>
        new (areaClass('medicalServicesService'))({
          db: () => this.dbService,
          sync: () => this.synchronizationService,
        }),
    );
  }

  get diagnosesService(): DiagnosesService {
    return this.once(
      'diagnosesService',
      () =>
        new (areaClass('diagnosesService'))({
          db: () => this.dbService,
          sync: () => this.synchronizationService,
          // Gives the service a single request function in place of the whole client. The address
          // is appended to `DOMAIN` as it stands, with no slash put between them.
          get: (address, check) => this.http.get(this.config.DOMAIN + address, { check }),
        }),
    );
  }

  /**
   * The dependencies go by position here, unlike in most getters. `Date.now` is passed as a
   * function, giving the service a clock to ask and not a fixed time.
   */
  get recordingsService(): RecordingsService {
    return this.once(
      'recordingsService',
      () =>
        new (areaClass('recordingsService'))(this.config, () => this.http, () => this.appInfoService, Date.now, () => this.dbService, this.session),
    );
  }

  /** The catalogues' narrow view of the booking request. */
  get bookingPicks(): BookingPicks {
    // The same object under a narrower type, with no key of its own, so what a catalogue picks
    // lands in the one booking request. It throws like `recordingsService` when the area is not
    // loaded.
    return this.recordingsService;
  }

  get notificationsService(): NotificationsService {
    return this.once(
      'notificationsService',
      () => new NotificationsService({ config: this.config, storage: this.localStorage, http: () => this.http, session: this.session }),
    );
  }

  /**
   * Refers to `visitReminders`, which refers back to this service. Both sides use functions, so
   * reading either getter makes that one alone, and the other follows at its first use.
   */
  get visitsService(): VisitsService {
    return this.once(
      'visitsService',
      () =>
        new (areaClass('visitsService'))({
          config: this.config,
          http: () => this.http,
          users: () => this.userService,
          session: this.session,
          reminders: () => this.visitReminders,
        }),
    );
  }

  get visitReminders(): VisitReminders {
    return this.once(
      'visitReminders',
      () =>
        new (areaClass('visitReminders'))({
          port: this.platform.reminders,
          storage: this.localStorage,
          // Reads the list at the time of the call, so the reminders see the visits as they are
          // then, not as they were when the reminders were made.
          visits: () => this.visitsService.getProfileVisitsService().visits,
          loadVisits: () => this.visitsService.getVisitsMainPatient(),
          isAuthorized: () => this.userService.getUser().isAuthorize,
        }),
    );
  }

  get visitCalendarService(): VisitCalendarService {
    // Works on the phone's calendar port of the platform, not on `calendarService`, which is a
    // separate object without dependencies.
    return this.once('visitCalendarService', () => new (areaClass('visitCalendarService'))(this.platform.calendar, () => this.popupService));
  }

  get dialogsService(): DialogsService {
    return this.once(
      'dialogsService',
      () =>
        new DialogsService({
          config: this.config,
          http: () => this.http,
          db: () => this.dbService,
          sync: () => this.synchronizationService,
          // Looked up at each call, so after another login the dialogs get the user of that
          // moment.
          user: () => this.userService.getUser(),
          session: this.session,
          departments: () => this.departmentFactory,
        }),
    );
  }

  get patientsService(): PatientsService {
    return this.once(
      'patientsService',
      () =>
        new (areaClass('patientsService'))({
          config: this.config,
          files: this.platform.files,
          http: () => this.http,
          db: () => this.dbService,
          user: () => this.userService.getUser(),
          // Read from the token store at each use, so a token replaced during the run is picked up
          // without making this service again.
          accessToken: () => this.tokenStore.accessToken,
          session: this.session,
        }),
    );
  }

  get ordersService(): OrdersService {
    return this.once('ordersService', () => new (areaClass('ordersService'))({ config: this.config, http: () => this.http, session: this.session }));
  }

  get paymentPage(): PaymentPage {
    return this.once(
      'paymentPage',
      () =>
        new (areaClass('paymentPage'))({
          config: this.config,
          browser: this.platform.inAppBrowser,
          popups: () => this.popupService,
          // Passes the screen's name alone; a payment screen that needed route parameters would
          // need this function widened.
          navigate: (name) => this.navigate(name),
          // Lets the payment page have the balance fetched again without depending on the whole
          // user service.
          refreshBalance: () => this.userService.getBalance(),
        }),
    );
  }
}

/**
 * Each call gives a container with its own stores. The area classes are the exception: they are
 * held by their module, so an area loaded for one container is loaded for all.
 */
export function createServices(options: ContainerOptions): Services {
  return new Services(options);
}
