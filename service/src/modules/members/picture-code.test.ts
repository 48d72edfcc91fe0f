/*
 * Checks that a drawn code shows its answer only as path outlines, that drawings vary, and that
 * answers keep to the allowed alphabet.
 */
import { describe, expect, it } from 'vitest'
import { drawSvg, pictureAnswers } from './picture-code.js'

describe('picture code', () => {
  it('draws the answer as outlines among noise, so its source holds no letter of it', () => {
    const svg = drawSvg('K7WP')
    expect(svg).toMatch(/^<svg [^>]*width="120" height="44"/)
    expect(svg).not.toMatch(/<text|<tspan|font-family/)
    // four letter outlines and the noise lines, all paths
    expect((svg.match(/<path /g) ?? []).length).toBeGreaterThanOrEqual(4 + 3)
    const textOutsideTags = svg.replace(/<[^>]*>/g, '')
    expect(textOutsideTags).toBe('')
    // Path data is removed first, so this searches the remaining markup, such as attributes, for
    // the answer's characters in order.
    expect(svg.replace(/d="[^"]*"/g, '')).not.toMatch(/K7WP|K.?7.?W.?P/)
  })

  it('draws the same answer differently each time', () => {
    expect(drawSvg('K7WP')).not.toBe(drawSvg('K7WP'))
  })

  it('picks answers from the unambiguous characters', () => {
    for (let i = 0; i < 200; i++) expect(pictureAnswers.next()).toMatch(/^[2-9A-HJKMNP-Z]{4}$/)
  })
})
