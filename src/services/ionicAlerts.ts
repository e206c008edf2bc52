// Loaded on the first popup: the alert component stays out of the start-up bundle. Ionic's Vue
// controller only registers the element before creating it, which is done here directly.
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { revealAppWithoutOverlay } from './overlayRoot';
import type { AlertPresenter } from './popupService';

/**
 * Ionic alerts as the popup presenter. Ionic renders `header` as text, and `message` as text
 * while `innerHTMLTemplatesEnabled` is off (the app never switches it on), so a server
 * message holding markup shows its angle brackets.
 */
export const presentIonicAlert: AlertPresenter = async (spec) => {
  defineCustomElement();
  const alert = await alertController.create({
    header: spec.header,
    message: spec.message || undefined,
    cssClass: spec.cssClass,
    backdropDismiss: false,
    // Ionic reads `inputs` as a list even when the key is present but undefined.
    inputs: (spec.inputs ?? []).map((input) => ({ ...input, attributes: { 'aria-label': input.placeholder ?? input.name } })),
    buttons: spec.buttons.map((button) => ({ text: button.text, role: button.role, cssClass: button.cssClass })),
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
  revealAppWithoutOverlay();
  return { role: role ?? 'backdrop', values: data?.values };
};
