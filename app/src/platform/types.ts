// Every device service the app uses, behind one interface. Screens, the
// service client and the shell reach the device only through `platform`
// (see ./index.ts); the web implementation runs in a browser or web view,
// the fake records calls for tests.
import type { PayFormName } from '@zandrel/contract'

export interface KeyValueStore {
  /** A key never written reads as an empty text. */
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

export interface ToastOptions {
  title: string
  /** 'none' (default): text only; 'success': with the success icon. */
  icon?: 'none' | 'success'
  /** Blocks touches while shown. */
  mask?: boolean
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface Dialogs {
  toast(options: ToastOptions): void
  /** Loading indicator without title and without mask. */
  showLoading(): void
  hideLoading(): void
  /** Modal confirm with the platform's confirm and cancel buttons; resolves true on confirm. */
  confirm(content: string, options?: { title?: string; confirmText?: string; cancelText?: string }): Promise<boolean>
  /** Alert with one button; resolves when closed. */
  alert(content: string, options?: { title?: string }): Promise<void>
  /** Resolves with the tapped item's index, or -1 when cancelled. */
  actionSheet(items: string[]): Promise<number>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Already encoded body (form text) for POST; GET carries its query in `url`. */
  body?: string
  /** Milliseconds; the app uses 60000 everywhere. */
  timeout: number
}

export interface HttpReply {
  status: number
  /** The raw reply text. */
  text: string
}

export interface UploadRequest {
  url: string
  /** Name of the multipart part holding the file. */
  name: string
  file: PickedImage
  headers?: Record<string, string>
  timeout: number
}

export interface PickedImage {
  /** An address the page can show at once (object URL or data URL). */
  path: string
  blob: Blob
}

export interface DownloadedFile {
  status: number
  /** Where the file was stored; an opaque handle for verify/install/remove. */
  path: string
  bytes: Uint8Array
}

export interface Http {
  /** Resolves with the reply, or null when none came (network down, time-out). */
  request(req: HttpRequest): Promise<HttpReply | null>
  upload(req: UploadRequest): Promise<HttpReply | null>
  /** Downloads into the app's private folder `folder`, keeping the file name of the address; null when no reply. */
  download(url: string, folder: string, timeout: number): Promise<DownloadedFile | null>
}

export interface Images {
  /** One picture from the album, compressed; null when the user cancels. */
  pickOne(): Promise<PickedImage | null>
  /** Saves a picture to the photo album (a file `download` stored, or an address); resolves true on success. */
  saveToAlbum(url: string): Promise<boolean>
}

export interface AppRuntime {
  /** Installed app's version name, e.g. "5". */
  versionName(): Promise<string>
  /** Operating system name as the platform words it: 'android', 'ios', … */
  osName(): string
  /** Height of the system status bar in px. */
  statusBarHeight(): number
  openUrl(url: string): void
  quit(): void
  restart(): void
  log(text: string): void
  /** Installs a downloaded, verified package; rejects with {code, message} on failure. */
  install(file: DownloadedFile): Promise<void>
  removeFile(file: DownloadedFile): Promise<void>
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface PaymentResult {
  ok: boolean
  /** The provider's words when not ok (cancelled, failed). */
  errMsg?: string
}

export interface PaymentBridge {
  /** Hands the service's order information unchanged to the provider. */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentResult>
  /** The form of order information this bridge takes, asked of `paywx` / `pay` as `form`: a phone
   *  browser's cashier (WeChat Pay "h5", Alipay "wap"); absent: the APP form of the providers' SDKs. */
  readonly orderForm?: Readonly<Record<PaymentProvider, PayFormName>>
}

export interface Clipboard {
  /** Resolves true when the text was put on the clipboard. */
  write(text: string): Promise<boolean>
}

export interface Network {
  /** False while the device knows it has no network (the browser's offline state); true otherwise. */
  online(): boolean
  /** Calls `listener` with the new state each time it changes; returns the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void
}

export interface Platform {
  storage: KeyValueStore
  network: Network
  dialogs: Dialogs
  http: Http
  images: Images
  app: AppRuntime
  payment: PaymentBridge
  clipboard: Clipboard
  frames: Frames
}

export interface Frames {
  /** Runs `then` just before the next frame is drawn; a hidden page draws none, and runs it after a short wait. */
  next(then: () => void): void
  /**
   * Runs `then` once the page has loaded and the frame after it has been drawn (at once when that
   * is past): for work the first screen does not need, which then never comes before it.
   */
  afterLoad(then: () => void): void
  /**
   * Runs `then` once the browser has counted the picture `img` (loaded or failed) as drawn: where
   * it tells the page's largest paint, once that names `img` (or after a while at most); elsewhere
   * once it is decoded and two frames are drawn. Work that would draw a later, larger picture
   * waits for it, so that the largest paint stays the first one.
   */
  painted(img: HTMLImageElement, then: () => void): void
}
