// The Home banners as operators keep them: a picture uploaded (checked by its bytes as every
// upload is), shown or hidden, put in order, deleted. The Home carousel shows the shown ones in
// that order; slides link nowhere, so a banner is its picture alone.
import path from 'node:path'
import type { Kysely } from 'kysely'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import { fileStoreOf } from '../../files/store.js'
import { inTransaction, isRefused, Refusal } from '../../outcome.js'
import { isStoredPicture, storePublicPicture } from '../uploads/service.js'
import * as repo from './repository.js'

export const BannerMessages = {
  missing: '没有这张轮播图',
  order: '轮播图已有变化，请刷新后再排序',
} as const

export interface BannerView {
  id: number
  path: string
  active: boolean
}

type Refused = { ok: false; field: string; msg: string }

const view = (r: { id: number; path: string; active: number }): BannerView => ({ id: Number(r.id), path: r.path, active: Number(r.active) === 1 })

/** Every banner, shown or hidden, in the carousel's order. */
export async function bannerList(db: Kysely<Database>): Promise<BannerView[]> {
  return (await repo.allBanners(db)).map(view)
}

/** Stores the picture and adds it, shown, after the other banners. */
export async function addBanner(db: Kysely<Database>, config: Config, bytes: Buffer): Promise<{ ok: true; banner: BannerView } | Refused> {
  const stored = await storePublicPicture(config, 'banners', bytes)
  if (!stored.ok) return { ok: false, field: 'picture', msg: stored.msg }
  const id = await repo.insertBanner(db, stored.path)
  return { ok: true, banner: { id, path: stored.path, active: true } }
}

/** Deletes a banner, and its picture when the console uploaded it and no other banner shows it. */
export async function deleteBanner(db: Kysely<Database>, config: Config, id: number): Promise<{ ok: true; banner: BannerView } | Refused> {
  const row = await repo.bannerRow(db, id)
  if (!row || !(await repo.deleteBanner(db, id))) return { ok: false, field: 'id', msg: BannerMessages.missing }
  if (isStoredPicture(row.path, 'banners') && (await repo.bannersWithPath(db, row.path)) === 0) {
    await fileStoreOf(config).remove('public', `banners/${path.posix.basename(row.path)}`)
  }
  return { ok: true, banner: view(row) }
}

/** Puts the banners in the order of `ids`, which must name each banner once. */
export async function orderBanners(db: Kysely<Database>, ids: number[]): Promise<{ ok: true; before: number[]; after: number[] } | Refused> {
  const r = await inTransaction(db, async (trx) => {
    const before = (await repo.allBanners(trx)).map((b) => Number(b.id))
    const sorted = (list: number[]) => [...list].sort((a, b) => a - b).join(',')
    if (ids.length !== before.length || sorted(ids) !== sorted(before)) throw new Refusal(BannerMessages.order)
    for (const [i, id] of ids.entries()) await repo.setBannerOrder(trx, id, i + 1)
    return before
  })
  if (isRefused(r)) return { ok: false, field: 'order', msg: r.msg }
  return { ok: true, before: r, after: ids }
}
