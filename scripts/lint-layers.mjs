#!/usr/bin/env node
// Checks the layer table of .dependency-cruiser.cjs over every workspace. Each workspace is
// cruised with its own tsconfig (the client and the console both write `@/` for their own src/).
// Violations listed in .dependency-cruiser-known-violations.json are the ones not yet mended:
// they are reported as a count and do not fail; every new one fails.
import { createRequire } from 'node:module'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { cruise } from 'dependency-cruiser'
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config'
import { root } from './lib.mjs'

const require = createRequire(import.meta.url)
const config = require(join(root, '.dependency-cruiser.cjs'))
const knownFile = join(root, '.dependency-cruiser-known-violations.json')
const writeKnown = process.argv.includes('--write-known')

const parts = [
  { dirs: ['app/src'], tsconfig: 'app/tsconfig.json' },
  { dirs: ['console/src'], tsconfig: 'console/tsconfig.json' },
  { dirs: ['service/src'], tsconfig: 'service/tsconfig.json' },
  { dirs: ['contract/src'], tsconfig: 'contract/tsconfig.json' },
]

const known = !writeKnown && existsSync(knownFile) ? JSON.parse(readFileSync(knownFile, 'utf8')) : []
const key = (v) => `${v.rule} ${v.from} → ${v.to}`
const knownKeys = new Set(known.map(key))

process.chdir(root)
const found = []
for (const part of parts) {
  const tsconfig = join(root, part.tsconfig)
  const result = await cruise(
    part.dirs,
    { ...config.options, validate: true, ruleSet: { forbidden: config.forbidden }, tsConfig: { fileName: tsconfig }, baseDir: root },
    {},
    { tsConfig: extractTSConfig(tsconfig) },
  )
  for (const v of result.output.summary.violations) {
    if (v.rule.severity === 'ignore') continue
    found.push({ rule: v.rule.name, from: v.from, to: v.to, cycle: v.cycle })
  }
}

const unique = [...new Map(found.map((v) => [key(v), v])).values()].sort((a, b) => key(a).localeCompare(key(b)))
if (writeKnown) {
  // One line per violation, so that a mended one shows as one removed line.
  writeFileSync(knownFile, `[\n${unique.map(({ rule, from, to }) => `  ${JSON.stringify({ rule, from, to })}`).join(',\n')}\n]\n`)
  console.log(`layers: ${unique.length} known violations written to .dependency-cruiser-known-violations.json`)
  process.exit(0)
}

const comments = new Map(config.forbidden.map((r) => [r.name, r.comment]))
const fresh = unique.filter((v) => !knownKeys.has(key(v)))
const mended = known.filter((v) => !unique.some((u) => key(u) === key(v)))
for (const v of fresh) {
  const via = v.cycle?.length ? ` (cycle: ${v.cycle.map((c) => c.name ?? c).join(' → ')})` : ''
  console.log(`${v.from} → ${v.to}${via}\n  ${v.rule}: ${comments.get(v.rule)}`)
}
if (mended.length) {
  console.log(`layers: ${mended.length} known violations are mended: run \`node scripts/lint-layers.mjs --write-known\` to drop them from the list`)
}
const knownLeft = unique.length - fresh.length
console.log(`layers: ${fresh.length ? `${fresh.length} violations` : 'clean'}${knownLeft ? ` (${knownLeft} known, listed in .dependency-cruiser-known-violations.json)` : ''}`)
process.exit(fresh.length || mended.length ? 1 : 0)
