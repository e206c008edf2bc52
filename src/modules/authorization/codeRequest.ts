// The one way the login and registration screens ask for an SMS code: one request at a time
// (a second one would replace the code the patient is about to get), behind the loading overlay,
// a refused form or a failure shown in a popup.
import type { AppServices } from '@/services/container';
import { createLoadingOverlay, type LoadingOverlay } from '@/widgets/loadingOverlay';
import { failureText } from './authorizationRules';

/**
 * `request(error, send)` shows `error` when the form breaks a rule; otherwise it runs `send` with
 * the overlay up (`send` may take it down early), unless a request is already running.
 */
export function useCodeRequest(services: AppServices) {
  const overlay = createLoadingOverlay();
  let sending = false;
  return {
    async request(error: string | null, send: (overlay: LoadingOverlay) => Promise<void>): Promise<void> {
      if (sending) return;
      if (error) {
        void services.popupService.showInfoPopup(error);
        return;
      }
      sending = true;
      overlay.show();
      try {
        await send(overlay);
        overlay.hide();
      } catch (failure) {
        overlay.hide();
        void services.popupService.showInfoPopup(failureText(failure));
      } finally {
        sending = false;
      }
    },
  };
}
