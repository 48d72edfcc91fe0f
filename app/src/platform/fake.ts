// An in-memory platform for tests: it records what the app asked of the
// device and answers with what the test scripted.
//
//   const fake = createFakePlatform(); installPlatform(fake)
//   fake.http.queue('app/Login.ashx', { code: 0, msg: 'ok', uid: 'abc' })
//   … act …; expect(fake.requests[0].fields).toEqual({ uname: '…' }); expect(fake.toastTexts()).toEqual(['ok'])
import type { PayFormName } from '@zandrel/contract'
import type {
  DownloadedFile,
  HttpReply,
  HttpRequest,
  PaymentProvider,
  PaymentResult,
  PickedImage,
  Platform,
  ToastOptions,
} from './types'

/** What a scripted reply may be: a value sent as its JSON text with status 200, a raw reply, or none. */
export type FakeReply = unknown

const RAW = Symbol('raw reply')

interface RawReply {
  [RAW]: true
  status: number
  text: string
  bytes?: Uint8Array
}

/** A reply given exactly: any body text (not JSON, an HTML error page …) and status. */
export function rawReply(text: string, status = 200): RawReply {
  return { [RAW]: true, status, text }
}

/** A download reply carrying these bytes. */
export function bytesReply(bytes: Uint8Array, status = 200): RawReply {
  return { [RAW]: true, status, text: '', bytes }
}

/** No reply at all: network down or time-out. */
export const NO_REPLY = null

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download'
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  /** The form fields of a POST body, or of the query of a GET, decoded. */
  fields: Record<string, string>
  timeout: number
  /** For an upload: the part name and the picture sent in it. */
  upload?: { name: string; file: PickedImage }
}

export type Matcher = string | RegExp | ((req: RecordedRequest) => boolean)
export type Handler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>

export interface FakePlatform extends Platform {
  /** Every request, upload and download in the order sent. */
  requests: RecordedRequest[]
  toasts: ToastOptions[]
  toastTexts(): string[]
  /** The fields of every request whose address ends with `ending` (e.g. 'app/Login.ashx'), in the order sent. */
  sentTo(ending: string): Array<Record<string, string>>
  loading: { shown: number; hidden: number }
  confirms: Array<{ content: string; options?: { title?: string; confirmText?: string; cancelText?: string } }>
  alerts: string[]
  actionSheets: string[][]
  opened: string[]
  logs: string[]
  installs: DownloadedFile[]
  removed: string[]
  quits: number
  restarts: number
  copied: string[]
  savedPictures: string[]
  payments: Array<{ provider: PaymentProvider; orderInfo: unknown }>
  /** Scripted device facts and answers; change them freely in a test. */
  script: {
    version: string
    os: string
    statusBar: number
    /** Answers of the next confirm dialogs; true when none is left. */
    confirmAnswers: boolean[]
    /** Indexes chosen in the next action sheets; -1 (cancel) when none is left. */
    actionSheetAnswers: number[]
    /** Error the next installations fail with ({ code, message }); they succeed when empty. */
    installErrors: Array<{ code: number; message: string }>
    clipboardRefuses: boolean
    pickedImages: Array<PickedImage | null>
    paymentResults: PaymentResult[]
    /** The order form the bridge asks for, as a browser's does; none: the APP form. */
    paymentOrderForm?: Readonly<Record<PaymentProvider, PayFormName>>
  }
  /** Puts the fake device on or off the network; listeners hear each change. */
  setOnline(online: boolean): void
  http: Platform['http'] & {
    /** Replies given in turn to requests whose address (without query) ends with / matches `match`. */
    queue(match: Matcher, ...replies: FakeReply[]): void
    /** Answers every request that no queue serves; the last one set wins. */
    handle(handler: Handler): void
  }
}

export function fieldsOf(text: string | undefined): Record<string, string> {
  if (!text) return {}
  return Object.fromEntries(new URLSearchParams(text))
}

function matches(m: Matcher, req: RecordedRequest): boolean {
  if (typeof m === 'function') return m(req)
  const bare = req.url.split('?')[0]
  if (typeof m === 'string') return req.url === m || bare.endsWith(m)
  return m.test(req.url)
}

function toHttpReply(r: FakeReply): HttpReply | null {
  if (r === null || r === undefined) return null
  if (typeof r === 'object' && RAW in (r as object)) {
    const raw = r as RawReply
    return { status: raw.status, text: raw.text }
  }
  if (typeof r === 'string') return { status: 200, text: r }
  return { status: 200, text: JSON.stringify(r) }
}

export function createFakePlatform(): FakePlatform {
  const store = new Map<string, string>()
  const queues: Array<{ match: Matcher; replies: FakeReply[] }> = []
  let fallback: Handler = () => NO_REPLY
  let online = true
  const networkListeners = new Set<(online: boolean) => void>()

  const fake: FakePlatform = {
    requests: [],
    toasts: [],
    toastTexts: () => fake.toasts.map((t) => t.title),
    sentTo: (ending) => fake.requests.filter((r) => r.url.endsWith(ending)).map((r) => r.fields),
    loading: { shown: 0, hidden: 0 },
    confirms: [],
    alerts: [],
    actionSheets: [],
    opened: [],
    logs: [],
    installs: [],
    removed: [],
    quits: 0,
    restarts: 0,
    copied: [],
    savedPictures: [],
    payments: [],
    script: {
      version: '5',
      os: 'android',
      statusBar: 0,
      confirmAnswers: [],
      actionSheetAnswers: [],
      installErrors: [],
      clipboardRefuses: false,
      pickedImages: [],
      paymentResults: [],
    },

    setOnline(next) {
      if (next === online) return
      online = next
      for (const listener of [...networkListeners]) listener(next)
    },

    network: {
      online: () => online,
      onChange(listener) {
        networkListeners.add(listener)
        return () => void networkListeners.delete(listener)
      },
    },

    storage: {
      get: (key) => store.get(key) ?? '',
      set: (key, value) => void store.set(key, String(value)),
      remove: (key) => void store.delete(key),
    },

    dialogs: {
      toast: (options) => void fake.toasts.push({ icon: 'none', mask: false, duration: 1500, ...options }),
      showLoading: () => void fake.loading.shown++,
      hideLoading: () => void fake.loading.hidden++,
      async confirm(content, options) {
        fake.confirms.push({ content, options })
        return fake.script.confirmAnswers.shift() ?? true
      },
      async alert(content) {
        fake.alerts.push(content)
      },
      async actionSheet(items) {
        fake.actionSheets.push(items)
        return fake.script.actionSheetAnswers.shift() ?? -1
      },
    },

    http: {
      queue(match, ...replies) {
        queues.push({ match, replies })
      },
      handle(handler) {
        fallback = handler
      },
      request: (req: HttpRequest) => send('request', req).then(toHttpReply),
      upload: (req) =>
        send(
          'upload',
          { url: req.url, method: 'POST', headers: req.headers ?? {}, timeout: req.timeout },
          { name: req.name, file: req.file },
        ).then(toHttpReply),
      async download(url, folder, timeout) {
        const r = await send('download', { url, method: 'GET', headers: {}, timeout })
        if (r === null || r === undefined) return null
        const name = url.split(/[?#]/)[0].split('/').pop() || 'download'
        let bytes: Uint8Array
        let status = 200
        if (typeof r === 'object' && RAW in (r as object)) {
          const raw = r as RawReply
          status = raw.status
          bytes = raw.bytes ?? new TextEncoder().encode(raw.text)
        } else if (r instanceof Uint8Array) {
          bytes = r
        } else {
          bytes = new TextEncoder().encode(typeof r === 'string' ? r : JSON.stringify(r))
        }
        return { status, path: folder + name, bytes }
      },
    },

    images: {
      pickOne: async () => fake.script.pickedImages.shift() ?? null,
      async saveToAlbum(url) {
        fake.savedPictures.push(url)
        return true
      },
    },

    app: {
      versionName: async () => fake.script.version,
      osName: () => fake.script.os,
      statusBarHeight: () => fake.script.statusBar,
      openUrl: (url) => void fake.opened.push(url),
      quit: () => void fake.quits++,
      restart: () => void fake.restarts++,
      log: (text) => void fake.logs.push(text),
      async install(file) {
        const error = fake.script.installErrors.shift()
        if (error) throw error
        fake.installs.push(file)
      },
      async removeFile(file) {
        fake.removed.push(file.path)
      },
    },

    payment: {
      get orderForm() {
        return fake.script.paymentOrderForm
      },
      async requestPayment(provider, orderInfo) {
        fake.payments.push({ provider, orderInfo })
        return fake.script.paymentResults.shift() ?? { ok: false, errMsg: 'not available' }
      },
    },

    // no frames in a test: what waits for one goes on at once
    frames: { next: (then) => queueMicrotask(then), afterLoad: (then) => queueMicrotask(then), painted: (_img, then) => queueMicrotask(then) },

    clipboard: {
      async write(text) {
        if (fake.script.clipboardRefuses) return false
        fake.copied.push(text)
        return true
      },
    },
  }

  async function send(
    kind: RecordedRequest['kind'],
    req: Omit<HttpRequest, 'body'> & { body?: string },
    upload?: RecordedRequest['upload'],
  ): Promise<FakeReply> {
    const query = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : ''
    const recorded: RecordedRequest = {
      kind,
      url: req.url,
      method: req.method,
      headers: { ...req.headers },
      body: req.body,
      fields: req.method === 'POST' ? fieldsOf(req.body) : fieldsOf(query),
      timeout: req.timeout,
      ...(upload ? { upload } : {}),
    }
    fake.requests.push(recorded)
    const q = queues.find((entry) => entry.replies.length > 0 && matches(entry.match, recorded))
    return q ? q.replies.shift() : fallback(recorded)
  }

  return fake
}
