// Picture uploads: recognised by their bytes, stored privately (in the file store's private area)
// under a random name, published (copied among the public files) only when a member makes one
// their avatar.
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Config } from '../../config.js'
import type { Database } from '../../db/database.js'
import { fileStoreOf } from '../../files/store.js'
import { publicUrl } from '../catalogue/service.js'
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

/** A stored name as this module makes them; anything else is not looked up at all. */
const SN = /^[0-9a-f]{32}\.(jpg|png|webp)$/

export type StoreOutcome = { ok: true; sn: string } | { ok: false; reason: 'not-an-image' | 'too-large' | 'too-many' }

export async function storeUpload(
  db: Kysely<Database>, config: Config,
  upload: { bytes: Buffer; memberId: number | null; ip: string }, now: Date,
): Promise<StoreOutcome> {
  if (upload.bytes.length > MAX_UPLOAD_BYTES) return { ok: false, reason: 'too-large' }
  const kind = sniffImage(upload.bytes)
  if (!kind) return { ok: false, reason: 'not-an-image' }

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

/** A picture refused by its bytes, worded as every upload screen words it. */
export const PictureCheck = {
  notAnImage: '只能上传 JPG、PNG 或 WebP 格式的图片',
  tooLarge: '图片不能超过 5MB',
} as const

/** Folders of the public files that operators' uploads go to. */
export type PictureFolder = 'goods' | 'banners'

/** An address `storePublicPicture` made in `folder`; nothing else is ever taken for one. */
export function isStoredPicture(address: string, folder: PictureFolder): boolean {
  return new RegExp(`^/files/${folder}/c[0-9a-f]{24}\\.(jpg|png|webp)$`).test(address)
}

/**
 * Writes an operator's picture (goods, banners) among the public files, checked by its bytes as
 * member uploads are (JPEG, PNG or WebP, at most 5 MB), under a random name that is never reused,
 * and returns its address under /files/.
 */
export async function storePublicPicture(config: Config, folder: PictureFolder, bytes: Buffer): Promise<{ ok: true; path: string } | { ok: false; msg: string }> {
  if (bytes.length > MAX_UPLOAD_BYTES) return { ok: false, msg: PictureCheck.tooLarge }
  const kind = sniffImage(bytes)
  if (!kind) return { ok: false, msg: PictureCheck.notAnImage }
  const name = `c${randomBytes(12).toString('hex')}.${kind.ext}`
  await fileStoreOf(config).create('public', `${folder}/${name}`, bytes, kind.mime)
  return { ok: true, path: `/files/${folder}/${name}` }
}
