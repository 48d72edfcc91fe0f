// Picture codes (图形验证码) for the payment-password recovery: four characters drawn as an SVG
// of outlines (each letter a distorted path among noise lines, never as text, so the answer is
// not in the picture's source), handed out as a data URL with a uuid; the answer is kept hashed.
import { createHash, randomInt, randomUUID } from 'node:crypto'
import { appendFile } from 'node:fs/promises'
import type { Kysely } from 'kysely'
import svgCaptcha, { type ConfigObject } from 'svg-captcha'
import type { Database } from '../../schema.js'
import * as repo from './repository.js'

type Db = Kysely<Database>

// No 0/O, 1/I/L: they are too easily confused on a phone screen.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const TTL_MS = 5 * 60_000
const MAX_TRIES = 3

function hashAnswer(uuid: string, answer: string): string {
  return createHash('sha256').update(`${uuid}\n${answer.toUpperCase()}`).digest('hex')
}

// The package's own entry point draws a given text; its typings only name the helpers beside it.
const outline = svgCaptcha as unknown as (text: string, options: ConfigObject) => string

export function drawSvg(text: string): string {
  return outline(text, { width: 120, height: 44, fontSize: 46, noise: 3, color: true, background: '#f4f1ea' })
}

/** Where answers come from: a cryptographic choice of four characters (tests pick their own). */
export const pictureAnswers = {
  next(): string {
    return Array.from({ length: 4 }, () => ALPHABET[randomInt(0, ALPHABET.length)]).join('')
  },
}

/** A new picture code; `outbox` (local use only) also gets its answer. */
export async function newPictureCode(db: Db, now: Date, outbox = ''): Promise<{ data: string; uuid: string }> {
  const answer = pictureAnswers.next()
  const uuid = randomUUID()
  await repo.deletePictureCodesExpiredBy(db, now.toISOString())
  await repo.insertPictureCode(db, { uuid, answer_hash: hashAnswer(uuid, answer), expires_at: new Date(now.getTime() + TTL_MS).toISOString() })
  if (outbox) await appendFile(outbox, `${uuid}\t${answer}\n`)
  const data = `data:image/svg+xml;base64,${Buffer.from(drawSvg(answer)).toString('base64')}`
  return { data, uuid }
}

/** True once per picture: a right answer uses the picture up, wrong ones count toward a few tries. */
export async function checkPictureCode(db: Db, uuid: string, typed: string, now: Date): Promise<boolean> {
  const row = await repo.pictureCode(db, uuid)
  if (!row || row.expires_at <= now.toISOString()) return false
  if (!(await repo.countPictureTry(db, uuid, MAX_TRIES))) return false
  if (hashAnswer(uuid, typed.trim()) !== row.answer_hash) return false
  return repo.useUpPictureCode(db, uuid)
}
