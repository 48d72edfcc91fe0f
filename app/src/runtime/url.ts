// Page addresses: "pages/order/confirm?id=1" or "/pages/order/confirm?id=1".
// Query values reach pages as texts with percent-encoding undone; a "+" stays
// a "+" (these are page addresses, not form bodies).

export interface PageUrl {
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" (e.g. "50%") is kept as typed rather than dropping the value.
    return text
  }
}

export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  if (!text) return query
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decode(eq < 0 ? part : part.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

export function parsePageUrl(url: string): PageUrl {
  const hash = url.indexOf('#')
  const bare = hash < 0 ? url : url.slice(0, hash)
  const q = bare.indexOf('?')
  const rawPath = q < 0 ? bare : bare.slice(0, q)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  return { path: decode(path), query: parseQuery(q < 0 ? '' : bare.slice(q + 1)) }
}

export function formatQuery(query: Record<string, string>): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

/** The browser address of a page: "/pages/index/news?x=1". */
export function pageAddress(path: string, query: Record<string, string>): string {
  return `/${path}${formatQuery(query)}`
}
