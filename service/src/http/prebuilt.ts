// A success reply written out once and sent many times: a long list that stays the same until
// its owner's data changes is kept as its JSON text and, made on first need, its brotli and gzip
// forms, so a repeated read costs neither serializing nor compressing.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { OpName, Res } from '@zandrel/contract'
import { BROTLI_QUALITY, COMPRESS_THRESHOLD_BYTES, GZIP_LEVEL } from './compression.js'

export type ReplyEncoding = 'br' | 'gzip'

export class PrebuiltReply<N extends OpName> {
  declare readonly of?: N
  readonly json: Buffer
  #br: Buffer | undefined
  #gzip: Buffer | undefined

  /** `json`: the envelope's UTF-8 text, as `prebuilt` and `prebuiltWithList` write it. */
  constructor(json: Buffer) {
    this.json = json
  }

  encoded(encoding: ReplyEncoding): Buffer {
    if (encoding === 'br') return (this.#br ??= brotliCompressSync(this.json, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }))
    return (this.#gzip ??= gzipSync(this.json, { level: GZIP_LEVEL }))
  }

  /** Bytes held now: the text and the encoded forms made so far. */
  get size(): number {
    return this.json.length + (this.#br?.length ?? 0) + (this.#gzip?.length ?? 0)
  }
}

export function prebuilt<N extends OpName>(fields: Res<N>, msg = ''): PrebuiltReply<N> {
  return new PrebuiltReply<N>(Buffer.from(JSON.stringify({ code: 0, msg, ...fields })))
}

/**
 * The same reply as `prebuilt` of the fields with the list added last, when the list's items come
 * written out already: `items` is their JSON texts joined by commas as UTF-8 bytes (null for none),
 * copied in once, never read as text.
 */
export function prebuiltWithList<N extends OpName, K extends keyof Res<N> & string>(
  fields: Omit<Res<N>, K>, list: K, items: Buffer | null, msg = '',
): PrebuiltReply<N> {
  const head = JSON.stringify({ code: 0, msg, ...fields })
  return new PrebuiltReply<N>(Buffer.concat([Buffer.from(`${head.slice(0, -1)},${JSON.stringify(list)}:[`), items ?? EMPTY, LIST_END]))
}
const EMPTY = Buffer.alloc(0)
const LIST_END = Buffer.from(']}')

/** The encoding to answer with: the accepted one of highest weight, brotli on a tie, none for "q=0". */
export function acceptedEncoding(header: string | string[] | undefined): ReplyEncoding | null {
  const text = Array.isArray(header) ? header.join(',') : header ?? ''
  let best: ReplyEncoding | null = null
  let bestWeight = 0
  for (const part of text.split(',')) {
    const [token = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    if (!(weight > 0)) continue
    const encoding: ReplyEncoding | null = token === 'br' || token === '*' ? 'br' : token === 'gzip' || token === 'x-gzip' ? 'gzip' : null
    if (!encoding) continue
    if (weight > bestWeight || (weight === bestWeight && encoding === 'br')) {
      best = encoding
      bestWeight = weight
    }
  }
  return best
}

export function sendPrebuilt(request: FastifyRequest, reply: FastifyReply, p: PrebuiltReply<OpName>): FastifyReply {
  reply.type('application/json; charset=utf-8')
  if (p.json.length < COMPRESS_THRESHOLD_BYTES) return reply.send(p.json)
  reply.header('vary', 'accept-encoding')
  const encoding = acceptedEncoding(request.headers['accept-encoding'])
  if (!encoding) return reply.send(p.json)
  // Marked as encoded already, so the on-the-fly compression leaves it alone.
  reply.header('content-encoding', encoding)
  return reply.send(p.encoded(encoding))
}
