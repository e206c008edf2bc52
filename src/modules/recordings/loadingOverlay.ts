import { loadingController } from '@ionic/vue';
import type { LoadingOverlay } from './calendarTiming';

/**
 * The app-wide loading overlay. Showing is asynchronous in Ionic, so a hide that comes
 * before the overlay is up still takes it away once it appears.
 */
export function createLoadingOverlay(): LoadingOverlay {
  let shown = 0;
  let current: Promise<HTMLIonLoadingElement> | null = null;
  return {
    show() {
      shown++;
      if (current) return;
      current = loadingController.create({ cssClass: 'app-loading', spinner: 'crescent' }).then(async (loading) => {
        await loading.present();
        return loading;
      });
    },
    hide() {
      if (shown === 0) return;
      shown--;
      if (shown > 0 || !current) return;
      const closing = current;
      current = null;
      void closing.then((loading) => loading.dismiss());
    },
  };
}
