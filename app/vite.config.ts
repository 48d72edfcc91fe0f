/// <reference types="vitest/config" />
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import icons from 'unplugin-icons/vite'
import { defineConfig, type Plugin } from 'vite'
import { precompress } from './scripts/precompress'
import { shellWorker } from './scripts/shell-worker'
import { vantWindowSize } from './scripts/vant-window-size'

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

const vantDir = join(here, '..', 'node_modules', 'vant', 'es')

/** The Vant folder of an imported name: `SwipeItem` → swipe-item, `showConfirmDialog` → dialog. */
function vantFolder(name: string): string | null {
  const bare = name.replace(/^(show|close|allowMultiple|set|reset)(?=[A-Z])/, '').replace(/DefaultOptions$/, '')
  if (!/^[A-Z]/.test(bare)) return null
  const words = bare.match(/[A-Z][a-z0-9]*/g) ?? []
  for (let i = 0; i < words.length; i++) {
    const folder = words.slice(i).join('-').toLowerCase()
    if (existsSync(join(vantDir, folder, 'style', 'index.mjs'))) return folder
  }
  return null
}

/**
 * Vant is imported per component (`import { Swipe } from 'vant'`); this adds
 * each used component's own style next to the import, so no page pulls the
 * whole library's CSS and none forgets a style.
 */
function vantStyles(): Plugin {
  const importRe = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"];?/g
  return {
    name: 'zandrel-vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0]) || !code.includes('vant')) return null
      let changed = false
      const out = code.replace(importRe, (stmt: string, names: string) => {
        const folders = new Set<string>()
        for (const raw of names.split(',')) {
          const n = raw.trim()
          if (!n || n.startsWith('type ')) continue
          const folder = vantFolder(n.split(/\s+as\s+/)[0].trim())
          if (folder) folders.add(folder)
        }
        if (!folders.size) return stmt
        changed = true
        return `${stmt}\n${[...folders].map((f) => `import 'vant/es/${f}/style/index.mjs';`).join('\n')}`
      })
      return changed ? { code: out, map: null } : null
    },
    // Vant's icon font is swapped for our small SVG icons of the same class names.
    resolveId(source, importer) {
      if (!importer || !source.endsWith('.css') || !importer.includes(`${sep}vant${sep}es${sep}`)) return null
      if (resolve(dirname(importer.split('?')[0]), source) === join(vantDir, 'icon', 'index.css')) {
        // The platform's toast and dialogs start with the app and need only a few icons.
        const core = /[\\/]vant[\\/]es[\\/](toast|dialog|action-sheet)[\\/]/.test(importer)
        return join(here, 'src', 'runtime', core ? 'vant-icons-core.css' : 'vant-icons.css')
      }
      return null
    },
  }
}

// The service's addresses; a doubled leading slash ("//app/...") is one the client builds on purpose.
const proxied = ['app', 'download', 'tracking', 'files', 'console']

export default defineConfig({
  // "/static/..." pictures stay addresses of the static folder, not bundled modules.
  plugins: [
    // Remix Icon as Vue components: `import RiWalletLine from '~icons/ri/wallet-line'`; only the
    // icons imported are compiled into the bundle
    icons({ compiler: 'vue3', scale: 1.2 }),
    vantStyles(),
    vantWindowSize(),
    vue({ features: { optionsAPI: false }, template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticFolder(),
    shellWorker(),
    precompress(),
  ],
  resolve: { alias: { '@': join(here, 'src') } },
  publicDir: false,
  build: {
    target: 'es2022',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    // The dev server talks to our own service on this machine, whose certificate (with TLS_CERT_FILE)
    // is usually a local one the browser was told to accept, not one a proxy could check.
    proxy: Object.fromEntries(proxied.map((p) => [`^/+${p}/`, { target: service, changeOrigin: true, secure: false }])),
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    // Vant's per-component style imports (added above) are CSS, which only Vite can load
    server: { deps: { inline: ['vant'] } },
  },
})
