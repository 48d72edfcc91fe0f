// The demo shop's drawn pictures (assets/files/shop, drawn by scripts/draw-goods.ts and
// scripts/draw-banners.ts). The records name each picture by its PNG; a browser that takes AVIF
// or WebP is sent the smaller one drawn beside it (AVIF first: the banners have one), under the
// same address. Goods cards show the picture drawn at card size ("-375"), the goods detail the
// full one.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const SHOP_PICTURES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'assets', 'files', 'shop')
export const SHOP_PREFIX = '/files/shop/'

/** The files there, read once: names are only ever looked up in this set, never joined blindly. */
const files: ReadonlySet<string> = new Set(fs.existsSync(SHOP_PICTURES_DIR) ? fs.readdirSync(SHOP_PICTURES_DIR) : [])

const TYPES: Readonly<Record<string, string>> = { '.png': 'image/png', '.webp': 'image/webp', '.avif': 'image/avif' }

/** Whether an Accept header names the type `wanted` (a q of 0 refuses it). */
export function accepts(accept: string | undefined, wanted: string): boolean {
  if (!accept) return false
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().split(';').map((s) => s.trim())
    if (type !== wanted) return false
    const q = params.find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  })
}

/** Whether an Accept header takes WebP (a q of 0 refuses it). */
export const acceptsWebp = (accept: string | undefined): boolean => accepts(accept, 'image/webp')

/** The file to send for a requested name, or null when there is no such picture. */
export function shopPictureFor(name: string, accept: string | undefined, known: ReadonlySet<string> = files): { file: string; type: string } | null {
  if (!known.has(name)) return null
  const ext = path.extname(name)
  if (!TYPES[ext]) return null
  if (ext === '.png') {
    for (const smaller of ['.avif', '.webp']) {
      const drawn = name.slice(0, -ext.length) + smaller
      if (known.has(drawn) && accepts(accept, TYPES[smaller])) return { file: drawn, type: TYPES[smaller] }
    }
  }
  return { file: name, type: TYPES[ext] }
}

/** Suffixes of a picture drawn at the detail's size (750 px) and at the cards' (375 px). Pictures
 *  operators upload are drawn at both (uploads' storePublicPicture), named `<name>-750.webp` and
 *  `<name>-375.webp`; the demo shop's detail pictures carry no suffix. */
export const DETAIL_SUFFIX = '-750'
export const CARD_SUFFIX = '-375'
/** Uploaded pictures are named by 24 hex digits (uploads' storePublicPicture). */
export const UPLOADED_PREFIX = '/files/goods/c'
export const UPLOADED_NAME_HEX = 24
const UPLOADED_DETAIL = new RegExp(`^${UPLOADED_PREFIX}[0-9a-f]{${UPLOADED_NAME_HEX}}${DETAIL_SUFFIX}\\.webp$`)

/** The card-sized picture for a goods picture address, when one was drawn; the address itself otherwise. */
export function cardPicture(address: string, known: ReadonlySet<string> = files): string {
  if (UPLOADED_DETAIL.test(address)) return address.slice(0, -`${DETAIL_SUFFIX}.webp`.length) + `${CARD_SUFFIX}.webp`
  if (!address.startsWith(SHOP_PREFIX)) return address
  const name = address.slice(SHOP_PREFIX.length)
  const ext = path.extname(name)
  const card = `${name.slice(0, -ext.length)}${CARD_SUFFIX}${ext}`
  return known.has(card) ? SHOP_PREFIX + card : address
}

/** Every demo-shop picture address that has a card-sized picture, with that picture's address:
 *  what cardPicture() answers for the shop's own pictures, for a list the database writes out. */
export function shopCardPictures(known: ReadonlySet<string> = files): Array<[string, string]> {
  const pairs: Array<[string, string]> = []
  for (const name of known) {
    const ext = path.extname(name)
    const stem = name.slice(0, name.length - ext.length)
    if (!stem.endsWith(CARD_SUFFIX)) continue
    const address = SHOP_PREFIX + stem.slice(0, -CARD_SUFFIX.length) + ext
    const card = cardPicture(address, known)
    if (card !== address) pairs.push([address, card])
  }
  return pairs
}
