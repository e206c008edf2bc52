// Browser platform: development, end-to-end tests and desktop users.
import { NO_ADVERTISING_ID, type Files, type GeoPosition, type KeyValueStore, type Launcher, type Platform } from './ports';
import { MemoryStore } from './memoryStore';
import { createWorkerSqlDriver } from './sqlWeb';

function browserStore(): KeyValueStore {
  try {
    const storage = window.localStorage;
    const probe = '__orvel_probe__';
    // Merely having the storage object proves little: a browser may hand it over and still throw
    // on a write. Writing and removing the probe brings such a refusal out here, where the catch
    // can still choose the memory store.
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return {
      get: (key) => storage.getItem(key),
      set: (key, value) => storage.setItem(key, value),
      remove: (key) => storage.removeItem(key),
    };
  } catch {
    // Storage switched off (private mode of some browsers): keep the run working in memory.
    return new MemoryStore();
  }
}

/**
 * Clicks a temporary hidden link, so the browser handles the address as it would a user's click.
 * The promise ends after the click, not when the target has loaded.
 */
async function openWithAnchor(address: string, target?: string): Promise<void> {
  const link = document.createElement('a');
  link.href = address;
  if (target) {
    link.target = target;
    // A page opened in another tab gets no handle back to this window and no referrer.
    link.rel = 'noopener noreferrer';
  }
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

const launcher: Launcher = {
  openSystem: (address) => openWithAnchor(address),
  openBrowser: (address) => openWithAnchor(address, '_blank'),
  // The route parameter is "start;end" with its separators encoded. The start is left empty, so
  // 50.45 and 30.52 give ";50.45,30.52", latitude first.
  navigateTo: (latitude, longitude) =>
    openWithAnchor(
      `https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=%3B${latitude}%2C${longitude}`,
      '_blank',
    ),
};

/**
 * The file copies of this visit, whose code loads with their first use: downloads and the viewer
 * come after the start. One set of copies serves every call; a load that failed is tried again.
 */
function filesOnFirstUse(): Files {
  let loading: Promise<Files> | null = null;
  const files = (): Promise<Files> =>
    (loading ??= import('./filesWeb').then(
      (module) => module.createWebFiles(),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  return {
    exists: async (place) => (await files()).exists(place),
    download: async (address, place, onProgress) => (await files()).download(address, place, onProgress),
    open: async (place, mimeType) => (await files()).open(place, mimeType),
    remove: async (place) => (await files()).remove(place),
    removeFolder: async (folder) => (await files()).removeFolder(folder),
  };
}

export function createWebPlatform(): Platform {
  return {
    isNative: false,
    name: 'web',
    ready: async () => undefined,
    store: browserStore(),
    secureStore: null,
    device: {
      getDeviceId: async () => null,
      getAdvertisingId: async () => NO_ADVERTISING_ID,
      getPlatformName: async () => 'web',
      getModel: async () => navigator.platform || 'browser',
      getAppVersion: async () => '0.0.0',
    },
    network: {
      connectionType: () => (navigator.onLine ? 'wifi' : 'none'),
      onChange(listener) {
        window.addEventListener('online', listener);
        window.addEventListener('offline', listener);
        return () => {
          window.removeEventListener('online', listener);
          window.removeEventListener('offline', listener);
        };
      },
    },
    keyboard: { onShow: () => () => undefined, onHide: () => () => undefined },
    // A browser build registers with no push service.
    push: { init: async () => undefined },
    geolocation: {
      supported: typeof navigator !== 'undefined' && 'geolocation' in navigator,
      getCurrentPosition: (timeoutMs) =>
        new Promise<GeoPosition>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition(
            (position) =>
              resolve({
                coords: {
                  latitude: position.coords.latitude,
                  longitude: position.coords.longitude,
                  accuracy: position.coords.accuracy,
                },
                timestamp: position.timestamp,
              }),
            reject,
            { timeout: timeoutMs },
          ),
        ),
    },
    launcher,
    // The frame, the files and the calendar file are loaded when first asked for, not at the start.
    files: filesOnFirstUse(),
    inAppBrowser: { open: async (address, watch) => (await import('./browserFrame')).browserFrame(address, watch) },
    calendar: { addEvent: async (entry) => (await import('./calendarWeb')).createWebCalendar().addEvent(entry) },
    // A browser shows no reminders at set times.
    reminders: { schedule: async () => undefined, cancelAll: async () => undefined },
    sql: createWorkerSqlDriver(),
  };
}
