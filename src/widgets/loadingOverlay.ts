// The app's loading overlay. It is taken from Ionic's core, which the Vue controller only wraps
// with the element's registration, so the overlay's code loads with the screens that use it
// instead of at start.
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { revealAppWithoutOverlay } from '@/services/overlayRoot';

export interface LoadingOverlay {
  show(): void;
  hide(): void;
}

/**
 * Shows and hides balance out: the overlay stays while any show is not yet hidden. Showing
 * is asynchronous in Ionic, so a hide that comes before the overlay is up still takes it away
 * once it appears.
 */
export function createLoadingOverlay(): LoadingOverlay {
  let shown = 0;
  let current: Promise<HTMLIonLoadingElement> | null = null;
  return {
    show() {
      shown++;
      if (current) return;
      defineCustomElement();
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
      void closing
        .then((loading) => loading.dismiss())
        .then(revealAppWithoutOverlay)
        .catch(() => undefined);
    },
  };
}
