// Picture uploads: recognised by their bytes and decoded (a picture that does not open, or that
// would take gigabytes once opened, is refused), stored privately (in the file store's private
// area) under a random name, published (copied among the public files) only when a member makes
// one their avatar.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import sharp from 'sharp'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import { fileStoreOf } from '../../files/store.js'
import { publicUrl } from '../catalogue/service.js'
import { CARD_SUFFIX, DETAIL_SUFFIX } from '../catalogue/shop-pictures.js'
import * as repo from './repository.js'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Uploads per day for a signed-in member, and per hour for one address without a sign-in. */
export const MEMBER_UPLOADS_PER_DAY = 60
export const GUEST_UPLOADS_PER_HOUR = 20

export type ImageKind = { mime: 'image/jpeg'; ext: 'jpg' } | { mime: 'image/png'; ext: 'png' } | { mime: 'image/webp'; ext: 'webp' }

/** What the bytes are, whatever the file is called; null for anything but JPEG, PNG and WebP. */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  const at = (i: number, ...b: number[]) => b.every((v, k) => bytes[i + k] === v)
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: 'jpg' }
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: 'image/png', ext: 'png' }
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return { mime: 'image/webp', ext: 'webp' }
  return null
}

/** Largest side and largest area of a picture taken: decoded, 40 megapixels are 160 MB already. */
export const MAX_PICTURE_SIDE = 8000
export const MAX_PICTURE_PIXELS = 40_000_000

export type PictureRefusal = 'not-an-image' | 'too-large' | 'too-many-pixels' | 'unreadable'
export type PictureRead = { ok: true; kind: ImageKind; width: number; height: number } | { ok: false; reason: PictureRefusal }

/** Options every decode of an uploaded picture runs with: never more pixels than the limit, and
 *  a file cut short or with broken data is an error, not a half-grey picture. */
const DECODE = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error', sequentialRead: true } as const

/**
 * What a picture really is: its type by its bytes, its size by its header, and whether it decodes
 * at all (decoded shrunk, so checking a large picture costs little memory).
 */
export async function readPicture(bytes: Buffer): Promise<PictureRead> {
  if (bytes.length > MAX_UPLOAD_BYTES) return { ok: false, reason: 'too-large' }
  const kind = sniffImage(bytes)
  if (!kind) return { ok: false, reason: 'not-an-image' }
  let width: number
  let height: number
  try {
    const meta = await sharp(bytes, { ...DECODE, limitInputPixels: false }).metadata()
    width = meta.autoOrient?.width ?? meta.width ?? 0
    height = meta.autoOrient?.height ?? meta.height ?? 0
    if (meta.format !== { jpg: 'jpeg', png: 'png', webp: 'webp' }[kind.ext]) return { ok: false, reason: 'unreadable' }
  } catch {
    return { ok: false, reason: 'unreadable' }
  }
  if (!width || !height) return { ok: false, reason: 'unreadable' }
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS) return { ok: false, reason: 'too-many-pixels' }
  try {
    await sharp(bytes, DECODE).resize(64, 64, { fit: 'inside' }).raw().toBuffer()
  } catch {
    return { ok: false, reason: 'unreadable' }
  }
  return { ok: true, kind, width, height }
}

/** A stored name as this module makes them; anything else is not looked up at all. */
const SN = /^[0-9a-f]{32}\.(jpg|png|webp)$/

export type StoreOutcome = { ok: true; sn: string } | { ok: false; reason: PictureRefusal | 'too-many' }

export async function storeUpload(
  db: Kysely<Database>, config: Config,
  upload: { bytes: Buffer; memberId: number | null; ip: string }, now: Date,
): Promise<StoreOutcome> {
  const picture = await readPicture(upload.bytes)
  if (!picture.ok) return picture
  const { kind } = picture

  const ip = upload.ip.slice(0, 64)
  const by = upload.memberId !== null ? { memberId: upload.memberId } : { ip }
  const sn = `${randomBytes(16).toString('hex')}.${kind.ext}`
  // Counted and booked in one transaction under the uploader's lock, so uploads sent at once (to
  // any process) cannot all pass the cap; the file is written after, and its booking dropped if
  // writing fails.
  const booked = await db.transaction().execute(async (trx) => {
    await repo.lockUploader(trx, by)
    const count = upload.memberId !== null
      ? await repo.countSince(trx, by, new Date(now.getTime() - 24 * 3600_000).toISOString())
      : await repo.countSince(trx, by, new Date(now.getTime() - 3600_000).toISOString())
    if (count >= (upload.memberId !== null ? MEMBER_UPLOADS_PER_DAY : GUEST_UPLOADS_PER_HOUR)) return false
    await repo.insertUpload(trx, { sn, member_id: upload.memberId, mime: kind.mime, size: upload.bytes.length, ip, created_at: now.toISOString() })
    return true
  })
  if (!booked) return { ok: false, reason: 'too-many' }
  try {
    await fileStoreOf(config).create('private', sn, upload.bytes, kind.mime)
  } catch (err) {
    await repo.deleteUpload(db, sn)
    throw err
  }
  return { ok: true, sn }
}

/**
 * True when the upload `sn` is this member's: uploaded with their sign-in, or uploaded
 * without one and not yet used by anybody (it becomes theirs now). Another member's
 * upload, an unknown name or a malformed one is false.
 */
export async function uploadBelongsTo(db: Kysely<Database>, sn: string, memberId: number): Promise<boolean> {
  if (!SN.test(sn)) return false
  const row = await repo.findUpload(db, sn)
  if (!row) return false
  if (row.member_id === memberId) return true
  if (row.member_id === null) return repo.claimUpload(db, sn, memberId)
  return false
}

/** Public folder of published uploads, under the served files. */
const PUBLISHED = 'u'

/**
 * Makes an upload publicly visible (a saved avatar) and returns its address. Check
 * ownership with uploadBelongsTo first. Publishing twice returns the same address.
 * Throws when `sn` names no stored upload.
 */
export async function publishUpload(db: Kysely<Database>, config: Config, sn: string): Promise<string> {
  if (!SN.test(sn)) throw new Error('not a stored upload name')
  const row = await repo.findUpload(db, sn)
  if (!row) throw new Error('no such upload')
  if (row.public_path) return publicUrl(config, row.public_path)
  await fileStoreOf(config).copy({ area: 'private', key: sn }, { area: 'public', key: `${PUBLISHED}/${sn}` }, row.mime)
  const publicPath = `/files/${PUBLISHED}/${sn}`
  await repo.markPublished(db, sn, publicPath)
  return publicUrl(config, publicPath)
}

/** A picture refused, worded as every upload screen words it. */
export const PictureCheck = {
  notAnImage: '只能上传 JPG、PNG 或 WebP 格式的图片',
  tooLarge: '图片不能超过 5MB',
  tooManyPixels: '图片尺寸过大：长宽不超过 8000 像素，总共不超过 4000 万像素',
  unreadable: '图片已损坏，无法打开',
} as const

export const pictureRefusalText: Record<PictureRefusal, string> = {
  'not-an-image': PictureCheck.notAnImage,
  'too-large': PictureCheck.tooLarge,
  'too-many-pixels': PictureCheck.tooManyPixels,
  unreadable: PictureCheck.unreadable,
}

/** Folders of the public files that operators' uploads go to. */
export type PictureFolder = 'goods' | 'banners'

/** An address `storePublicPicture` made in `folder` (or made before pictures were drawn again as
 *  WebP); nothing else is ever taken for one. */
export function isStoredPicture(address: string, folder: PictureFolder): boolean {
  return new RegExp(`^/files/${folder}/c[0-9a-f]{24}(${DETAIL_SUFFIX})?\\.(jpg|png|webp)$`).test(address)
}

/** The sizes an operator's picture is drawn at, as the demo shop's are: goods at 750 px (the
 *  detail) and 375 px (the cards), banners at 750 px wide. */
const RENDITIONS: Record<PictureFolder, Array<{ suffix: string; width: number; height?: number }>> = {
  goods: [{ suffix: CARD_SUFFIX, width: 375, height: 375 }, { suffix: DETAIL_SUFFIX, width: 750, height: 750 }],
  banners: [{ suffix: DETAIL_SUFFIX, width: 750 }],
}

/**
 * Stores an operator's picture (goods, banners) among the public files: checked as member uploads
 * are (JPEG, PNG or WebP, at most 5 MB, 8000 px a side, 40 megapixels, and it must decode), then
 * drawn again as WebP at the shop's sizes (turned upright, its metadata left out) under a random
 * name that is never reused. Returns the address of the largest drawing; a goods picture's card
 * drawing sits beside it (`cardPicture`).
 */
export async function storePublicPicture(config: Config, folder: PictureFolder, bytes: Buffer): Promise<{ ok: true; path: string } | { ok: false; msg: string }> {
  const picture = await readPicture(bytes)
  if (!picture.ok) return { ok: false, msg: pictureRefusalText[picture.reason] }
  const base = `c${randomBytes(12).toString('hex')}`
  const store = fileStoreOf(config)
  const written: string[] = []
  try {
    // the card first: the detail's address, once it exists, always has its card beside it
    for (const r of RENDITIONS[folder]) {
      const drawn = await sharp(bytes, DECODE).rotate().resize(r.width, r.height, { fit: 'inside', withoutEnlargement: true }).webp({ quality: 82, effort: 4 }).toBuffer()
      const key = `${folder}/${base}${r.suffix}.webp`
      await store.create('public', key, drawn, 'image/webp')
      written.push(key)
    }
  } catch (err) {
    for (const key of written) await store.remove('public', key).catch(() => undefined)
    throw err
  }
  return { ok: true, path: `/files/${folder}/${base}${DETAIL_SUFFIX}.webp` }
}
