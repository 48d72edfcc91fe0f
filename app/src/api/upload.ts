// The picture upload goes around the service client: multipart, no loading
// indicator, no envelope handling; the caller reads `code` and `sn` itself.

import type { Envelope, StoredImage } from '@zandrel/contract'
import { usePlatform, type PickedImage } from '../platform'
import { TIMEOUT_MS } from './client'
import { baseUrl } from './global'
import { json } from './read'
import { readToken } from './session'

export type UploadReply = Partial<Envelope & StoredImage>

/**
 * Uploads one picture in the part `upimg` to base URL + "/app/BaoXiuImg.ashx"
 * (the slash doubles the base URL's last one; the service accepts it).
 * Resolves with the reply object ({} when the body is not a JSON object), or
 * null when no reply came. The stored sign-in token goes along, so the service
 * knows whose picture it keeps.
 */
export async function uploadImage(file: PickedImage, operation: 'BaoXiuImg' | 'BaoXiuImg2' = 'BaoXiuImg'): Promise<UploadReply | null> {
  const platform = usePlatform()
  const token = readToken()
  const reply = await platform.http
    .upload({
      url: `${baseUrl}/app/${operation}.ashx`,
      name: 'upimg',
      file,
      headers: token ? { Authorization: token } : {},
      timeout: TIMEOUT_MS,
    })
    .catch(() => null)
  return reply ? json<UploadReply>(reply.text) : null
}

/** The stored picture's name when the upload reply says it was stored (code 0), else "". */
export function storedName(reply: UploadReply | null): string {
  if (!reply || Number(reply.code ?? NaN) !== 0 || typeof reply.sn !== 'string') return ''
  return reply.sn
}
