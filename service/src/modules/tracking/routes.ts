// GET /tracking/synquery-zandrel.php?com=&sn=&mb= : the parcel-tracking endpoint. It answers a JSON
// reply with a `message` whatever it is given, never an error page.
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../../http/plugins.js'
import { track } from './service.js'

type Query = Record<string, string | string[] | undefined>

const one = (v: string | string[] | undefined) => (typeof v === 'string' ? v : undefined)

export const trackingEndpoint: RoutePlugin = (app, deps) => {
  app.get('/tracking/synquery-zandrel.php', async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const q = request.query ?? {}
    try {
      const answer = await track(deps.db, { com: one(q.com), sn: one(q.sn), mb: one(q.mb) })
      return reply.header('cache-control', 'no-store').send(answer)
    } catch (err) {
      request.log.error({ err }, 'tracking query failed')
      return reply.send({ message: '物流查询暂时不可用，请稍后再试', nu: '', com: '', data: [] })
    }
  })
}
