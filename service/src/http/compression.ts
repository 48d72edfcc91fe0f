// Replies in JSON over 1 kB go compressed when the client accepts it: a whole
// ledger in one reply is close to a megabyte of text, and phones pay for every
// byte. The cheap settings keep the service's time per reply small; smaller
// replies and everything that is not JSON go as they are.
import compress from '@fastify/compress'
import { constants } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

export const COMPRESS_THRESHOLD_BYTES = 1024
export const BROTLI_QUALITY = 4
export const GZIP_LEVEL = 1

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
    // A request without Accept-Encoding gets plain text, never a guessed encoding.
    inflateIfDeflated: false,
    // Replies only: request bodies are never inflated (request-guards.ts refuses encoded ones).
    globalDecompression: false,
  })
}
