// Phone platform: Capacitor plugins behind the ports. Loaded only on a device.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { capacitorInAppBrowser } from './capacitorBrowser';
import { preferencesStore } from './preferencesStore';
import { createCapacitorSqlDriver } from './sqlCapacitor';
import { createCapacitorFiles } from './filesCapacitor';
import { createCapacitorCalendar } from './calendarCapacitor';
import { createCapacitorReminders } from './remindersCapacitor';
import { NO_ADVERTISING_ID, type Platform, type SecureStore, type PlatformName, type PushHandlers } from './ports';

/** A listener registration of a plugin, as the way to stop it; a registration that failed has nothing to stop. */
function removable(handle: Promise<{ remove(): Promise<void> }>): () => void {
  // The caller gets its stop function at once, while the registration may still be under way.
  // Stopping early is fine: the removal waits for the handle and then runs.
  return () => void handle.then((registered) => registered.remove()).catch(() => undefined);
}

/** Fails when the phone has no app for the address. */
async function openUrl(url: string): Promise<void> {
  const { completed } = await AppLauncher.openUrl({ url });
  // The plugin reports an address nobody could open as completed: false, not as a rejection;
  // throwing lets callers handle both kinds of failure in one place.
  if (!completed) throw new Error('No app opened the address');
}

/** Keychain on iOS, Keystore-encrypted preferences on Android. */
const secureStore: SecureStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/**
 * Awaits the preferences store and the first network status before it builds the ports, so
 * connectionType() can answer synchronously from a variable. A failing store rejects the whole
 * platform, while a failing network status is tolerated.
 */
export async function createCapacitorPlatform(name: PlatformName): Promise<Platform> {
  const store = await preferencesStore(Preferences);
  let connectionType = 'unknown';
  try {
    connectionType = (await Network.getStatus()).connectionType;
  } catch {
    // Without an answer the connection stays "unknown", which counts as offline.
  }
  const networkListeners = new Set<() => void>();
  // One plugin listener serves all subscribers. The new type is stored before they are told, so a
  // subscriber that calls connectionType() from its callback reads the new value.
  void Network.addListener('networkStatusChange', (status) => {
    connectionType = status.connectionType;
    for (const listener of networkListeners) listener();
  });

  return {
    isNative: true,
    name,
    // Resolves at once, as the asynchronous setup was awaited before this object was made.
    ready: async () => undefined,
    store,
    secureStore,
    device: {
      getDeviceId: async () => (await Device.getId()).identifier || null,
      // No plugin of ours asks for App Tracking Transparency, so iOS answers with the
      // placeholder and the identity falls back to a generated code.
      getAdvertisingId: async () => NO_ADVERTISING_ID,
      getPlatformName: async () => (await Device.getInfo()).platform,
      getModel: async () => (await Device.getInfo()).model,
      getAppVersion: async () => (await App.getInfo()).version,
    },
    network: {
      connectionType: () => connectionType,
      onChange(listener) {
        // The listeners form a set: the same function added twice is called once per change, and
        // either returned stop function removes it.
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    keyboard: {
      onShow: (listener) => removable(Keyboard.addListener('keyboardWillShow', listener)),
      onHide: (listener) => removable(Keyboard.addListener('keyboardWillHide', listener)),
    },
    push: {
      async init(handlers: PushHandlers) {
        // The listeners are in place before register() is called below, because the token arrives
        // through the registration event and could be missed otherwise. Each call of init adds a
        // further set of listeners, so a second call would deliver events twice.
        await PushNotifications.addListener('registration', (token) => handlers.onRegistration(token.value));
        await PushNotifications.addListener('pushNotificationReceived', (notification) =>
          handlers.onNotification({ id: notification.id || null, foreground: true, additionalData: notification.data ?? {} }),
        );
        // This event comes when the user acts on a notification, such as tapping it, hence
        // foreground: false; the one above comes for a notification received while the app is
        // open.
        await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) =>
          handlers.onNotification({ id: notification.id || null, foreground: false, additionalData: notification.data ?? {} }),
        );
        const permission = await PushNotifications.requestPermissions();
        // Without the permission init still resolves, but registration is not requested, so
        // callers can't take a finished init as a sign that a token will come.
        if (permission.receive === 'granted') await PushNotifications.register();
      },
    },
    geolocation: {
      supported: true,
      getCurrentPosition: async (timeoutMs) => {
        // A refused permission or a timeout rejects to the caller; no fallback position is made up
        // here.
        const position = await Geolocation.getCurrentPosition({ timeout: timeoutMs });
        return {
          coords: {
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
          },
          timestamp: position.timestamp,
        };
      },
    },
    launcher: {
      openSystem: openUrl,
      openBrowser: openUrl,
      // On Android the point is repeated in q so that the map sets a labelled pin: 50.45, 30.52
      // and "Clinic 1" give geo:50.45,30.52?q=50.45,30.52(Clinic%201). The label is encoded
      // because a space or & would break the query; the iOS address carries only the destination.
      navigateTo: (latitude, longitude, label) =>
        openUrl(
          name === 'ios'
            ? `maps://?daddr=${latitude},${longitude}`
            : `geo:${latitude},${longitude}?q=${latitude},${longitude}(${encodeURIComponent(label)})`,
        ),
    },
    files: createCapacitorFiles(),
    inAppBrowser: capacitorInAppBrowser(),
    calendar: createCapacitorCalendar(name),
    reminders: createCapacitorReminders(name),
    sql: createCapacitorSqlDriver(),
  };
}
