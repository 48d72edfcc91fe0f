// What Lighthouse's simulation (Lantern) charges on the way to Home's LCP, from one run's trace:
// the requests and script tasks it counts before the LCP with their simulated start and end, and
// the floor, the same simulation with only the requests the first banner cannot do without (the
// page, its start-up script and style, the banner picture and Home's three reads).
// Printed by bench/home.ts when BENCH_LCP_CHAIN=1.

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return, @typescript-eslint/no-unsafe-argument --
   Lighthouse's simulation (Lantern) ships no types: this file reads its internals as they are. */

interface Simulated {
  estimate: number
  rows: string[]
}

const ESSENTIAL = /\/assets\/index-[^/]*\.(js|css)$|\/files\/shop\/banner-1\.|\/app\/(lunboimgs|Index_Goods|newlist)\.ashx$/

export async function lcpChain(runnerResult: any): Promise<string[]> {
  const { PageDependencyGraph } = (await import('lighthouse/core/computed/page-dependency-graph.js')) as any
  const { ProcessedNavigation } = (await import('lighthouse/core/computed/processed-navigation.js')) as any
  const { LoadSimulator } = (await import('lighthouse/core/computed/load-simulator.js')) as any
  const Lantern = (await import('lighthouse/core/lib/lantern/lantern.js')) as any
  const LCP = Lantern.Metrics.LargestContentfulPaint
  const art = runnerResult.artifacts
  const data = { trace: art.Trace, devtoolsLog: art.DevtoolsLog, gatherContext: art.GatherContext, settings: runnerResult.lhr.configSettings, URL: art.URL, simulator: null }
  const context = { computedCache: new Map() }
  const graph = await PageDependencyGraph.request(data, context)
  const navigation = await ProcessedNavigation.request(data.trace, context)
  const simulator = await LoadSimulator.request(data, context)
  const origin = new URL(art.URL.finalDisplayedUrl ?? art.URL.mainDocumentUrl).origin
  const label = (n: any) =>
    n.type === 'network' ? `${n.request.url.replace(origin, '')} (${(n.request.transferSize / 1000).toFixed(1)} kB)` : `script task (${((n.endTime - n.startTime) / 1000).toFixed(1)} ms unthrottled)`

  const simulate = (g: any): Simulated => {
    const optimistic = simulator.simulate(LCP.getOptimisticGraph(g, navigation))
    const pessimistic = simulator.simulate(LCP.getPessimisticGraph(g, navigation))
    const estimate = (LCP.getEstimateFromSimulation(optimistic).timeInMs + LCP.getEstimateFromSimulation(pessimistic).timeInMs) / 2
    const rows = [...optimistic.nodeTimings]
      .filter(([n]: any) => n.type === 'network' || n.endTime - n.startTime > 5000)
      .sort((a: any, b: any) => a[1].startTime - b[1].startTime)
      .map(([n, t]: any) => `${t.startTime.toFixed(0).padStart(6)} → ${t.endTime.toFixed(0).padStart(5)} ms  ${label(n)}`)
    return { estimate, rows }
  }
  const all = simulate(graph)
  const essential = simulate(graph.cloneWithRelationships((n: any) => n.type !== 'network' || n.isMainDocument() || ESSENTIAL.test(n.request.url)))
  return [
    `  simulated LCP of the run ${all.estimate.toFixed(0)} ms; what it counts before the LCP (optimistic graph, 6 connections, 150 ms round trips):`,
    ...all.rows.map((r) => `    ${r}`),
    `  floor: the same simulation with only the page, its start-up script and style, the first banner and Home's three reads: ${essential.estimate.toFixed(0)} ms`,
    ...essential.rows.map((r) => `    ${r}`),
  ]
}
