// The platform in a browser or a web view. Dialogs are Vant's functional
// components; files the app "downloads" live in memory, because a page has no
// private folder of its own.
import type { Toast } from './web-toast'
import type {
  DownloadedFile,
  HttpReply,
  HttpRequest,
  PickedImage,
  Platform,
  UploadRequest,
} from './types'

/**
 * Version name of this build; the update check reports it. A release build sets it
 * (`VITE_APP_VERSION=6 npm run build`), so the release it was built as is not offered again.
 */
export const APP_VERSION_NAME: string = (import.meta.env.VITE_APP_VERSION as string | undefined) || '5'

const LOG_RING_SIZE = 200
const PAYMENT_TIMEOUT_MS = 60000

export interface WebPlatformOptions {
  /** A hosting web view may tell the height of the status bar it draws over the page. */
  statusBarHeight?: number
  userAgent?: string
  /** The mall service's base address (read at each payment: settings may change it); the page's origin by default. */
  serviceUrl?: () => string
}

/** The app log: kept in memory (newest last) beside the console, for support and tests. */
const logRing: string[] = []

export function appLog(): readonly string[] {
  return logRing
}

export function osNameFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  if (/macintosh|mac os x/i.test(ua)) return 'macos'
  if (/windows/i.test(ua)) return 'windows'
  if (/linux/i.test(ua)) return 'linux'
  return 'unknown'
}

/** The last path segment of an address, without query or fragment. */
export function fileNameOf(url: string): string {
  const bare = url.split(/[?#]/)[0]
  const name = bare.slice(bare.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(name) || 'download'
  } catch {
    return name || 'download'
  }
}

async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response | null> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: abort.signal })
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

async function readText(res: Response): Promise<HttpReply | null> {
  try {
    return { status: res.status, text: await res.text() }
  } catch {
    return null
  }
}

function hostedStatusBarHeight(): number | undefined {
  const passed = (globalThis as { __zandrelStatusBarHeight?: unknown }).__zandrelStatusBarHeight
  return typeof passed === 'number' && Number.isFinite(passed) && passed >= 0 ? passed : undefined
}

async function writeClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall through to the selection-based copy, which older web views still honour
  }
  try {
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    return ok
  } catch {
    return false
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    // album only: no `capture`, so the system offers the gallery and not the camera first
    input.accept = 'image/*'
    input.style.display = 'none'
    let settled = false
    const done = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** A hidden page has no frames: what waits for one goes on after this. */
const HIDDEN_FRAME_MS = 100

function nextFrame(then: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    then()
  }
  const timer = setTimeout(once, HIDDEN_FRAME_MS)
  requestAnimationFrame(once)
}

function afterLoad(then: () => void): void {
  const go = () => nextFrame(() => setTimeout(then, 0))
  if (typeof document === 'undefined' || document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}

/** At most this long, ms, a picture waits to be counted as the page's largest paint. */
const PAINT_WAIT_MS = 1500

function painted(img: HTMLImageElement, then: () => void): void {
  const counts = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  if (!counts) {
    const decoded = typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve()
    void decoded.then(() => nextFrame(() => nextFrame(then)))
    return
  }
  const finish = () => {
    clearTimeout(timer)
    observer.disconnect()
    then()
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === img)) finish()
  })
  const timer = setTimeout(finish, PAINT_WAIT_MS)
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
}

type Toasts = typeof import('./web-toast')
let toasts: Toasts | null = null
let toastsComing: Promise<Toasts> | null = null
const loadToasts = () => (toastsComing ??= import('./web-toast').then((m) => (toasts = m)))
/** Shows a toast at once once they have come, else as soon as they come. */
function withToasts(show: (t: Toasts) => void): void {
  if (toasts) show(toasts)
  else loadToasts().then(show, () => console.warn('[app] toasts not loaded'))
}

const modalDialogs = () => import('./web-dialogs')
const webPayment = () => import('./web-payment')
const album = () => import('./web-album')

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const files = new Map<string, Uint8Array>()
  // a new message replaces the one on screen, as native toasts do
  let lastToast: Toast | null = null
  let lastText = ''
  let lastUntil = 0
  // wanted: shown as soon as its code has come, unless hidden before
  let loadingWanted = false
  // fetched as soon as the page has loaded, so that a network lost soon after still has them
  if (typeof window !== 'undefined') window.addEventListener('load', () => setTimeout(() => void loadToasts().catch(() => undefined), 0), { once: true })
  const ua = options.userAgent ?? (typeof navigator !== 'undefined' ? navigator.userAgent : '')

  const platform: Platform = {
    network: {
      // a browser that cannot tell says online, and the request finds out
      online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
      onChange(listener) {
        if (typeof window === 'undefined') return () => {}
        const on = () => listener(true)
        const off = () => listener(false)
        window.addEventListener('online', on)
        window.addEventListener('offline', off)
        return () => {
          window.removeEventListener('online', on)
          window.removeEventListener('offline', off)
        }
      },
    },
    storage: {
      get: (key) => {
        try {
          return localStorage.getItem(key) ?? ''
        } catch {
          return ''
        }
      },
      set: (key, value) => {
        try {
          localStorage.setItem(key, value)
        } catch {
          // storage full or disabled: the value is simply not kept
        }
      },
      remove: (key) => {
        try {
          localStorage.removeItem(key)
        } catch {
          /* nothing stored */
        }
      },
    },

    dialogs: {
      toast({ title, icon = 'none', mask = false, duration = 1500 }) {
        // the same text asked again while it is still up (the service client's message
        // repeated by the screen) stays one toast
        const now = Date.now()
        if (title === lastText && now < lastUntil) return
        lastToast?.close()
        lastText = title
        lastUntil = now + duration
        lastToast = null
        withToasts((t) => {
          lastToast?.close()
          lastToast = t.showToast(title, { success: icon === 'success', mask, duration })
        })
      },
      showLoading() {
        loadingWanted = true
        withToasts((t) => loadingWanted && t.showLoadingBox())
      },
      hideLoading() {
        loadingWanted = false
        toasts?.hideLoadingBox()
      },
      // Modal dialogs come with their first use: they are not needed to draw the first screen.
      async confirm(content, opts = {}) {
        return (await modalDialogs()).confirm(content, opts)
      },
      async alert(content, opts = {}) {
        return (await modalDialogs()).alert(content, opts)
      },
      async actionSheet(items) {
        return (await modalDialogs()).actionSheet(items)
      },
    },

    http: {
      async request(req: HttpRequest) {
        const res = await fetchWithTimeout(
          req.url,
          { method: req.method, headers: req.headers, body: req.method === 'POST' ? req.body : undefined },
          req.timeout,
        )
        return res ? readText(res) : null
      },
      async upload(req: UploadRequest) {
        const form = new FormData()
        form.append(req.name, req.file.blob, fileNameOf(req.file.path) || 'image.jpg')
        // the browser sets the multipart boundary itself
        const headers = Object.fromEntries(
          Object.entries(req.headers ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'),
        )
        const res = await fetchWithTimeout(req.url, { method: 'POST', headers, body: form }, req.timeout)
        return res ? readText(res) : null
      },
      async download(url, folder, timeout): Promise<DownloadedFile | null> {
        const res = await fetchWithTimeout(url, { method: 'GET' }, timeout)
        if (!res) return null
        try {
          const bytes = new Uint8Array(await res.arrayBuffer())
          const path = folder + fileNameOf(url)
          files.set(path, bytes)
          return { status: res.status, path, bytes }
        } catch {
          return null
        }
      },
    },

    images: {
      async pickOne(): Promise<PickedImage | null> {
        const file = await chooseFile()
        if (!file) return null
        // drawn smaller by the album's code, which comes with the first picture picked
        const blob = await (await album()).compressImage(file)
        return { path: URL.createObjectURL(blob), blob }
      },
      /** `url` is a file this platform downloaded, or an address to fetch. */
      async saveToAlbum(url) {
        try {
          let bytes = files.get(url)
          if (!bytes) {
            const res = await fetchWithTimeout(url, { method: 'GET' }, 60000)
            if (!res || !res.ok) return false
            bytes = new Uint8Array(await res.arrayBuffer())
          }
          const { offerDownload, pngName, renderPng } = await album()
          const png = await renderPng(bytes)
          if (!png) return false
          offerDownload(png, pngName(url))
          return true
        } catch {
          return false
        }
      },
    },

    app: {
      versionName: async () => APP_VERSION_NAME,
      osName: () => osNameFromUserAgent(ua),
      statusBarHeight: () => options.statusBarHeight ?? hostedStatusBarHeight() ?? 0,
      openUrl(url) {
        window.open(url, '_blank', 'noopener')
      },
      quit() {
        window.close()
        // a tab the script did not open stays: leave the app's pages behind instead
        setTimeout(() => {
          if (!window.closed) location.replace('about:blank')
        }, 50)
      },
      restart() {
        location.reload()
      },
      log(text) {
        logRing.push(text)
        if (logRing.length > LOG_RING_SIZE) logRing.splice(0, logRing.length - LOG_RING_SIZE)
        console.info('[app]', text)
      },
      // a web app installs by loading its new resources: the verified package has
      // done its job, and the restart that follows loads the update
      async install(file) {
        if (!files.has(file.path)) throw { code: -1, message: '文件不存在' }
      },
      async removeFile(file) {
        files.delete(file.path)
      },
    },

    payment: {
      orderForm: { wxpay: 'h5', alipay: 'wap' },
      async requestPayment(provider, orderInfo) {
        return (await webPayment()).requestWebPayment(provider, orderInfo, {
          serviceUrl: options.serviceUrl?.() ?? `${globalThis.location?.origin}/`,
          post: async (url, body) => {
            const res = await fetchWithTimeout(
              url,
              { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body },
              PAYMENT_TIMEOUT_MS,
            )
            return res ? readText(res) : null
          },
          toast: (title) => platform.dialogs.toast({ title }),
          open: (url) => globalThis.location.assign(url),
        })
      },
    },

    clipboard: { write: writeClipboard },
    frames: { next: nextFrame, afterLoad, painted },
  }
  return platform
}
