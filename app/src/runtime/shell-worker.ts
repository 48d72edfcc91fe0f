// Registers the service worker that keeps the app's files on the device
// (built by the web build as /sw.js). Loaded after the first screen is drawn,
// so it never delays it.

/** Registers the worker where the browser has them; a refusal only means the app is not kept offline. */
export function registerShellWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!container) return
  container.register('/sw.js', { scope: '/' }).catch((err: unknown) => console.warn('[app] offline copy not installed', err))
}

/** Registers once the page has loaded and the browser has a quiet moment (at most a few seconds later). */
export function registerWhenIdle(): void {
  const later = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => registerShellWorker(), { timeout: 3000 })
    else setTimeout(() => registerShellWorker(), 1000)
  }
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
