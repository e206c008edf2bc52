// Ionic hides the app's views from screen readers (and stops their scrolling) while an overlay is
// up, and undoes it when the last overlay leaves. When one overlay is dismissed while another is
// still playing its leave animation, each counts the other as open and neither undoes it: the app
// stays hidden with no overlay left. The app's overlays call this once they are gone.

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';

/** Shows the app again when no overlay is open any more. */
export function revealAppWithoutOverlay(): void {
  const open = Array.from(document.querySelectorAll(OVERLAYS)).some((overlay) => !overlay.classList.contains('overlay-hidden'));
  if (open) return;
  const views = (document.querySelector('ion-app') ?? document.body).querySelector('ion-router-outlet, #ion-view-container-root');
  views?.removeAttribute('aria-hidden');
  document.body.classList.remove('backdrop-no-scroll');
}
