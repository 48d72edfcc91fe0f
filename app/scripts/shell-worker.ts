// The installable app: its manifest, and a service worker that keeps the
// built client (the page, its code, styles and pictures) on the device so the
// app opens without a network. Only the client's own files are kept; replies
// of the service go to the network as they always did.
//
// The worker's file list and version come from the build itself: a new build
// is a new worker, installed in the background and taken at the next launch
// (the running app is never swapped under the shopper).
import { createHash } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

type OutputBundle = Parameters<NonNullable<Extract<Plugin['writeBundle'], (...a: never[]) => unknown>>>[1]

export const WORKER_FILE = 'sw.js'
export const MANIFEST_FILE = 'manifest.webmanifest'

export const manifest = {
  name: 'Zandrel商城',
  short_name: 'Zandrel商城',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#ffffff',
  background_color: '#ffffff',
  icons: [
    { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/** The built files the worker keeps: everything the client is made of, but no source maps nor the worker itself. */
export function shellFiles(bundle: OutputBundle): string[] {
  return Object.keys(bundle)
    .filter((name) => !/\.(map|br|gz)$/.test(name) && name !== WORKER_FILE)
    .sort()
}

/** A version that changes with any byte of any kept file. */
export function shellVersion(bundle: OutputBundle, files: readonly string[]): string {
  const hash = createHash('sha256')
  for (const name of files) {
    const out = bundle[name]
    hash.update(name).update('\0').update(out.type === 'chunk' ? out.code : out.source).update('\0')
  }
  return hash.digest('hex').slice(0, 16)
}

/** The worker's script for the kept files ("/index.html", "/assets/…") under the given version. */
export function workerScript(version: string, urls: readonly string[]): string {
  return `// Keeps the app's own files on the device; everything else goes to the network untouched.
const CACHE = 'zandrel-shell-' + ${JSON.stringify(version)}
const FILES = ${JSON.stringify(urls)}
const KEPT = new Set(FILES)
const SHELL = '/index.html'

self.addEventListener('install', (event) => {
  // No skipWaiting: a running app keeps the version it started with.
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES.map((url) => new Request(url, { cache: 'reload' })))))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith('zandrel-shell-') && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  )
})

/** The app's own pages: the bare address, the page and every page path, which the client routes itself. */
function isPageAddress(path) {
  return path === '/' || path === SHELL || /^\\/pages\\//.test(path)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  let key = null
  if (request.mode === 'navigate' && isPageAddress(url.pathname)) key = SHELL
  else if (KEPT.has(url.pathname) && !url.search) key = url.pathname
  if (!key) return
  event.respondWith(
    caches.open(CACHE).then((cache) => cache.match(key).then((kept) => kept || fetch(request))),
  )
})
`
}

export function shellWorker(): Plugin {
  let outDir = 'dist'
  return {
    name: 'zandrel-shell-worker',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(manifest, null, 2) + '\n' })
    },
    // Written once every file of the build is known (the page included).
    writeBundle(_options, bundle) {
      const files = shellFiles(bundle)
      const urls = files.map((name) => '/' + name)
      writeFileSync(join(outDir, WORKER_FILE), workerScript(shellVersion(bundle, files), urls))
    },
  }
}
