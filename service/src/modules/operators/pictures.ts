// Goods pictures uploaded in the console: checked by their bytes like member uploads (JPEG, PNG or
// WebP, at most 5 MB), stored under a random name among the public pictures, listed last.
import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Config } from '../../config.js'
import type { Database } from '../../db/database.js'
import * as catalogueRepo from '../catalogue/repository.js'
import { MAX_UPLOAD_BYTES, sniffImage } from '../uploads/service.js'

export const PictureMessages = {
  notAnImage: '只能上传 JPG、PNG 或 WebP 格式的图片',
  tooLarge: '图片不能超过 5MB',
  noFile: '请选择图片',
  missing: '没有这个商品',
} as const

export async function addGoodsPicture(db: Kysely<Database>, config: Config, goodsId: number, bytes: Buffer): Promise<{ ok: true; path: string } | { ok: false; msg: string }> {
  if (bytes.length > MAX_UPLOAD_BYTES) return { ok: false, msg: PictureMessages.tooLarge }
  const kind = sniffImage(bytes)
  if (!kind) return { ok: false, msg: PictureMessages.notAnImage }
  if (!(await catalogueRepo.goodsRow(db, goodsId))) return { ok: false, msg: PictureMessages.missing }
  const dir = path.join(config.filesDir, 'goods')
  await fs.promises.mkdir(dir, { recursive: true })
  const name = `c${randomBytes(12).toString('hex')}.${kind.ext}`
  await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
  const address = `/files/goods/${name}`
  await catalogueRepo.addPicture(db, goodsId, address)
  return { ok: true, path: address }
}
