// The built client at / (page paths /pages/… fall back to index.html, the client routes
// them itself) and public pictures under /files/.
//
// The build writes brotli and gzip copies beside its text files; a client that accepts one
// gets that copy as it is. Files under /assets/ carry a content hash in their name, so a
// browser keeps them for a year without asking again; everything else of the client (the
// page, the service worker, its manifest, the pictures) is asked for again on each start,
// so a new version is seen at once.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'
export const REVALIDATE_CACHE = 'no-cache'

export async function registerStatic(app: FastifyInstance, opts: { clientDir: string; filesDir: string }): Promise<void> {
  fs.mkdirSync(opts.filesDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: opts.filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
  })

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
  const page = (_request: unknown, reply: FastifyReply) => reply.type('text/html; charset=utf-8').sendFile('index.html', opts.clientDir)
  app.get('/', page)
  app.get('/pages/*', page)
}
