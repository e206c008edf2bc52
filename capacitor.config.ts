/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'ua.orvel.clinic',
  appName: 'Orvel',
  webDir: 'dist',
  plugins: {
    PushNotifications: {
      // Shown even while the app is open: the app itself only counts them.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    Keyboard: {
      // The web view shrinks above the keyboard, so fixed footers (the chat input)
      // stay visible without any layout code in the app.
      resize: 'native' as KeyboardResize,
      // Keeps the same behaviour when the status bar overlays the web view on Android.
      resizeOnFullScreen: true,
    },
    CapacitorSQLite: {
      // Library is excluded from iCloud backups; Documents, the plugin's default, is not.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
    },
  },
};

export default config;
