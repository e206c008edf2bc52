// The in-app browser on a phone: one web view over the app at a time, as the plugin allows.
import { DefaultWebViewOptions, InAppBrowser as Plugin } from '@capacitor/inappbrowser';
import type { BrowserWatch, BrowserWindow, InAppBrowser } from './ports';

export function capacitorInAppBrowser(): InAppBrowser {
  return {
    async open(address: string, watch: BrowserWatch): Promise<BrowserWindow> {
      Plugin.removeAllListeners();
      let closing = false;
      // The plugin names each page it loads only in this event; it comes once per navigation.
      await Plugin.addListener('browserPageNavigationCompleted', (data) => {
        if (data.url !== undefined) watch.onLoadStart(data.url);
      });
      await Plugin.addListener('browserClosed', () => {
        Plugin.removeAllListeners();
        if (!closing) watch.onExit();
      });
      await Plugin.openInWebView({ url: address, options: { ...DefaultWebViewOptions, showURL: true, showToolbar: true } });
      return {
        close() {
          closing = true;
          Plugin.removeAllListeners();
          void Plugin.close().catch(() => undefined);
        },
      };
    },
  };
}
