// In-memory platform for tests: every facility is a plain object whose behaviour a test sets.
import { MemoryStore } from './memoryStore';
import { createMemorySqlDriver, type MemorySqlDriver } from './sqlMemory';
import {
  NO_ADVERTISING_ID,
  type DeviceInfo,
  type GeoPosition,
  type Geolocation,
  type Keyboard,
  placePath,
  type FilePlace,
  type Files,
  type BrowserWatch,
  type CalendarEntry,
  type CalendarOutcome,
  type LocalReminders,
  type PhoneCalendar,
  type Reminder,
  type BrowserWindow,
  type InAppBrowser,
  type Launcher,
  type Network,
  type Platform,
  type PlatformName,
  type Push,
  type PushHandlers,
  type SecureStore,
} from './ports';

/**
 * The methods read these fields at call time, so a test may change them after the device is built
 * and the next call sees the new value.
 */
export interface FakeDevice extends DeviceInfo {
  deviceId: string | null;
  /**
   * The function form is called anew for each request, which lets a test delay the identifier,
   * reject, or vary the answer.
   */
  advertisingId: string | (() => Promise<string>);
  platformName: string;
  model: string;
  /**
   * An `Error` here makes `getAppVersion` reject with that same object.
   */
  appVersion: string | Error;
  /**
   * Each count goes up before the outcome is decided, so failed reads count too. Reads of the
   * platform name and model are not counted.
   */
  calls: { advertisingId: number; deviceId: number; appVersion: number };
}

function fakeDevice(platformName: string): FakeDevice {
  // The methods refer to this constant instead of `this`, so they still work when passed around
  // detached from the object.
  const device: FakeDevice = {
    deviceId: null,
    advertisingId: NO_ADVERTISING_ID,
    platformName,
    model: 'Test Phone',
    appVersion: '1.2.3',
    calls: { advertisingId: 0, deviceId: 0, appVersion: 0 },
    async getDeviceId() {
      device.calls.deviceId++;
      return device.deviceId;
    },
    async getAdvertisingId() {
      device.calls.advertisingId++;
      const id = device.advertisingId;
      return typeof id === 'function' ? id() : id;
    },
    async getPlatformName() {
      return device.platformName;
    },
    async getModel() {
      return device.model;
    },
    async getAppVersion() {
      device.calls.appVersion++;
      if (device.appVersion instanceof Error) throw device.appVersion;
      return device.appVersion;
    },
  };
  return device;
}

export class FakeKeyboard implements Keyboard {
  private shown: Array<() => void> = [];
  private hidden: Array<() => void> = [];
  onShow(listener: () => void): () => void {
    this.shown.push(listener);
    // Filtering builds a new array and leaves the old one untouched, so a listener may unsubscribe
    // while `show` is running: with [a, b], a removing itself still lets b run. A function
    // registered twice is dropped entirely by one unsubscribe.
    return () => (this.shown = this.shown.filter((other) => other !== listener));
  }
  onHide(listener: () => void): () => void {
    this.hidden.push(listener);
    return () => (this.hidden = this.hidden.filter((other) => other !== listener));
  }
  show(): void {
    this.shown.forEach((listener) => listener());
  }
  hide(): void {
    this.hidden.forEach((listener) => listener());
  }
}

export class FakePush implements Push {
  /**
   * Null until the app calls `init`; after that a test calls these handlers itself to play a
   * registration or a notification. A second `init` replaces them.
   */
  handlers: PushHandlers | null = null;
  async init(handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
  }
}

export class FakeGeolocation implements Geolocation {
  supported = true;
  position: GeoPosition | Error = { coords: { latitude: 50.4501, longitude: 30.5234 } };
  /**
   * Recorded before the outcome, so it is set even when the request fails. The timeout is only
   * noted; no timer runs.
   */
  lastTimeout: number | null = null;
  async getCurrentPosition(timeoutMs: number): Promise<GeoPosition> {
    this.lastTimeout = timeoutMs;
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

/**
 * All three public methods end in the private `open`, so one `failure` covers them all and
 * `opened` keeps a single list in call order.
 */
export class FakeLauncher implements Launcher {
  opened: string[] = [];
  /** Set to make every opening fail, as on a phone without a dialler or mail app. */
  failure: Error | null = null;
  openSystem(address: string): Promise<void> {
    return this.open(address);
  }
  openBrowser(address: string): Promise<void> {
    return this.open(address);
  }
  navigateTo(latitude: number, longitude: number, label: string): Promise<void> {
    // Latitude 50.4501, longitude 30.5234 and label "Clinic" are recorded as
    // "navigate:50.4501,30.5234:Clinic".
    return this.open(`navigate:${latitude},${longitude}:${label}`);
  }
  private async open(address: string): Promise<void> {
    // Thrown before the push, so a failed opening leaves no trace in `opened`.
    if (this.failure) throw this.failure;
    this.opened.push(address);
  }
}

/** The app's storage in memory: `stored` maps each copy's path ("folder/name") to the address it came from. */
export class FakeFiles implements Files {
  readonly stored = new Map<string, string>();
  opened: Array<{ path: string; mimeType: string }> = [];
  /** Progress reports of every download, as [received, total]. */
  progress: Array<[number, number]> = [[50, 100], [100, 100]];
  /** Set to make downloads fail. */
  downloadFailure: Error | null = null;
  /** Set to hold every download until the test resolves it. */
  downloadGate: Promise<void> | null = null;
  async exists(place: FilePlace): Promise<boolean> {
    return this.stored.has(placePath(place));
  }
  async download(address: string, place: FilePlace, onProgress: (received: number, total: number) => void): Promise<void> {
    // Checked before the gate: a failure set while a download is already held does not stop that
    // download. To fail a held one, reject the gate's promise, which leaves `stored` unchanged and
    // reports no progress.
    if (this.downloadFailure) throw this.downloadFailure;
    await this.downloadGate;
    // Progress is reported before the copy is stored, so during these callbacks a first download
    // does not yet exist for `exists`.
    for (const [received, total] of this.progress) onProgress(received, total);
    this.stored.set(placePath(place), address);
  }
  async open(place: FilePlace, mimeType: string): Promise<void> {
    const path = placePath(place);
    if (!this.stored.has(path)) throw new Error('No such file');
    this.opened.push({ path, mimeType });
  }
  async remove(place: FilePlace): Promise<void> {
    this.stored.delete(placePath(place));
  }
  async removeFolder(folder: string): Promise<void> {
    // The slash keeps the match to whole folder names: removing "a" deletes "a/x" and the nested
    // "a/b/x" but keeps "ab/x".
    for (const path of [...this.stored.keys()]) if (path.startsWith(`${folder}/`)) this.stored.delete(path);
  }
}

/** The windows opened, newest last; a test plays the pages' loads and the user's close. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly windows: { address: string; watch: BrowserWatch; closed: boolean }[] = [];
  async open(address: string, watch: BrowserWatch): Promise<BrowserWindow> {
    // The list and the returned `close` share this one object, so a test sees `closed` turn true
    // on the entry, which stays in the list. Closing from the app does not call `watch.onExit`; a
    // test calls that itself for the user's close.
    const entry = { address, watch, closed: false };
    this.windows.push(entry);
    return { close: () => void (entry.closed = true) };
  }
}

/** The events added, in order; `refusal` makes every addition fail as a refused permission would. */
export class FakeCalendar implements PhoneCalendar {
  readonly added: CalendarEntry[] = [];
  refusal: Error | null = null;
  constructor(private readonly outcome: CalendarOutcome) {}
  async addEvent(entry: CalendarEntry): Promise<CalendarOutcome> {
    // A refused event never reaches `added`.
    if (this.refusal) throw this.refusal;
    this.added.push(entry);
    return this.outcome;
  }
}

/** What the phone holds pending, as the app left it; `refusal` makes scheduling fail. */
export class FakeReminders implements LocalReminders {
  pending: Reminder[] = [];
  refusal: Error | null = null;
  async schedule(reminders: Reminder[]): Promise<void> {
    if (this.refusal) throw this.refusal;
    // With 1 and 2 pending, scheduling 2 and 3 leaves the old 1, then the new 2 and 3. A refusal
    // throws before this point, so the pending list stays as it was.
    const ids = new Set(reminders.map((reminder) => reminder.id));
    // A new reminder with a pending one's id replaces it, as on the phone.
    this.pending = [...this.pending.filter((reminder) => !ids.has(reminder.id)), ...reminders];
  }
  async cancelAll(): Promise<void> {
    this.pending = [];
  }
}

/** The device's encrypted store in memory; `entries` shows what it holds. */
export class FakeSecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    // `??` turns only a missing key into null; a stored empty text comes back as it is.
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * Narrows the members of `Platform` to their fakes, so a test reaches their settings and records
 * without casts while the app takes the same object as a plain `Platform`.
 */
export interface FakePlatform extends Platform {
  readonly store: MemoryStore;
  readonly secureStore: FakeSecureStore | null;
  readonly device: FakeDevice;
  /** `setType` changes the connection as the phone would, telling the listeners. */
  readonly network: Network & { type: string; setType(type: string): void };
  readonly keyboard: FakeKeyboard;
  readonly push: FakePush;
  readonly geolocation: FakeGeolocation;
  readonly launcher: FakeLauncher;
  readonly files: FakeFiles;
  readonly inAppBrowser: FakeInAppBrowser;
  readonly calendar: FakeCalendar;
  readonly reminders: FakeReminders;
  /** A fresh in-memory database for each platform. */
  readonly sql: MemorySqlDriver;
}

export function createFakePlatform(name: PlatformName = 'web', store: Record<string, string> = {}): FakePlatform {
  // Being a set, it holds a listener registered twice only once, so each change calls it once.
  const networkListeners = new Set<() => void>();
  const network = {
    type: 'wifi',
    connectionType() {
      // Assigning `type` directly therefore changes the answer silently; `setType` is the way that
      // also notifies.
      return network.type;
    },
    setType(type: string) {
      // Set before the listeners run, because they receive no argument and must ask
      // `connectionType` for the new value. They are called even when the type is the same as
      // before.
      network.type = type;
      for (const listener of networkListeners) listener();
    },
    onChange(listener: () => void) {
      networkListeners.add(listener);
      return () => void networkListeners.delete(listener);
    },
  };
  // The name alone decides the variant: "web" gives a non-native platform with no secure store and
  // a calendar that answers "downloaded"; "android" and "ios" give a native one with a secure
  // store and "added".
  return {
    isNative: name !== 'web',
    name,
    ready: async () => undefined,
    store: new MemoryStore(store),
    secureStore: name === 'web' ? null : new FakeSecureStore(),
    device: fakeDevice(name),
    network,
    keyboard: new FakeKeyboard(),
    push: new FakePush(),
    geolocation: new FakeGeolocation(),
    launcher: new FakeLauncher(),
    files: new FakeFiles(),
    inAppBrowser: new FakeInAppBrowser(),
    calendar: new FakeCalendar(name === 'web' ? 'downloaded' : 'added'),
    reminders: new FakeReminders(),
    sql: createMemorySqlDriver(),
  };
}
