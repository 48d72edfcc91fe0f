// Headers on every reply, and CORS only for origins an operator lists.
import type { FastifyInstance } from 'fastify'

// Served pages load their own scripts and styles only. Vant sets inline style
// attributes and rich descriptions carry inline styles, hence 'unsafe-inline' for styles;
// pictures may come from a separate public address, hence any https/http image source.
export const pagePolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ')

export function registerSecurityHeaders(app: FastifyInstance, corsOrigins: string[], connectSources: string[] = []): void {
  const policy = connectSources.length
    ? pagePolicy.replace("connect-src 'self'", `connect-src 'self' ${connectSources.join(' ')}`)
    : pagePolicy
  const allowed = new Set(corsOrigins)

  if (allowed.size > 0) {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin
      if (typeof origin === 'string' && allowed.has(origin)) {
        reply.header('Access-Control-Allow-Origin', origin)
        reply.header('Vary', 'Origin')
        if (request.method === 'OPTIONS') {
          reply.header('Access-Control-Allow-Methods', 'GET, POST')
          reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
          reply.header('Access-Control-Max-Age', '600')
          return reply.code(204).send()
        }
      }
    })
  }

  // Callback style: runs on every reply, and an async hook costs a promise each time.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'same-origin')
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy)
      reply.header('X-Frame-Options', 'DENY')
    }
    done(null, payload)
  })
}
