// Deployment settings of the client, fixed at build time through Vite's
// `VITE_…` variables. The defaults reach the reference service on the page's
// own origin, which is how the service serves the built client.
//
//   VITE_BASE_URL           service base URL, e.g. "https://mall.example.com/"
//   VITE_TRACKING_URL       parcel-tracking endpoint, ending in "synquery-zandrel.php"
//   VITE_UPDATE_PUBLIC_KEY  hex Ed25519 public key of the update publisher

export const appName = 'Zandrel商城'

/** The installed app's version, as the update check reports it. */
export const version = { name: '5', code: 5 } as const

export interface Settings {
  /** Base URL of the mall service; always ends in "/". Addresses are this text followed by a path. */
  baseUrl: string
  /** Full address of the parcel-tracking endpoint. */
  trackingUrl: string
  /** Hex Ed25519 public key that update packages must be signed with; empty rejects every package. */
  updatePublicKey: string
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin
  // A page opened from a file (packaged app) has the origin "null".
  return origin && origin !== 'null' ? origin : 'http://localhost'
}

function endingInSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/'
}

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value.trim() : ''
}

export function defaultSettings(): Settings {
  const origin = pageOrigin()
  return {
    baseUrl: endingInSlash(env('VITE_BASE_URL') || origin + '/'),
    trackingUrl: env('VITE_TRACKING_URL') || origin + '/tracking/synquery-zandrel.php',
    updatePublicKey: env('VITE_UPDATE_PUBLIC_KEY').toLowerCase(),
  }
}

const initial = defaultSettings()

// Live bindings: importers always read the current value, so `configure`
// (used by tests and by a shell that learns its address late) reaches them.
export let baseUrl = initial.baseUrl
export let trackingUrl = initial.trackingUrl
export let updatePublicKey = initial.updatePublicKey

/** Replaces some settings; `baseUrl` gets its final "/" when it lacks one. */
export function configure(next: Partial<Settings>): void {
  if (next.baseUrl !== undefined) baseUrl = endingInSlash(next.baseUrl)
  if (next.trackingUrl !== undefined) trackingUrl = next.trackingUrl
  if (next.updatePublicKey !== undefined) updatePublicKey = next.updatePublicKey
}
