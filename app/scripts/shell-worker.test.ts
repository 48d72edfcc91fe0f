/*
 * Runs the generated service worker script with plain objects in place of the worker's globals,
 * and checks which requests it answers from kept copies and which it leaves alone. Evaluating the
 * script registers its handlers; the tests then fire them by hand, and all of them work on one map
 * of caches and one list of network calls. Install has to be awaited before a kept copy can be
 * expected, because only that handler fills the cache. The second group feeds small hand-made
 * bundles to the functions that choose the kept files and derive the version.
 */
import { describe, expect, it } from 'vitest'
import { shellFiles, shellVersion, workerScript } from './shell-worker'

type Handler = (event: Record<string, unknown>) => void
const ORIGIN = 'https://shop.example'
const FILES = ['/index.html', '/assets/index-abc.js', '/assets/page-index-def.js', '/static/imgs/back.png', '/manifest.webmanifest']

/** Runs the worker's script against a fake worker scope and a fake cache holding `FILES`. */
function loadWorker(version = 'v1', existing: string[] = []) {
  const handlers: Record<string, Handler> = {}
  const stored = new Map<string, Map<string, string>>(existing.map((n) => [n, new Map()]))
  const network: string[] = []
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, fn: Handler) => (handlers[type] = fn),
    clients: { claim: () => Promise.resolve() },
    // A call during the install handler would throw there and reject the promise `lifecycle`
    // returns, so the test fails.
    skipWaiting: () => { throw new Error('a new version must wait for the next launch') },
  }
  const open = (name: string) => {
    // Opening creates a missing cache, as the browser does, so a worker that was never installed
    // finds an empty cache and not an error.
    if (!stored.has(name)) stored.set(name, new Map())
    const entries = stored.get(name)!
    return Promise.resolve({
      addAll: (requests: Array<{ url: string; cache: string }>) => {
        for (const r of requests) {
          // `reload` makes the browser bypass its HTTP cache; without it a new version could keep
          // an old `/index.html`.
          expect(r.cache).toBe('reload')
          entries.set(r.url, `kept ${r.url}`)
        }
        return Promise.resolve()
      },
      match: (key: string) => Promise.resolve(entries.get(key)),
    })
  }
  const caches = { open, keys: () => Promise.resolve([...stored.keys()]), delete: (n: string) => Promise.resolve(stored.delete(n)) }
  const fetch = (r: { url: string }) => {
    network.push(r.url)
    return Promise.resolve(`network ${r.url}`)
  }
  // Node's own `Request` refuses a relative address such as `/index.html`. This one keeps the text
  // as given, so the copies are keyed by path.
  class FakeRequest {
    constructor(public url: string, public init: { cache: string }) {}
    get cache() { return this.init.cache }
  }
  ;(new Function('self', 'caches', 'fetch', 'Request', workerScript(version, FILES)) as (...globals: unknown[]) => void)(self, caches, fetch, FakeRequest)

  async function lifecycle(type: 'install' | 'activate') {
    let wait: Promise<unknown> = Promise.resolve()
    handlers[type]({ waitUntil: (p: Promise<unknown>) => (wait = p) })
    await wait
  }
  /** What the worker answers for a request: the kept copy, the network's answer, or null when it leaves it alone. */
  async function answer(path: string, init: { method?: string; mode?: string } = {}) {
    // Stays null unless the handler calls `respondWith` while it runs, which tells "left alone"
    // apart from any answer.
    let reply: Promise<unknown> | null = null
    handlers.fetch({
      request: { url: path.startsWith('http') ? path : ORIGIN + path, method: init.method ?? 'GET', mode: init.mode ?? 'cors' },
      respondWith: (p: Promise<unknown>) => (reply = p),
    })
    return reply ? await reply : null
  }
  return { lifecycle, answer, stored, network }
}

describe('service worker', () => {
  it('keeps every built file at install, and answers them and every page address from its copies', async () => {
    const w = loadWorker()
    await w.lifecycle('install')
    expect([...w.stored.get('zandrel-shell-v1')!.keys()]).toEqual(FILES)
    expect(await w.answer('/assets/page-index-def.js')).toBe('kept /assets/page-index-def.js')
    expect(await w.answer('/static/imgs/back.png')).toBe('kept /static/imgs/back.png')
    for (const page of ['/', '/index.html', '/pages/goods/detail/index?id=3', '/pages/index/cart'])
      expect(await w.answer(page, { mode: 'navigate' })).toBe('kept /index.html')
    expect(w.network).toEqual([])
  })

  // The cases stop at different checks of the handler: the posted ones at the method, the other
  // origin at the origin, `?v=2` at the query. The download is a navigation but no page address,
  // and the rest are not in the kept list.
  it.each([
    ['a service call', '/app/Index_Goods.ashx', {}],
    ['a service call posted', '/app/Login.ashx', { method: 'POST' }],
    ['a doubled-slash upload', ORIGIN + '//app/upimg.ashx', { method: 'POST' }],
    ['a download', '/download/zandrel.apk', { mode: 'navigate' }],
    ['a tracking reply', '/tracking/SF123', {}],
    ['an uploaded picture', '/files/goods/1.png', {}],
    ['a kept file asked with a query', '/assets/index-abc.js?v=2', {}],
    ['another origin', 'https://cdn.example/assets/index-abc.js', {}],
    ['a file the build does not have', '/assets/old-123.js', {}],
  ])('leaves %s to the network untouched', async (_case, path, init) => {
    const w = loadWorker()
    await w.lifecycle('install')
    expect(await w.answer(path, init)).toBeNull()
  })

  it('a kept file missing from the cache is fetched from the network', async () => {
    const w = loadWorker()
    // Without an install the match gives undefined, so the worker fetches. It still answers
    // through `respondWith`, hence a text here and not null.
    expect(await w.answer('/assets/index-abc.js')).toBe(`network ${ORIGIN}/assets/index-abc.js`)
  })

  it('drops the copies of older versions when it takes over, and only those', async () => {
    // `someone-else` lacks the `zandrel-shell-` prefix, so activation must pass over it.
    const w = loadWorker('v2', ['zandrel-shell-v1', 'someone-else'])
    await w.lifecycle('install')
    await w.lifecycle('activate')
    expect([...w.stored.keys()].sort()).toEqual(['someone-else', 'zandrel-shell-v2'])
  })
})

describe('the kept file list', () => {
  // Chunks carry their text in `code` and assets in `source`, the two places `shellVersion` reads.
  const bundle = (files: Record<string, string>) =>
    Object.fromEntries(Object.entries(files).map(([name, body]) => [name, name.endsWith('.js') ? { type: 'chunk', code: body } : { type: 'asset', source: body }])) as never

  it('holds the built files but no source maps, compressed copies or the worker itself', () => {
    expect(shellFiles(bundle({ 'index.html': '', 'assets/a.js': '', 'assets/a.js.map': '', 'assets/a.js.br': '', 'sw.js': '', 'static/logo.png': '' }))).toEqual([
      'assets/a.js',
      'index.html',
      'static/logo.png',
    ])
  })

  it('gets a new version when any kept byte changes, and the same one for the same build', () => {
    const files = ['assets/a.js', 'index.html']
    const v = shellVersion(bundle({ 'assets/a.js': 'x', 'index.html': 'y' }), files)
    expect(shellVersion(bundle({ 'assets/a.js': 'x', 'index.html': 'y' }), files)).toBe(v)
    expect(shellVersion(bundle({ 'assets/a.js': 'x', 'index.html': 'z' }), files)).not.toBe(v)
  })
})
