// The browser build's off-line copy. A device carries its files itself, and the development
// server's modules change on every edit: only a built app outside a device registers it.
export function registerServiceWorker(isNative: boolean): void {
  if (isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  // After the page has loaded, so keeping the files never competes with the start.
  const register = (): void =>
    void navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      .catch((error: unknown) => console.debug('No off-line copy of the app:', error instanceof Error ? error.message : error));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
