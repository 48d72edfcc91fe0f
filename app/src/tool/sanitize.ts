// Rich text comes from the service's editors (articles, goods descriptions) and
// is shown as HTML. Only a known set of formatting tags and attributes gets
// through; scripts, frames, forms, event handlers and script addresses do not.

const ALLOWED_TAGS = new Set([
  'a', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div',
  'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img',
  'ins', 'label', 'li', 'mark', 'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub',
  'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
])

/** Dropped together with everything inside them. */
const DROPPED_TAGS = new Set([
  'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'form', 'input', 'button', 'select', 'textarea', 'option', 'link', 'meta', 'base', 'svg', 'math', 'title',
  'head', 'audio', 'video', 'canvas',
])

const COMMON_ATTRS = new Set(['style', 'align', 'title', 'width', 'height', 'dir', 'lang'])
const TAG_ATTRS: Record<string, Set<string>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt']),
  font: new Set(['color', 'face', 'size']),
  td: new Set(['colspan', 'rowspan', 'valign', 'bgcolor']),
  th: new Set(['colspan', 'rowspan', 'valign', 'bgcolor']),
  table: new Set(['border', 'cellpadding', 'cellspacing', 'bgcolor']),
  col: new Set(['span']),
  colgroup: new Set(['span']),
  ol: new Set(['start', 'type']),
}

function safeUrl(value: string, forImage: boolean): boolean {
  // browsers ignore control characters and spaces inside a scheme ("java\tscript:")
  const v = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '').toLowerCase()
  const scheme = /^([a-z][a-z0-9+.-]*):/.exec(v)
  if (!scheme) return true // relative address
  if (scheme[1] === 'http' || scheme[1] === 'https') return true
  if (forImage) return /^data:image\/(png|jpe?g|gif|webp);/.test(v)
  return scheme[1] === 'mailto' || scheme[1] === 'tel'
}

function safeStyle(value: string): string {
  const kept: string[] = []
  for (const decl of value.split(';')) {
    const d = decl.trim()
    if (!d) continue
    const lower = d.toLowerCase().replace(/\s+/g, '')
    if (/url\(|expression\(|javascript:|behavior:|-moz-binding|@import|position:fixed/.test(lower)) continue
    kept.push(d)
  }
  return kept.join('; ')
}

function cleanChildren(parent: Node, doc: Document): void {
  for (const child of Array.from(parent.childNodes)) {
    if (child.nodeType === 3) continue // text
    if (child.nodeType !== 1) {
      child.parentNode?.removeChild(child) // comments, processing instructions
      continue
    }
    const el = child as Element
    const tag = el.tagName.toLowerCase()
    if (DROPPED_TAGS.has(tag)) {
      el.parentNode?.removeChild(el)
      continue
    }
    cleanChildren(el, doc)
    if (!ALLOWED_TAGS.has(tag)) {
      // an unknown wrapper keeps its content
      while (el.firstChild) parent.insertBefore(el.firstChild, el)
      parent.removeChild(el)
      continue
    }
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      const allowed = COMMON_ATTRS.has(name) || TAG_ATTRS[tag]?.has(name)
      if (!allowed) {
        el.removeAttribute(attr.name)
      } else if ((name === 'href' || name === 'src') && !safeUrl(attr.value, name === 'src')) {
        el.removeAttribute(attr.name)
      } else if (name === 'style') {
        const style = safeStyle(attr.value)
        if (style) el.setAttribute('style', style)
        else el.removeAttribute('style')
      }
    }
    if (tag === 'a' && el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** The service's rich text reduced to safe formatting; anything that is not a text gives "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (typeof DOMParser === 'undefined') return escapeHtml(html)
  const doc = new DOMParser().parseFromString(`<!doctype html><html><body>${html}</body></html>`, 'text/html')
  cleanChildren(doc.body, doc)
  return doc.body.innerHTML
}
