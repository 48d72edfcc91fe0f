// House rules for pages: a page's logic is its own (`x.ts` beside `x.vue`), so
// what two pages share lives outside pages/ (api/, tool/, components/); and
// the values kept on the device are read and written through api/session.ts
// only, which owns their keys and encodings.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, normalize, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..')
const PAGES = join(SRC, 'pages')
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

/** The module an import names, without its extension; null for a package or a stylesheet. */
function target(file: string, specifier: string): string | null {
  if (/\.css$/.test(specifier)) return null
  let path: string
  if (specifier.startsWith('@/')) path = join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) path = join(dirname(file), specifier)
  else return null
  return normalize(path).replace(/\.(ts|vue)$/, '')
}

describe('pages', () => {
  it('import no other page: shared pieces live in api/, tool/ or components/', () => {
    const offenders: string[] = []
    for (const file of sources(PAGES)) {
      const own = file.replace(/\.(ts|vue)$/, '')
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const t = target(file, specifier)
        if (t && t.startsWith(PAGES + sep) && t !== own) offenders.push(`${relative(SRC, file)} → ${specifier}`)
      }
    }
    expect(offenders).toEqual([])
  })

  it('import widgets from their folder, not the components barrel that would bring every widget into the page', () => {
    const offenders = sources(PAGES).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(IMPORT)]
        .filter(([, specifier]) => /^@\/components\/?$/.test(specifier))
        .map(() => relative(SRC, file)),
    )
    expect(offenders, "import from '@/components/<name>'").toEqual([])
  })
})

describe('values kept on the device', () => {
  it('are reached through api/session.ts only', () => {
    const allowed = [join(SRC, 'api', 'session.ts')]
    const offenders = sources(SRC)
      .filter((file) => !file.startsWith(join(SRC, 'platform') + sep) && !allowed.includes(file))
      .filter((file) => /\.storage\b/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file))
    expect(offenders, 'use the functions of api/session.ts').toEqual([])
  })
})
