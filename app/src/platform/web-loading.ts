// The loading indicator: one box of our own, drawn as Vant's loading toast (a dark rounded square
// in the middle of the screen with a white circle turning in it), shown and hidden by its style
// alone. Vant's toast mounted a Vue app of its own (a popup, a transition, a teleport) for it, and
// the indicator shows with nearly every request. A status message: announced where it appears,
// never focused.
import './web-loading.css'

const SVG = 'http://www.w3.org/2000/svg'

let box: HTMLElement | null = null

function drawn(doc: Document): HTMLElement {
  if (box?.isConnected) return box
  box = doc.createElement('div')
  box.className = 'mall-loading'
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  box.setAttribute('aria-label', '加载中')
  const icon = box.appendChild(doc.createElement('div'))
  icon.className = 'mall-loading__icon'
  const spinner = icon.appendChild(doc.createElement('span'))
  spinner.className = 'mall-loading__spinner'
  const svg = spinner.appendChild(doc.createElementNS(SVG, 'svg'))
  svg.setAttribute('viewBox', '25 25 50 50')
  const circle = svg.appendChild(doc.createElementNS(SVG, 'circle'))
  for (const [name, value] of [['cx', '50'], ['cy', '50'], ['r', '20'], ['fill', 'none']]) circle.setAttribute(name, value)
  doc.body.appendChild(box)
  return box
}

/** Shows the box (drawn on its first show). */
export function showLoadingBox(doc: Document = document): void {
  drawn(doc).style.display = ''
}

/** Hides it at once: when a reply's toast shows, the box is not fading out under it. */
export function hideLoadingBox(): void {
  if (box) box.style.display = 'none'
}
