// The one file of a multipart upload, read the same way by every upload address.
import type { FastifyRequest } from 'fastify'

export type FileRead = Buffer | { refused: 'no-file' | 'too-large' | 'malformed' }

/**
 * The bytes of the first file part named `field` (other parts are drained and dropped), or why
 * there are none. A body that is no well-formed multipart (a missing boundary, a part header
 * broken, the end cut off) is the client's fault: 'malformed', logged at info, not a fault of ours.
 */
export async function fileOf(request: FastifyRequest, field: string): Promise<FileRead> {
  if (!request.isMultipart()) return { refused: 'no-file' }
  let bytes: Buffer | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === field && bytes === null) bytes = await part.toBuffer()
        else part.file.resume()
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { refused: 'too-large' }
    // the part and field limits: more parts than an upload has
    if (code?.startsWith('FST_')) return { refused: 'no-file' }
    request.log.info({ err: { message: (err as Error).message } }, 'malformed multipart body refused')
    return { refused: 'malformed' }
  }
  return bytes ?? { refused: 'no-file' }
}
