// Picture codes (图形验证码) for the payment-password recovery: four characters drawn as
// an SVG of our own, handed out as a data URL with a uuid; the answer is kept hashed.
import { createHash, randomInt, randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/database.js'
import * as repo from './repository.js'

type Db = Kysely<Database>

// No 0/O, 1/I/L: they are too easily confused on a phone screen.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
const TTL_MS = 5 * 60_000
const MAX_TRIES = 3

function hashAnswer(uuid: string, answer: string): string {
  return createHash('sha256').update(`${uuid}\n${answer.toUpperCase()}`).digest('hex')
}

export function drawSvg(text: string): string {
  const w = 120
  const h = 44
  const parts: string[] = [`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<rect width="${w}" height="${h}" fill="#f4f1ea"/>`]
  for (let i = 0; i < 5; i++) {
    parts.push(`<line x1="${randomInt(0, w)}" y1="${randomInt(0, h)}" x2="${randomInt(0, w)}" y2="${randomInt(0, h)}" stroke="hsl(${randomInt(0, 360)},45%,60%)" stroke-width="1.5"/>`)
  }
  for (let i = 0; i < 40; i++) {
    parts.push(`<circle cx="${randomInt(0, w)}" cy="${randomInt(0, h)}" r="1" fill="hsl(${randomInt(0, 360)},40%,50%)"/>`)
  }
  ;[...text].forEach((ch, i) => {
    const x = 16 + i * 26 + randomInt(-3, 4)
    const y = 31 + randomInt(-4, 5)
    const rot = randomInt(-25, 26)
    parts.push(`<text x="${x}" y="${y}" font-family="monospace" font-size="26" font-weight="bold" fill="hsl(${randomInt(0, 360)},55%,35%)" transform="rotate(${rot} ${x} ${y})">${ch}</text>`)
  })
  parts.push('</svg>')
  return parts.join('')
}

export async function newPictureCode(db: Db, now: Date): Promise<{ data: string; uuid: string }> {
  const answer = Array.from({ length: 4 }, () => ALPHABET[randomInt(0, ALPHABET.length)]).join('')
  const uuid = randomUUID()
  await repo.deletePictureCodesExpiredBy(db, now.toISOString())
  await repo.insertPictureCode(db, { uuid, answer_hash: hashAnswer(uuid, answer), expires_at: new Date(now.getTime() + TTL_MS).toISOString() })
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

/** For tests: the answer is not recoverable from the database, so tests read it from the picture. */
export function answerFromSvg(svg: string): string {
  return [...svg.matchAll(/<text [^>]*>([^<])<\/text>/g)].map((m) => m[1]).join('')
}
