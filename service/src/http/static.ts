// The built client at / (page paths /pages/… fall back to index.html, the client routes
// them itself) and public pictures under /files/.
//
// The build writes brotli and gzip copies beside its text files; a client that accepts one
// gets that copy as it is. Files under /assets/ carry a content hash in their name, so a
// browser keeps them for a year without asking again; everything else of the client (the
// page, the service worker, its manifest, the pictures) is asked for again on each start,
// so a new version is seen at once.
//
// The page at "/" (and Home's own page path) names the first screen's largest picture (Home's
// first banner) in a preload hint: the browser fetches it beside the start-up code instead of after
// the code has run and the banner list has come back. It also carries the replies of Home's
// public reads, as they are now, in a JSON data block (a `<script type="application/json">`, which
// the browser does not run, so the page's policy still forbids inline scripts): Home draws them
// at its first render instead of waiting for its requests. That page is written here and
// compressed, again whenever a reply changed and at most once a second (it carries the time it was
// written, by which the client tells a page kept by a cache from a fresh one). "/index.html"
// itself stays the built file: it is what the service worker keeps for offline starts, where a
// hint about yesterday's banner would only cost a download and yesterday's replies would mislead.
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SERVED_REPLIES_ID, type ServedRead } from '@zandrel/contract'
import { BROTLI_QUALITY, GZIP_LEVEL } from './compression.js'
import { acceptedEncoding } from './prebuilt.js'
import { isValidKey, PUBLIC_FILE_CACHE, type FileStore } from '../files/store.js'

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'
export const REVALIDATE_CACHE = 'no-cache'

export interface StaticOptions {
  clientDir: string
  filesDir: string
  /** Where the public files are: the local folder filesDir is served as it is, a bucket through
   *  the store. */
  files: FileStore
  /** Address of the first screen's largest picture now, or null when it has none. */
  firstPicture?: () => Promise<string | null>
  /** The first screen's public reads with their replies now (JSON texts); those that failed are left out. */
  firstReplies?: () => Promise<ServedReply[]>
  /** The service's clock (tests set it). */
  now?: () => Date
}

/** A read of the first screen and the JSON text of its reply. */
export interface ServedReply extends ServedRead {
  reply: string
}

/**
 * The most reply text one page carries: a shop with a very long featured list sends that list by
 * its request only, rather than twice.
 */
export const SERVED_REPLIES_MAX_BYTES = 64 * 1024

/** The addresses at which the client opens on Home. */
const HOME_PATHS = /^\/(pages\/index\/index\/?)?$/

const attribute = (text: string) => text.replace(/[&"'<>]/g, (c) => `&#${c.charCodeAt(0)};`)

/** The page with a high-priority preload of `picture` at the end of its head (the page as it is without a head). */
export function withPicturePreload(page: string, picture: string): string {
  const at = page.indexOf('</head>')
  if (at < 0) return page
  const hint = `  <link rel="preload" as="image" href="${attribute(picture)}" fetchpriority="high">\n  `
  return page.slice(0, at) + hint + page.slice(at)
}

/**
 * JSON text that can stand inside a script element: every "<", ">" and "&" (and the two line
 * separators old parsers take for line ends) written as a \u escape, so that no "</script>" or
 * "<!--" in a reply ends or bends the element; JSON.parse reads the same value back.
 */
export function scriptSafeJson(json: string): string {
  return json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/**
 * The page with the replies in a JSON data block at the end of its body (the page as it is without
 * a body, or without replies). The replies go in their order while they fit in SERVED_REPLIES_MAX_BYTES.
 */
export function withServedReplies(page: string, replies: readonly ServedReply[], at: Date): string {
  const end = page.lastIndexOf('</body>')
  if (end < 0) return page
  const kept: string[] = []
  let bytes = 0
  for (const { op, fields, reply } of replies) {
    bytes += Buffer.byteLength(reply)
    if (bytes > SERVED_REPLIES_MAX_BYTES) break
    kept.push(`{"op":${JSON.stringify(op)},"fields":${JSON.stringify(fields)},"reply":${reply}}`)
  }
  if (!kept.length) return page
  const json = `{"at":${at.getTime()},"replies":[${kept.join(',')}]}`
  const block = `  <script type="application/json" id="${SERVED_REPLIES_ID}">${scriptSafeJson(json)}</script>\n  `
  return page.slice(0, end) + block + page.slice(end)
}

interface WrittenPage {
  key: string
  html: Buffer
  br: Buffer
  gzip: Buffer
}

export async function registerStatic(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  if (opts.files.kind === 'local') {
    fs.mkdirSync(opts.filesDir, { recursive: true })
    await app.register(fastifyStatic, {
      root: opts.filesDir,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
    })
  } else {
    registerStoredFiles(app, opts.files)
  }

  const index = path.join(opts.clientDir, 'index.html')
  if (!fs.existsSync(index)) return
  const assetsDir = path.join(path.resolve(opts.clientDir), 'assets') + path.sep
  const cacheFor = (res: { setHeader(name: string, value: string): unknown }, file: string) => {
    res.setHeader('cache-control', path.resolve(file).startsWith(assetsDir) ? IMMUTABLE_CACHE : REVALIDATE_CACHE)
    // Which copy went depends on the request's Accept-Encoding, so shared caches must keep them apart.
    res.setHeader('vary', 'accept-encoding')
  }
  await app.register(fastifyStatic, {
    root: opts.clientDir,
    prefix: '/',
    // "/" is routed below like the page paths: the plugin's own index lookup does not fall
    // back to the plain page when only some compressed copies exist.
    index: false,
    list: false,
    dotfiles: 'deny',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheFor,
  })
  const builtPage = (reply: FastifyReply) => reply.type('text/html; charset=utf-8').sendFile('index.html', opts.clientDir)
  const now = opts.now ?? (() => new Date())
  // The last page written. With replies in it, it is written again each second (the time it
  // carries) and compressed quickly; with the banner alone, once per change and compressed hard.
  let written: WrittenPage | null = null
  const writtenPage = async (picture: string | null, replies: ServedReply[]): Promise<WrittenPage> => {
    const source = await fs.promises.readFile(index, 'utf8')
    const at = now()
    const second = replies.length ? Math.floor(at.getTime() / 1000) : 0
    const key = JSON.stringify([picture, second, replies.map((r) => r.reply), source])
    if (written?.key !== key) {
      const hinted = picture ? withPicturePreload(source, picture) : source
      const html = Buffer.from(withServedReplies(hinted, replies, at))
      const hard = !replies.length
      written = {
        key,
        html,
        br: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: hard ? constants.BROTLI_MAX_QUALITY : BROTLI_QUALITY } }),
        gzip: gzipSync(html, { level: hard ? 9 : GZIP_LEVEL }),
      }
    }
    return written
  }
  const page = async (request: FastifyRequest, reply: FastifyReply) => {
    // Only where Home is the first screen; another page would download the banner and read Home's
    // lists for nothing.
    if (!HOME_PATHS.test(request.url.split('?')[0])) return builtPage(reply)
    const [picture, replies] = await Promise.all([
      opts.firstPicture ? opts.firstPicture().catch(() => null) : null,
      opts.firstReplies ? opts.firstReplies().catch(() => []) : [],
    ])
    if (!picture && !replies.length) return builtPage(reply)
    let out: WrittenPage
    try {
      out = await writtenPage(picture, replies)
    } catch {
      return builtPage(reply)
    }
    reply.type('text/html; charset=utf-8').header('cache-control', REVALIDATE_CACHE).header('vary', 'accept-encoding')
    const encoding = acceptedEncoding(request.headers['accept-encoding'])
    if (!encoding) return reply.send(out.html)
    // Marked as encoded already, so the on-the-fly compression leaves it alone.
    return reply.header('content-encoding', encoding).send(out[encoding])
  }
  app.get('/', page)
  app.get('/pages/*', page)
}

/** The public files of a bucket, under /files/ as on disk, with the cache headers they were stored
 *  with; a CDN at PUBLIC_BASE_URL can serve the same paths straight from the bucket instead. */
function registerStoredFiles(app: FastifyInstance, store: FileStore): void {
  app.get('/files/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*']
    if (!isValidKey(key)) return reply.callNotFound()
    const sent = request.headers['if-none-match']
    const file = await store.read('public', key, typeof sent === 'string' && sent !== '' ? sent : undefined)
    if (file === null) return reply.callNotFound()
    if (file === 'not-modified') return reply.code(304).header('etag', sent).send()
    reply.header('cache-control', file.cacheControl ?? PUBLIC_FILE_CACHE).type(file.contentType).header('content-length', file.size)
    if (file.etag) reply.header('etag', file.etag)
    if (file.lastModified) reply.header('last-modified', file.lastModified.toUTCString())
    return reply.send(file.body)
  })
}
