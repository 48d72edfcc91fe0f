// Rich text comes from the service's editors (articles, goods descriptions) and
// is shown as HTML. DOMPurify does the cleaning; this module only says what may
// pass: a known set of formatting tags, a few attributes per tag, web and mail
// addresses, pictures as files or common image data. Scripts, frames, forms,
// event handlers and script addresses do not. Every picture is made to fit the
// screen's width.
import DOMPurify, { type UponSanitizeAttributeHookEvent } from 'dompurify'

const ALLOWED_TAGS = [
  'a', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'code', 'col', 'colgroup', 'dd', 'del', 'div',
  'dl', 'dt', 'em', 'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img',
  'ins', 'label', 'li', 'mark', 'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strike', 'strong', 'sub',
  'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]

/** Dropped together with everything inside them; other unknown tags keep their content. */
const DROPPED_TAGS = [
  'script', 'style', 'template', 'noscript', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet',
  'form', 'input', 'button', 'select', 'textarea', 'option', 'link', 'meta', 'base', 'svg', 'math', 'title',
  'head', 'audio', 'video', 'canvas', 'noembed', 'noframes', 'plaintext', 'xmp',
]

const COMMON_ATTRS = ['style', 'align', 'title', 'width', 'height', 'dir', 'lang']
const TAG_ATTRS: Record<string, readonly string[]> = {
  a: ['href'],
  img: ['src', 'alt'],
  font: ['color', 'face', 'size'],
  td: ['colspan', 'rowspan', 'valign', 'bgcolor'],
  th: ['colspan', 'rowspan', 'valign', 'bgcolor'],
  table: ['border', 'cellpadding', 'cellspacing', 'bgcolor'],
  col: ['span'],
  colgroup: ['span'],
  ol: ['start', 'type'],
}

/** The style every picture gets, so that none is wider than the screen. */
export const PICTURE_STYLE = 'width:100%;height:auto'

function safeUrl(value: string, forImage: boolean): boolean {
  // browsers ignore control characters and spaces inside a scheme ("java\tscript:")
  // eslint-disable-next-line no-control-regex -- the control characters are what is stripped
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

function checkAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const tag = node.nodeName.toLowerCase()
  const name = data.attrName
  if (!COMMON_ATTRS.includes(name) && !TAG_ATTRS[tag]?.includes(name)) {
    data.keepAttr = false
  } else if ((name === 'href' || name === 'src') && !safeUrl(data.attrValue, name === 'src')) {
    data.keepAttr = false
  } else if (name === 'style') {
    const style = safeStyle(data.attrValue)
    if (style) data.attrValue = style
    else data.keepAttr = false
  }
}

function finishElement(node: Element): void {
  const tag = node.nodeName.toLowerCase()
  if (tag === 'img') {
    node.setAttribute('style', PICTURE_STYLE)
    // a picture the editor gave no text is read as nothing, not as its file name
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
  }
  if (tag === 'a' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
}

const purifier = DOMPurify.isSupported ? DOMPurify() : null
if (purifier) {
  purifier.setConfig({
    ALLOWED_TAGS,
    ALLOWED_ATTR: [...new Set([...COMMON_ATTRS, ...Object.values(TAG_ATTRS).flat()])],
    FORBID_CONTENTS: DROPPED_TAGS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
  purifier.addHook('uponSanitizeAttribute', checkAttribute)
  purifier.addHook('afterSanitizeAttributes', finishElement)
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The service's rich text reduced to safe formatting; anything that is not a
 * text gives "". Without a DOM to clean in, the text is shown escaped.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!purifier) return escapeHtml(html)
  return purifier.sanitize(html)
}
