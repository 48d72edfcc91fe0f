// Imports between service modules run one way: no module imports a module that imports it back,
// directly or through others, and the shared pieces (transport, refusals, money, times, settings,
// the operator-command shape) import no module at all. Only the composition files (app.ts, cli.ts,
// server.ts, the registry, the schema and the seed) may name every module.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src')
const modulesDir = path.join(src, 'modules')

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(full)
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [full] : []
  })
}

/** The files a source file imports by relative path, resolved. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  return [...text.matchAll(/^(?:(?:import|export)\s[^'"]*?from\s+|import\s+)'(\.[^']+)'/gm)].map((m) =>
    path.resolve(path.dirname(file), m[1]!.replace(/\.js$/, '.ts')))
}

/** The module a file belongs to ("orders" for src/modules/orders/service.ts), or null. */
function moduleOf(file: string): string | null {
  const rel = path.relative(modulesDir, file)
  return rel.startsWith('..') || !rel.includes(path.sep) ? null : rel.split(path.sep)[0]!
}

/** Module → the modules it imports. */
function moduleGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>()
  for (const file of sourceFiles(modulesDir)) {
    const from = moduleOf(file)
    if (!from) continue
    const targets = graph.get(from) ?? new Set<string>()
    graph.set(from, targets)
    for (const target of importsOf(file).map(moduleOf)) if (target && target !== from) targets.add(target)
  }
  return graph
}

/** One cycle of the graph as a path ["a", "b", "a"], or null. */
function findCycle(graph: Map<string, Set<string>>): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  const visit = (node: string): string[] | null => {
    if (state.get(node) === 'done') return null
    if (state.get(node) === 'open') return [...trail.slice(trail.indexOf(node)), node]
    state.set(node, 'open')
    trail.push(node)
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next)
      if (cycle) return cycle
    }
    trail.pop()
    state.set(node, 'done')
    return null
  }
  for (const node of graph.keys()) {
    const cycle = visit(node)
    if (cycle) return cycle
  }
  return null
}

describe('import directions', () => {
  it('finds a cycle where there is one', () => {
    const graph = new Map([['cart', new Set(['orders'])], ['orders', new Set(['wallet'])], ['wallet', new Set(['cart'])]])
    expect(findCycle(graph)).toEqual(['cart', 'orders', 'wallet', 'cart'])
    expect(findCycle(new Map([['cart', new Set(['orders'])], ['orders', new Set<string>()]]))).toBeNull()
  })

  it('has no cycle between modules', () => {
    const graph = moduleGraph()
    expect(graph.size).toBeGreaterThan(5)
    expect(findCycle(graph)).toBeNull()
  })

  it('keeps the shared pieces free of modules', () => {
    const shared = [
      ...sourceFiles(path.join(src, 'http')),
      ...['outcome.ts', 'money.ts', 'time.ts', 'config.ts', 'command.ts', 'logger.ts', 'files.ts'].map((f) => path.join(src, f)),
    ]
    const reaching = shared.flatMap((file) => importsOf(file).filter((t) => moduleOf(t) !== null).map((t) => `${path.relative(src, file)} → ${path.relative(src, t)}`))
    expect(reaching).toEqual([])
  })
})
