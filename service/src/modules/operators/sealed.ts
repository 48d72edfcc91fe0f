// Operators' TOTP secrets are kept sealed with AES-256-GCM under OPERATOR_SECRET_KEY, so a copy
// of the database alone cannot mint codes. Stored as "v1:<iv>:<tag>:<ciphertext>" (base64url),
// a fresh 12-byte IV for every value, and bound to the operator it belongs to, so a sealed value
// moved onto another row does not open. Rows written before sealing hold the bare base32 secret;
// they are read as they are and sealed at the next successful sign-in.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

const VERSION = 'v1'
const IV_BYTES = 12
const TAG_BYTES = 16
const BASE32 = /^[A-Z2-7]+=*$/
const B64URL = /^[A-Za-z0-9_-]+$/

export type Opened =
  | { ok: true; secret: string; sealed: boolean }
  | { ok: false }

const boundTo = (operatorId: number) => Buffer.from(`operator:${operatorId}:totp`)

export function sealSecret(key: Buffer, operatorId: number, secret: string): string {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES })
  cipher.setAAD(boundTo(operatorId))
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return [VERSION, iv, cipher.getAuthTag(), body].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join(':')
}

/** The secret a stored value holds; not ok when it was sealed under another key, for another
 *  operator, altered, or is no secret at all. Never throws. */
export function openSecret(key: Buffer, operatorId: number, stored: string): Opened {
  if (BASE32.test(stored)) return { ok: true, secret: stored, sealed: false }
  const parts = stored.split(':')
  if (parts.length !== 4 || parts[0] !== VERSION || !parts.slice(1).every((p) => B64URL.test(p))) return { ok: false }
  const [iv, tag, body] = parts.slice(1).map((p) => Buffer.from(p, 'base64url')) as [Buffer, Buffer, Buffer]
  if (iv.length !== IV_BYTES || tag.length !== TAG_BYTES || body.length === 0) return { ok: false }
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES })
    decipher.setAAD(boundTo(operatorId))
    decipher.setAuthTag(tag)
    const secret = Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8')
    return BASE32.test(secret) ? { ok: true, secret, sealed: true } : { ok: false }
  } catch {
    return { ok: false }
  }
}
