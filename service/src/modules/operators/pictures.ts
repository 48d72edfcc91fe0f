// Goods pictures uploaded in the console: checked by their bytes like member uploads (JPEG, PNG or
// WebP, at most 5 MB), stored under a random name among the public pictures, listed last.
import type { Kysely } from 'kysely'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import { appendGoodsPicture, goodsExists } from '../catalogue/editing.js'
import { PictureCheck, storePublicPicture } from '../uploads/service.js'

export const PictureMessages = {
  ...PictureCheck,
  noFile: '请选择图片',
  missing: '没有这个商品',
} as const

export async function addGoodsPicture(db: Kysely<Database>, config: Config, goodsId: number, bytes: Buffer): Promise<{ ok: true; path: string } | { ok: false; msg: string }> {
  if (!(await goodsExists(db, goodsId))) return { ok: false, msg: PictureMessages.missing }
  const stored = await storePublicPicture(config, 'goods', bytes)
  if (!stored.ok) return stored
  await appendGoodsPicture(db, goodsId, stored.path)
  return stored
}
