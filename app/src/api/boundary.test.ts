// House rule: operations go through the service client, so every request gets
// the token, the loading indicator and the envelope rules. Only the client,
// the platform layer and the shell's update check talk HTTP directly.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..')
const ALLOWED = [`api${sep}`, `platform${sep}`, 'App.ts']
const DIRECT_HTTP = /\bhttp\s*\.\s*(request|upload)\s*\(|\bfetch\s*\(|\bXMLHttpRequest\b/

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

describe('requests outside the service client', () => {
  it('are made nowhere but in api/, platform/ and the update check', () => {
    const offenders = sources(SRC)
      .map((path) => relative(SRC, path))
      .filter((file) => !ALLOWED.some((allowed) => file.startsWith(allowed)))
      .filter((file) => DIRECT_HTTP.test(readFileSync(join(SRC, file), 'utf8')))
    expect(offenders, 'call the operation through `api` from app/src/api instead').toEqual([])
  })
})
