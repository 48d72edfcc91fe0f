// Registers the service worker that keeps the app's files on the device
// (built by the web build as /sw.js). Loaded after the first screen is drawn,
// so it never delays it.

/** Registers the worker where the browser has them; a refusal only means the app is not kept offline. */
export function registerShellWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!container) return
  container.register('/sw.js', { scope: '/' }).catch((err: unknown) => console.warn('[app] offline copy not installed', err))
}
