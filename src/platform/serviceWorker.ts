// The browser build's off-line copy. A device carries its files itself, and the development
// server's modules change on every edit: only a built app outside a device registers it.
/**
 * Registers the worker once the page has loaded and `after` has settled (the app: its database
 * open), so keeping every file of the app competes neither with the start nor with the database
 * engine's worker and wasm, which the first list a patient opens waits for.
 */
export function registerServiceWorker(isNative: boolean, after: Promise<unknown> = Promise.resolve()): void {
  if (isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = (): void =>
    void navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      .catch((error: unknown) => console.debug('No off-line copy of the app:', error instanceof Error ? error.message : error));
  const loaded = new Promise<void>((done) => {
    if (document.readyState === 'complete') done();
    else window.addEventListener('load', () => done(), { once: true });
  });
  void Promise.allSettled([loaded, after]).then(register);
}
