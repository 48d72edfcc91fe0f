// The built client at / (page paths /pages/… fall back to index.html, the client routes
// them itself) and public pictures under /files/.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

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
  await app.register(fastifyStatic, {
    root: opts.clientDir,
    prefix: '/',
    index: 'index.html',
    list: false,
    dotfiles: 'deny',
    wildcard: true,
  })
  app.get('/pages/*', (_request, reply) => reply.type('text/html; charset=utf-8').sendFile('index.html', opts.clientDir))
}
