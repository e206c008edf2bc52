// Ports for every device facility the app uses. Services depend on these interfaces only;
// `capacitor.ts` serves a phone, `web.ts` a browser, `fake.ts` the tests.

export type PlatformName = 'android' | 'ios' | 'web';

/** Synchronous key-value store of texts. On a device it is loaded into memory before the first screen. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** The platform's encrypted store (Keychain, Keystore) for secrets; asynchronous, unlike `KeyValueStore`. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The advertising identifier iOS gives when tracking is not allowed. */
export const NO_ADVERTISING_ID = '00000000-0000-0000-0000-000000000000';

export interface DeviceInfo {
  /** The platform's own device identifier, or null when it has none. */
  getDeviceId(): Promise<string | null>;
  /** iOS advertising identifier; `NO_ADVERTISING_ID` when tracking is not allowed. */
  getAdvertisingId(): Promise<string>;
  /** Platform name as the platform reports it ("android", "ios", "web"). */
  getPlatformName(): Promise<string>;
  getModel(): Promise<string>;
  /** Version number of the installed app. */
  getAppVersion(): Promise<string>;
}

export interface Network {
  /** Current connection type: "wifi", "cellular", "none", "unknown". */
  connectionType(): string;
  /** Calls `listener` after each change of the connection type; gives the way to stop listening. */
  onChange(listener: () => void): () => void;
}

export interface Keyboard {
  /** Each gives the way to stop listening. */
  onShow(listener: () => void): () => void;
  onHide(listener: () => void): () => void;
}

export interface PushNotification {
  /**
   * The push service's id of the notification, null when it gave none. One notification may be
   * reported twice: seen in the foreground, then its banner tapped.
   */
  id: string | null;
  /** True when the notification arrived while the app was in the foreground. */
  foreground: boolean;
  additionalData: Record<string, unknown>;
}

export interface PushHandlers {
  onRegistration(registrationId: string): void;
  onNotification(notification: PushNotification): void;
}

/**
 * The sender id, icon, colour, alert, badge and sound are native configuration
 * (google-services.json, the Android resources, capacitor.config.ts), not arguments.
 */
export interface Push {
  init(handlers: PushHandlers): Promise<void>;
}

export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp?: number;
}

export interface Geolocation {
  readonly supported: boolean;
  getCurrentPosition(timeoutMs: number): Promise<GeoPosition>;
}

/** Addresses opened outside the app; each fails when the phone has nothing that opens it. */
export interface Launcher {
  /** "tel:" and "mailto:" addresses, handed to the system. */
  openSystem(address: string): Promise<void>;
  /** A web page in the system browser. */
  openBrowser(address: string): Promise<void>;
  /** Hands a destination to the phone's navigation app. */
  navigateTo(latitude: number, longitude: number, label: string): Promise<void>;
}

/** A local copy: a folder of the app's own storage ("a/b" nests) and a file name in it. */
export interface FilePlace {
  folder: string;
  name: string;
}

/** The place as one path under the app's storage. */
export const placePath = ({ folder, name }: FilePlace): string => `${folder}/${name}`;

/** The local copies in the app's own storage, and the system's file viewer. */
export interface Files {
  /** Whether the copy is there. Fails on errors other than "not found". */
  exists(place: FilePlace): Promise<boolean>;
  /** Downloads the address to the place, creating its folders and replacing a copy; `onProgress` gets bytes received and total. */
  download(address: string, place: FilePlace, onProgress: (received: number, total: number) => void): Promise<void>;
  /** Hands the local copy to the system's viewer for the type; fails when the copy or a viewer is missing. */
  open(place: FilePlace, mimeType: string): Promise<void>;
  /** Deletes the copy; one that is not there is no failure. */
  remove(place: FilePlace): Promise<void>;
  /** Deletes the folder with everything in it; one that is not there is no failure. */
  removeFolder(folder: string): Promise<void>;
}

/** One window of the in-app browser, over the app, with its address bar. */
export interface BrowserWindow {
  close(): void;
}

export interface BrowserWatch {
  /** Every page the window starts to load, with its whole address. */
  onLoadStart(address: string): void;
  /** The user closed the window. */
  onExit(): void;
}

export interface InAppBrowser {
  open(address: string, watch: BrowserWatch): Promise<BrowserWindow>;
}

/** One event for the phone's calendar. */
export interface CalendarEntry {
  /** Stable for one visit, so adding it again replaces the copy in calendars that match by it. */
  uid: string;
  title: string;
  location: string;
  description: string;
  start: Date;
  end: Date;
}

/** Where an added event went: into the phone's calendar, or out as a downloaded calendar file. */
export type CalendarOutcome = 'added' | 'downloaded';

/** The phone's calendar; in a browser, a calendar file the user opens. */
export interface PhoneCalendar {
  /** Asks for calendar access as the phone needs it; fails with `PermissionRefusedError` when the user refuses. */
  addEvent(entry: CalendarEntry): Promise<CalendarOutcome>;
}

/** One local notification at a set moment. */
export interface Reminder {
  /** A small whole number, unique among the pending reminders. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

/** Notifications the phone shows at a set time, with no server involved; a browser shows none. */
export interface LocalReminders {
  /** Asks for the notification permission when it has not been given; fails with `PermissionRefusedError` when refused. */
  schedule(reminders: Reminder[]): Promise<void>;
  /** Removes every pending reminder of the app, including those set in an earlier run. */
  cancelAll(): Promise<void>;
}

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  /** Bound in order; the text itself never carries a value. */
  params: SqlValue[];
  /** True for a query whose rows the caller wants (the device plugin reads and writes by different calls). */
  returnsRows: boolean;
}

/**
 * One write run once for each list of bound values, its text prepared once: the rows of a
 * table in one go. It stops at the first row the database refuses, and fails as one statement.
 */
export interface SqlBatch {
  sql: string;
  /** Each as long as the text has placeholders, bound in order. */
  rows: SqlValue[][];
}

/** What a transaction runs: single statements and batches, in order. */
export type SqlWork = SqlStatement | SqlBatch;

export const isSqlBatch = (work: SqlWork): work is SqlBatch => 'rows' in work;

/** One statement's outcome: its rows (empty for a write), or the database's error text. */
export type SqlOutcome = { rows: SqlRow[] } | { error: string };

export interface SqlTransactionOptions {
  atomic?: boolean;
}

/** The SQLite database of the app; only the database service talks to it. */
export interface SqlDriver {
  /**
   * Opens the database file `name`. On a device the first open copies the prepopulated file
   * shipped in the app. Fails when the file cannot be opened.
   */
  open(name: string): Promise<void>;
  /**
   * Runs the statements in one transaction, in order. A statement the database refuses is
   * undone alone and the others go on; each gets its own outcome. `atomic`: the first refusal
   * undoes the whole transaction instead. Whenever the whole transaction is undone (by
   * `atomic`, or by SQLite itself after a disk or I/O error), every statement reports failure.
   * A batch has one outcome; the rows it wrote before a refused one stay unless the whole
   * transaction is undone.
   */
  transaction(statements: SqlWork[], options?: SqlTransactionOptions): Promise<SqlOutcome[]>;
  /** Runs one statement outside any transaction (pragmas that cannot run inside one). */
  execute(statement: SqlStatement): Promise<SqlOutcome>;
  /**
   * True when the device certainly holds no database yet, told without loading the database
   * engine; false when it holds one or cannot tell. Only meaningful before the first `open`.
   */
  nothingStored?(): Promise<boolean>;
}

export interface Platform {
  /** True on Android and iOS, false in a browser and in tests. */
  readonly isNative: boolean;
  readonly name: PlatformName;
  /** Resolves when the platform is ready for plugin calls. */
  ready(): Promise<void>;
  readonly store: KeyValueStore;
  /** Only on a device; outside one, secrets stay in `store`. */
  readonly secureStore: SecureStore | null;
  readonly device: DeviceInfo;
  readonly network: Network;
  readonly keyboard: Keyboard;
  readonly push: Push;
  readonly geolocation: Geolocation;
  readonly launcher: Launcher;
  readonly files: Files;
  readonly inAppBrowser: InAppBrowser;
  readonly calendar: PhoneCalendar;
  readonly reminders: LocalReminders;
  readonly sql: SqlDriver;
}
