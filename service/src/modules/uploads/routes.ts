// The picture upload endpoints (multipart, part `upimg`) and the demo shop's drawn pictures.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../../http/plugins.js'
import { MAX_UPLOAD_BYTES, storeUpload } from './service.js'

export const UploadMessages = {
  stored: '上传成功',
  notAnImage: '只能上传 JPG、PNG 或 WebP 格式的图片',
  tooLarge: '图片不能超过 5MB',
  noFile: '请选择图片',
  tooMany: '上传次数过多，请稍后再试',
} as const

/** Drawn by scripts/draw-goods.ts and committed; served read-only. */
const shopPictures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'assets', 'files', 'shop')

// Registered without awaiting: the plugins load with the rest of the app at ready().
export const uploadEndpoints: RoutePlugin = (app, deps) => {
  app.register(fastifyStatic, {
    root: shopPictures, prefix: '/files/shop/', decorateReply: false, index: false, list: false, dotfiles: 'deny',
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
