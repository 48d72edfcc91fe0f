// The theme's colours must stay readable: WCAG AA, 4.5:1 for text on white and on the light greys
// pages use, 4.5:1 for white labels on filled backgrounds, and 3:1 for the focus ring against
// what it is drawn on.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const css = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'theme.css'), 'utf8')
const declared = new Map([...css.matchAll(/(--(?:van|mall)-[\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [m[1], m[2]] as const))

function colour(name: string): string {
  const value = declared.get(name)
  if (!value) throw new Error(`${name} is not declared as a six-digit colour in theme.css`)
  return value
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const WHITE = '#ffffff'
/** Vant's page grey and the app's page grey. */
const GREYS = ['#f7f8fa', '#f5f5f5']
/** The light end of the brand red's header gradient. */
const BRAND_LIGHT = '#f25a4a'

describe('theme colours', () => {
  it('are all read from the theme', () => {
    expect(declared.size).toBeGreaterThan(10)
  })

  it('the known contrast measure', () => {
    expect(contrast('#000000', WHITE)).toBeCloseTo(21, 5)
    // the old price red, which read at only 4.24:1
    expect(contrast('#e4393c', WHITE)).toBeCloseTo(4.24, 2)
  })

  const texts = [...declared.keys()].filter((n) => n.startsWith('--van-') && !/background|toast-text/.test(n))
    .concat(['--mall-price-color', '--mall-link-color', '--mall-muted-text-color', '--mall-text-color', '--mall-text-color-2',
      '--mall-title-color', '--mall-text-color-dim', '--mall-red-text'])
  it.each(texts)('text colour %s reads at 4.5:1 on white and on the page greys', (name) => {
    for (const ground of [WHITE, ...GREYS]) expect(contrast(colour(name), ground)).toBeGreaterThanOrEqual(4.5)
  })

  it.each(['--mall-button-background', '--mall-button-background-light', '--mall-growth-background'])(
    'white labels read at 4.5:1 on %s', (name) => {
      expect(contrast(WHITE, colour(name))).toBeGreaterThanOrEqual(4.5)
    })

  it.each([
    ['--mall-focus-ring', [WHITE, ...GREYS]],
    ['--mall-focus-ring-on-brand', ['--mall-red', BRAND_LIGHT]],
  ] as const)('the focus ring %s stands out at 3:1', (name, grounds) => {
    for (const ground of grounds) {
      expect(contrast(colour(name), ground.startsWith('--') ? colour(ground) : ground)).toBeGreaterThanOrEqual(3)
    }
  })
})
