// House rule: the address bar and the session history belong to the page
// framework. A page that pushed an entry or changed the location itself would
// put the stack and the browser's back button out of step.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..')
// The platform's quit and restart leave or reload the whole page.
const ALLOWED = [`runtime${sep}history.ts`, `platform${sep}web.ts`]
const HISTORY = /\bhistory\s*\.\s*(pushState|replaceState|go|back|forward)\s*\(|\blocation\s*\.\s*(href\s*=|assign|replace|reload)|\bpopstate\b/

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

describe('session history outside the page framework', () => {
  it('is touched nowhere but in runtime/history.ts (and the platform quitting or restarting the app)', () => {
    const offenders = sources(SRC)
      .map((path) => relative(SRC, path))
      .filter((file) => !ALLOWED.includes(file))
      .filter((file) => HISTORY.test(readFileSync(join(SRC, file), 'utf8')))
    expect(offenders, 'navigate with navigateTo, redirectTo, reLaunch, navigateBack or switchTab from @/runtime').toEqual([])
  })
})
