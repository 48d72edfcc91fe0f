// The accessibility check every journey passes through: axe-core runs on each screen a journey
// reaches and the journey fails on any serious or critical violation. The harness helpers call
// `checkScreen` whenever they see that the address has changed since the last check (expectAt,
// expectVisible, tapText …), and run.ts checks once more at the end of each journey, so a journey
// gets the check without doing anything for it.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from 'playwright-core'

export interface AxeExclusion {
  selector: string
  why: string
}

/** The impacts that fail a journey; moderate and minor findings are only reported by the bench. */
export const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical'])

const lastChecked = new WeakMap<Page, string>()
let exclusions: AxeExclusion[] = []
let disabled = process.env.E2E_AXE === '0'

/** Forgets the previous journey's exclusions (run.ts calls it before each journey). */
export function startJourneyChecks(): void {
  exclusions = []
}

/**
 * Leaves one element out of the check for the rest of this journey. Only for an element the app
 * does not own (a third-party widget) whose fault is known; `why` says which fault and why it stays.
 */
export function excludeFromAxe(selector: string, why: string): void {
  if (!why.trim()) throw new Error(`excludeFromAxe("${selector}") needs a reason`)
  exclusions.push({ selector, why })
}

function address(page: Page): string {
  const u = new URL(page.url())
  return u.pathname + u.search
}

/**
 * Waits until the screen has settled: no finite animation or transition runs and the document has
 * not changed for `quietMs` (a page that is still fetching its data changes when it arrives), or
 * `maxMs` has passed; then for two frames.
 */
async function settle(page: Page, quietMs = 250, maxMs = 3000): Promise<void> {
  // Written as text: the test runner's compiler would otherwise add helpers the page lacks.
  await page.evaluate(`(async () => {
    const quiet = ${quietMs}, deadline = Date.now() + ${maxMs}
    let lastChange = Date.now()
    const observer = new MutationObserver(() => { lastChange = Date.now() })
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    const animating = () => document.getAnimations().some((a) =>
      a.playState === 'running' && a.effect && a.effect.getComputedTiming().iterations !== Infinity)
    try {
      while (Date.now() < deadline && (animating() || Date.now() - lastChange < quiet)) await new Promise((r) => setTimeout(r, 50))
    } finally {
      observer.disconnect()
    }
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })()`)
}

export class AxeViolation extends Error {}

/** The violations that fail a journey, worded for a person reading the test output. */
export function describeViolations(where: string, violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']): string {
  const lines = [`accessibility check failed on ${where}:`]
  for (const v of violations) {
    lines.push(`  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl.replace(/\?.*$/, '')})`)
    for (const n of v.nodes.slice(0, 4)) {
      const summary = (n.failureSummary ?? '').split('\n').map((s) => s.trim()).filter(Boolean).slice(0, 3).join(' / ')
      lines.push(`      ${n.target.join(' ')}  ${n.html.replace(/\s+/g, ' ').slice(0, 160)}`)
      if (summary) lines.push(`        ${summary.slice(0, 300)}`)
    }
    if (v.nodes.length > 4) lines.push(`      … and ${v.nodes.length - 4} more`)
  }
  return lines.join('\n')
}

/**
 * Runs axe on the screen shown, unless this address was already checked (`force` checks anyway).
 * Throws AxeViolation on a serious or critical violation.
 */
export async function checkScreen(page: Page, force = false): Promise<void> {
  if (disabled || page.isClosed()) return
  const here = address(page)
  if (!force && lastChecked.get(page) === here) return
  if (!/^https?:/.test(page.url())) return
  lastChecked.set(page, here)
  let violations
  try {
    await settle(page)
    let builder = new AxeBuilder({ page }).setLegacyMode(true)
    for (const e of exclusions) builder = builder.exclude(e.selector)
    violations = (await builder.analyze()).violations
  } catch (err) {
    // The page went away or navigated in the middle of the check: check the next screen instead.
    if (page.isClosed()) return
    if (/context was destroyed|navigat|Target closed|has been closed/i.test(String(err))) {
      lastChecked.delete(page)
      return
    }
    throw err
  }
  const failing = violations.filter((v) => FAILING_IMPACTS.has(v.impact ?? ''))
  if (failing.length) throw new AxeViolation(describeViolations(here, failing))
}

/** For a run that needs the journeys without the check (E2E_AXE=0 does the same). */
export function disableAxe(): void {
  disabled = true
}
