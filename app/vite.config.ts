/// <reference types="vitest/config" />
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

const here = fileURLToPath(new URL('.', import.meta.url))
const staticDir = join(here, 'static')
const service = process.env.MALL_SERVICE_URL || 'http://127.0.0.1:8080'

const mime: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

/**
 * Pages address their pictures as "/static/imgs/...". The folder is served
 * under that same prefix in development and copied to "dist/static/" by the
 * build (a plain `publicDir` would drop the "static/" prefix).
 */
function staticFolder(): Plugin {
  return {
    name: 'zandrel-static',
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0])
        const file = join(staticDir, path)
        if (!file.startsWith(staticDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', mime[extname(file).toLowerCase()] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const file of filesUnder(staticDir)) {
        const fileName = ['static', ...relative(staticDir, file).split(sep)].join('/')
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) })
      }
    },
  }
}

// The service's addresses; a doubled leading slash ("//app/...") is one the client builds on purpose.
const proxied = ['app', 'download', 'tracking', 'files']

export default defineConfig({
  // "/static/..." pictures stay addresses of the static folder, not bundled modules.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticFolder()],
  resolve: { alias: { '@': join(here, 'src') } },
  publicDir: false,
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [`^/+${p}/`, { target: service, changeOrigin: true }])),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
  },
})
