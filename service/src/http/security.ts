// Headers on every reply, and CORS only for origins an operator lists; the TLS the service speaks
// when it ends TLS itself.
import type { FastifyInstance } from 'fastify'

/**
 * TLS 1.2 with ECDHE key exchange and AEAD ciphers only (no CBC, nothing without forward secrecy),
 * and TLS 1.3: the "intermediate" profile current browsers and phones of the last years all speak.
 * The client's order is taken, since every suite offered is strong (a phone without AES hardware
 * prefers ChaCha20).
 */
export const TLS_PROTOCOLS = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'TLS_AES_128_GCM_SHA256', 'TLS_AES_256_GCM_SHA384', 'TLS_CHACHA20_POLY1305_SHA256',
    'ECDHE-ECDSA-AES128-GCM-SHA256', 'ECDHE-RSA-AES128-GCM-SHA256', 'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-RSA-AES256-GCM-SHA384', 'ECDHE-ECDSA-CHACHA20-POLY1305', 'ECDHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
  honorCipherOrder: false,
} as const

/** A year, without subdomains or preload: those commit hosts this service does not own. */
export const HSTS = 'max-age=31536000'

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
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    // over TLS, ended here or (as TRUST_PROXY says) at our proxy
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS)
    reply.header('Referrer-Policy', 'same-origin')
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', policy)
      reply.header('X-Frame-Options', 'DENY')
    }
    done(null, payload)
  })
}
