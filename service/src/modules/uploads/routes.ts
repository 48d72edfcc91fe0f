// The picture upload endpoints (multipart, part `upimg`) and the demo shop's drawn pictures.
import fs from 'node:fs'
import path from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../../http/plugins.js'
import { MAX_UPLOAD_BYTES, storeUpload } from './service.js'
import { SHOP_PICTURES_DIR, shopPictureFor } from '../catalogue/shop-pictures.js'

export const UploadMessages = {
  stored: '上传成功',
  notAnImage: '只能上传 JPG、PNG 或 WebP 格式的图片',
  tooLarge: '图片不能超过 5MB',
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
      if (!request.isMultipart()) return reply.send({ code: 2, msg: UploadMessages.noFile })
      let bytes: Buffer | null = null
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            if (part.fieldname === 'upimg' && bytes === null) bytes = await part.toBuffer()
            else part.file.resume()
          }
        }
      } catch (err) {
        const code = (err as { code?: string }).code
        if (code === 'FST_REQ_FILE_TOO_LARGE') return reply.send({ code: 5, msg: UploadMessages.tooLarge })
        if (code?.startsWith('FST_')) return reply.send({ code: 2, msg: UploadMessages.noFile })
        throw err
      }
      if (bytes === null) return reply.send({ code: 2, msg: UploadMessages.noFile })

      // The client may send the sign-in token; the upload then belongs to that member.
      const memberId = await deps.memberFor(request)
      const stored = await storeUpload(deps.db, deps.config, { bytes, memberId, ip: request.ip }, deps.now())
      if (stored.ok) return reply.send({ code: 0, msg: UploadMessages.stored, sn: stored.sn })
      const msg = { 'not-an-image': UploadMessages.notAnImage, 'too-large': UploadMessages.tooLarge, 'too-many': UploadMessages.tooMany }[stored.reason]
      return reply.send({ code: stored.reason === 'too-large' ? 5 : 2, msg })
    }
    scope.post('/app/BaoXiuImg.ashx', handler)
    scope.post('/app/BaoXiuImg2.ashx', handler)
  })
}
