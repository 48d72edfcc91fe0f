// The toasts and the loading indicator, drawn as Vant's were (the same boxes, sizes, colours, fades
// and turning circle) in plain DOM: Vant's toast mounted a Vue app of its own (a popup, a
// transition, a teleport) for each, and the loading indicator shows with nearly every request.
// On a chunk of its own: the start-up code needs none, so it comes once the page has loaded (or
// with the first message, if that is sooner). Toasts are status messages: announced where they
// appear, never focused.
import './web-toast.css'

const SVG = 'http://www.w3.org/2000/svg'

/** ms of a toast's fade in and out. */
export const TOAST_FADE_MS = 300

function statusBox(doc: Document, className: string): HTMLElement {
  const box = doc.createElement('div')
  box.className = className
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  return box
}

let loadingBox: HTMLElement | null = null

function drawnLoadingBox(doc: Document): HTMLElement {
  if (loadingBox?.isConnected) return loadingBox
  loadingBox = statusBox(doc, 'mall-loading')
  loadingBox.setAttribute('aria-label', '加载中')
  const icon = loadingBox.appendChild(doc.createElement('div'))
  icon.className = 'mall-loading__icon'
  const spinner = icon.appendChild(doc.createElement('span'))
  spinner.className = 'mall-loading__spinner'
  const svg = spinner.appendChild(doc.createElementNS(SVG, 'svg'))
  svg.setAttribute('viewBox', '25 25 50 50')
  const circle = svg.appendChild(doc.createElementNS(SVG, 'circle'))
  for (const [name, value] of [['cx', '50'], ['cy', '50'], ['r', '20'], ['fill', 'none']]) circle.setAttribute(name, value)
  doc.body.appendChild(loadingBox)
  return loadingBox
}

/** Shows the loading box (drawn on its first show): one box, shown and hidden by its style. */
export function showLoadingBox(doc: Document = document): void {
  drawnLoadingBox(doc).style.display = ''
}

/** Hides it at once: when a reply's toast shows, the box is not fading out under it. */
export function hideLoadingBox(): void {
  if (loadingBox) loadingBox.style.display = 'none'
}

export interface ToastOptions {
  /** With the success tick above the text. */
  success?: boolean
  /** Nothing on the page takes a tap while it shows. */
  mask?: boolean
  /** ms it stays; 0 until closed. */
  duration: number
}

export interface Toast {
  /** Fades it out (at once the page takes taps again). */
  close(): void
}

// each toast is drawn above the ones before it, all above the loading box
let zIndex = 3000
let masks = 0
const UNCLICKABLE = 'mall-toast-unclickable'

/** A message in the middle of the screen for `duration` ms; a toast on screen stays until closed or timed out. */
export function showToast(message: string, { success = false, mask = false, duration }: ToastOptions, doc: Document = document): Toast {
  const box = statusBox(doc, `mall-toast mall-toast--${success ? 'success' : 'text'} mall-toast--in`)
  if (success) box.appendChild(doc.createElement('i')).className = 'mall-toast__icon'
  const text = box.appendChild(doc.createElement('div'))
  text.className = 'mall-toast__text'
  text.textContent = message
  box.style.zIndex = String(++zIndex)
  doc.body.appendChild(box)
  if (mask && masks++ === 0) doc.body.classList.add(UNCLICKABLE)
  let closed = false
  const timer = duration > 0 ? setTimeout(close, duration) : undefined
  function close(): void {
    if (closed) return
    closed = true
    clearTimeout(timer)
    if (mask && --masks === 0) doc.body.classList.remove(UNCLICKABLE)
    box.classList.replace('mall-toast--in', 'mall-toast--out')
    setTimeout(() => box.remove(), TOAST_FADE_MS)
  }
  return { close }
}
