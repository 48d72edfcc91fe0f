// Page links: the one way screens build the address of a page to open. The
// path must be a page of the table (anything else does not compile) and every
// query value is percent-encoded here, so no screen encodes by hand.
import type { PagePath } from './pages'
import { formatQuery } from './url'

declare const pageLinkBrand: unique symbol

/** A page address made by `pageLink`: "pages/x/y" or "pages/x/y?a=1&b=2". */
export type PageLink = string & { readonly [pageLinkBrand]: true }

export type PageQuery = Record<string, string | number>

/**
 * The address of the page at `path` with `query`, each name and value
 * percent-encoded ("a b" → "a%20b", "&" → "%26"), in the order given.
 */
export function pageLink(path: PagePath, query: PageQuery = {}): PageLink {
  const texts: Record<string, string> = {}
  for (const [name, value] of Object.entries(query)) texts[name] = String(value)
  return (path + formatQuery(texts)) as PageLink
}
