// Registers the service worker that keeps the app's files on the device
// (built by the web build as /sw.js), once the first screen has settled: the
// worker's first download (every file of the app) never competes with it.

/** Registers the worker where the browser has them; a refusal only means the app is not kept offline. */
export function registerShellWorker(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
  if (!container) return
  container.register('/sw.js', { scope: '/' }).catch((err: unknown) => console.warn('[app] offline copy not installed', err))
}

/**
 * Runs `then` once the page has loaded, its first screen has had a moment to draw and the
 * browser is idle (at most a few seconds later): what runs then never competes with the first
 * screen's pictures and reads.
 */
export function whenSettled(then: () => void, win: Pick<Window, 'addEventListener' | 'setTimeout'> & { requestIdleCallback?: Window['requestIdleCallback'] } = window, doc: Pick<Document, 'readyState'> = document): void {
  const idle = () => (win.requestIdleCallback ? win.requestIdleCallback(() => then(), { timeout: IDLE_WAIT_MS }) : win.setTimeout(then, IDLE_WAIT_MS))
  const later = () => win.setTimeout(idle, SETTLE_MS)
  if (doc.readyState === 'complete') later()
  else win.addEventListener('load', later, { once: true })
}

/** After the load event the first screen's pictures may still be arriving. */
export const SETTLE_MS = 1000
export const IDLE_WAIT_MS = 3000
