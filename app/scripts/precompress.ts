// Brotli and gzip copies of the built client's text files, written beside each
// file ("app.js.br", "app.js.gz") so the service sends them as they are instead
// of compressing on every request. Compression is done once, at the slowest,
// smallest settings.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files smaller than this gain nothing worth a second request path. */
export const PRECOMPRESS_MIN_BYTES = 1024

const compressible = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/i

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

/** Writes the compressed copies of every compressible file under `dir`; returns how many files got them. */
export function precompressDir(dir: string): number {
  let count = 0
  for (const file of filesUnder(dir)) {
    if (!compressible.test(file)) continue
    const source = readFileSync(file)
    if (source.length < PRECOMPRESS_MIN_BYTES) continue
    const br = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    })
    const gz = gzipSync(source, { level: 9 })
    // A copy that is not smaller is left out: the plain file is served instead.
    if (br.length < source.length) writeFileSync(`${file}.br`, br)
    if (gz.length < source.length) writeFileSync(`${file}.gz`, gz)
    count++
  }
  return count
}

/** Runs after the build has written every file, the service worker included. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'zandrel-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
