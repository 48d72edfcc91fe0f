// The picture upload endpoints (multipart, part `upimg`) and the demo shop's drawn pictures.
import fs from 'node:fs'
import path from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../../http/plugins.js'
import { Codes, Messages } from '../../http/codes.js'
import { fileOf } from '../../http/multipart.js'
import { MAX_UPLOAD_BYTES, PictureCheck, pictureRefusalText, storeUpload } from './service.js'
import { SHOP_PICTURES_DIR, shopPictureFor } from '../catalogue/shop-pictures.js'

export const UploadMessages = {
  ...PictureCheck,
  stored: '上传成功',
  noFile: '请选择图片',
  tooMany: '上传次数过多，请稍后再试',
} as const

// Registered without awaiting: the plugins load with the rest of the app at ready().
export const uploadEndpoints: RoutePlugin = (app, deps) => {
  // Drawn and committed; served read-only, as WebP to a browser that takes it.
  app.get('/files/shop/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    const picked = shopPictureFor(name, request.headers.accept)
    if (!picked) return reply.callNotFound()
    const full = path.join(SHOP_PICTURES_DIR, picked.file)
    const stat = await fs.promises.stat(full)
    const etag = `"${picked.file}-${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`
    reply.header('Vary', 'Accept').header('Cache-Control', 'public, max-age=86400').header('ETag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type(picked.type).header('Content-Length', stat.size).send(fs.createReadStream(full))
  })

  // Its own context, so the multipart parser exists only for these two addresses.
  app.register(async (scope) => {
    scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024, headerPairs: 100 },
    })

    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      // The envelope decides, not the status: the client reads the body only.
      const bytes = await fileOf(request, 'upimg')
      if (!Buffer.isBuffer(bytes)) {
        if (bytes.refused === 'malformed') return reply.code(400).send({ code: Codes.badRequest, msg: Messages.badRequest })
        return reply.send(bytes.refused === 'too-large' ? { code: 5, msg: UploadMessages.tooLarge } : { code: 2, msg: UploadMessages.noFile })
      }

      // The client may send the sign-in token; the upload then belongs to that member.
      const memberId = await deps.memberFor(request)
      const stored = await storeUpload(deps.db, deps.config, { bytes, memberId, ip: request.ip }, deps.now())
      if (stored.ok) return reply.send({ code: 0, msg: UploadMessages.stored, sn: stored.sn })
      const msg = stored.reason === 'too-many' ? UploadMessages.tooMany : pictureRefusalText[stored.reason]
      return reply.send({ code: stored.reason === 'too-large' ? 5 : 2, msg })
    }
    scope.post('/app/BaoXiuImg.ashx', handler)
    scope.post('/app/BaoXiuImg2.ashx', handler)
  })
}
