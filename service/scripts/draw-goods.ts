// Draws the demo shop's goods pictures: two flat pictures per goods item (from its motif and
// colours in the demo data). Each is written for a phone screen at twice its CSS size: 750 px for
// the goods detail and 375 px ("-375") for the cards, as WebP with a PNG beside it.
// Run: npx tsx scripts/draw-goods.ts   (from the service folder; output in assets/files/shop/)
// The Home banners are drawn by scripts/draw-banners.ts from the goods pictures.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { demoGoods, type DemoGoods, type Motif } from '../src/modules/catalogue/demo-goods.js'

/**
 * Channels run from 0 to 255 and may hold fractions: mix() doesn't round, and whole bytes first
 * appear in Canvas.raw().
 */
type RGB = [number, number, number]
/**
 * The 480-unit picture becomes 1440 samples a side, so even the 750 px output is scaled down.
 * Memory and drawing time grow with the square of this number; at 1, the 750 px pictures would
 * have to be enlarged.
 */
const SS = 3 // supersampling factor: shapes are drawn larger and averaged down for soft edges

/**
 * Expects a marker character and six hex digits: '#ff8000' gives [255, 128, 0]. A three-digit
 * colour would be misread, '#fff' coming out as [0, 15, 255].
 */
function hex(c: string): RGB {
  const n = parseInt(c.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}
/**
 * Moves each channel the fraction t of the way from a to b, so 0 gives a and 1 gives b. Lightening
 * a channel of 100 by 0.25 gives 100 + 155 * 0.25 = 138.75.
 */
function mix(a: RGB, b: RGB, t: number): RGB {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t]
}
const lighter = (c: RGB, t: number) => mix(c, [255, 255, 255], t)
const darker = (c: RGB, t: number) => mix(c, [0, 0, 0], t)

/** A canvas in picture units (0..w, 0..h); every shape takes a colour and an opacity. */
class Canvas {
  /**
   * Samples lie row by row, three floats each. Floats keep stacked translucent shapes from losing
   * a little to rounding at every layer.
   */
  readonly px: Float32Array
  /**
   * W and H count samples, while w and h are picture units; indexes into px must use W as the row
   * length.
   */
  readonly W: number
  readonly H: number
  /** Shapes are given in a local box placed at (ox, oy) and scaled by s. */
  private ox = 0
  /**
   * Outside placed() the offsets rest at 0 and the scale at 1, so shapes then take canvas units
   * directly.
   */
  private oy = 0
  private s = 1
  constructor(readonly w: number, readonly h: number) {
    this.W = w * SS
    this.H = h * SS
    this.px = new Float32Array(this.W * this.H * 3)
  }

  /**
   * The placement is shared state that holds only while draw runs, so draw must finish its work
   * synchronously. Calls don't nest: an inner one would reset the placement to the canvas origin
   * for the rest of the outer drawing.
   */
  placed(ox: number, oy: number, s: number, draw: () => void): void {
    this.ox = ox
    this.oy = oy
    this.s = s
    draw()
    this.ox = 0
    this.oy = 0
    this.s = 1
  }

  /**
   * Every shape method ends here. The box x0..y1 limits which samples are tested and inside()
   * decides on each one, both in local units, so anything inside() accepts beyond the box is not
   * drawn.
   */
  private fill(x0: number, y0: number, x1: number, y1: number, inside: (x: number, y: number) => boolean, c: RGB, a = 1): void {
    const k = SS * this.s
    // Local units become sample columns, rounded outwards so that partly covered ones are still
    // tested. With ox 40 and scale 1, x from 120 to 280 gives columns 480 to 959. The clamp
    // matters: a column past W would index into the next row.
    const X0 = Math.max(0, Math.floor((this.ox + x0 * this.s) * SS)), X1 = Math.min(this.W, Math.ceil((this.ox + x1 * this.s) * SS))
    const Y0 = Math.max(0, Math.floor((this.oy + y0 * this.s) * SS)), Y1 = Math.min(this.H, Math.ceil((this.oy + y1 * this.s) * SS))
    for (let Y = Y0; Y < Y1; Y++) {
      for (let X = X0; X < X1; X++) {
        // Undoes the placement for the centre of the sample: column 480 with ox 40 becomes (480.5
        // - 120) / 3, about 120.17. The answer is a plain yes or no; soft edges appear only when
        // the samples are averaged down.
        if (!inside((X + 0.5 - this.ox * SS) / k, (Y + 0.5 - this.oy * SS) / k)) continue
        const i = (Y * this.W + X) * 3
        // Moves the stored colour the fraction a towards c: white at 0.18 over a channel of 100
        // gives 127.9. An opacity of 1 replaces what was there, so the order of drawing decides
        // what stays visible.
        this.px[i] += (c[0] - this.px[i]) * a
        this.px[i + 1] += (c[1] - this.px[i + 1]) * a
        this.px[i + 2] += (c[2] - this.px[i + 2]) * a
      }
    }
  }

  /** The whole picture, top to bottom; ignores the placement. */
  gradient(top: RGB, bottom: RGB): void {
    for (let Y = 0; Y < this.H; Y++) {
      // Overwrites whatever the row held, so the gradient has to come before any shape.
      const c = mix(top, bottom, Y / this.H)
      for (let X = 0; X < this.W; X++) this.px.set(c, (Y * this.W + X) * 3)
    }
  }
  rect(x: number, y: number, w: number, h: number, c: RGB, a = 1): void {
    this.fill(x, y, x + w, y + h, () => true, c, a)
  }
  round(x: number, y: number, w: number, h: number, r: number, c: RGB, a = 1): void {
    this.fill(x, y, x + w, y + h, (px, py) => {
      // dx and dy measure how far the point lies outside the rectangle inset by r, and are 0 along
      // the straight sides. For the tin body (x 120, y 110, r 14), point (125, 115) gives 9 and 9,
      // and 162 <= 196 is inside; (121, 111) gives 13 and 13, and 338 is cut off. A radius of half
      // the side makes a square a circle.
      const dx = Math.max(x + r - px, 0, px - (x + w - r))
      const dy = Math.max(y + r - py, 0, py - (y + h - r))
      return dx * dx + dy * dy <= r * r
    }, c, a)
  }
  /**
   * y grows downwards, so 'upper' keeps the points with y up to cy. Both radii must be above zero
   * because the test divides by them.
   */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB, a = 1, half: 'upper' | 'lower' | null = null): void {
    this.fill(cx - rx, cy - ry, cx + rx, cy + ry, (px, py) =>
      ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1 && (half === null || (half === 'upper' ? py <= cy : py >= cy)), c, a)
  }
  /**
   * r is the outer radius and the width grows inwards: the cup's handle, with r 48 and width 16,
   * covers distances 32 to 48. With upperOnly the ring becomes an arch ending at cy.
   */
  ring(cx: number, cy: number, r: number, width: number, c: RGB, a = 1, upperOnly = false): void {
    this.fill(cx - r, cy - r, cx + r, cy + r, (px, py) => {
      const d = Math.hypot(px - cx, py - cy)
      return d <= r && d >= r - width && (!upperOnly || py <= cy)
    }, c, a)
  }
  poly(points: Array<[number, number]>, c: RGB, a = 1): void {
    const xs = points.map((p) => p[0]), ys = points.map((p) => p[1])
    this.fill(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), (px, py) => {
      let inside = false
      // j trails i by one and starts at the last point, so the outline closes itself and callers
      // need not repeat the first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i], [xj, yj] = points[j]
        // Each edge crossed to the right of the point flips the answer, and an odd count means
        // inside. At (200, 200) in the pouch, the right edge lies at about 276.4 and flips it, the
        // left at about 123.6 doesn't. Level edges fail the first comparison, so the division
        // never meets yj equal to yi.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    }, c, a)
  }

  /** The supersampled pixels as 8-bit RGB, for a resampler to bring down to the sizes wanted. */
  raw(): { data: Buffer; width: number; height: number } {
    const data = Buffer.alloc(this.W * this.H * 3)
    for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, Math.round(this.px[i])))
    return { data, width: this.W, height: this.H }
  }
}

// Each motif is drawn in a 400×400 box around the centre, main colour m, accent a.
const motifs: Record<Motif, (c: Canvas, m: RGB, a: RGB) => void> = {
  tin(c, m, a) {
    c.round(120, 110, 160, 210, 14, m)
    // The lid reaches down to 126, past the end of the body's rounded corners at 124, and so hides
    // them.
    c.round(112, 92, 176, 34, 10, darker(m, 0.25))
    c.rect(120, 170, 160, 80, a)
    c.ellipse(200, 210, 28, 28, m, 0.85)
    c.rect(128, 120, 10, 190, [255, 255, 255], 0.18)
  },
  cup(c, m, a) {
    // The handle comes first so that the body, whose right edge is at 280, covers its inner half.
    c.ring(282, 205, 48, 16, darker(m, 0.1))
    c.round(120, 130, 160, 180, 28, m)
    // Squares off the body's rounded top corners, so the sides run straight up to the rim.
    c.rect(120, 130, 160, 30, m)
    c.rect(120, 200, 160, 26, a)
    c.ellipse(200, 132, 80, 14, darker(m, 0.12))
    c.ellipse(200, 132, 70, 10, [95, 60, 40])
  },
  pouch(c, m, a) {
    c.poly([[130, 110], [270, 110], [285, 320], [115, 320]], m)
    c.rect(130, 100, 140, 20, darker(m, 0.2))
    for (let x = 134; x < 270; x += 12) c.poly([[x, 100], [x + 6, 92], [x + 12, 100]], darker(m, 0.2))
    c.round(150, 170, 100, 90, 16, a)
    c.ellipse(200, 215, 26, 26, m, 0.8)
    c.rect(140, 120, 8, 190, [255, 255, 255], 0.2)
  },
  bottle(c, m, a) {
    c.round(176, 70, 48, 30, 6, darker(m, 0.3))
    c.poly([[180, 100], [220, 100], [250, 150], [150, 150]], m)
    c.round(150, 140, 100, 190, 18, m)
    c.rect(150, 200, 100, 70, a)
    c.rect(160, 150, 10, 170, [255, 255, 255], 0.22)
  },
  jar(c, m, a) {
    c.round(132, 100, 136, 36, 8, darker(m, 0.3))
    c.round(122, 130, 156, 190, 34, m)
    c.round(138, 180, 124, 80, 10, a)
    c.ellipse(200, 220, 22, 22, m, 0.75)
    c.rect(132, 150, 10, 150, [255, 255, 255], 0.2)
  },
  sack(c, m, a) {
    c.poly([[150, 100], [250, 100], [290, 320], [110, 320]], m)
    c.poly([[140, 90], [260, 90], [250, 115], [150, 115]], darker(m, 0.12))
    c.rect(130, 190, 140, 60, a)
    c.ellipse(200, 220, 20, 12, m)
    c.ellipse(175, 220, 14, 8, m, 0.7)
    c.ellipse(225, 220, 14, 8, m, 0.7)
  },
  box(c, m, a) {
    // The three faces meet at (200, 190). Lighter top, plain left and darker right make the flat
    // shapes read as a solid.
    c.poly([[110, 150], [200, 110], [290, 150], [200, 190]], lighter(m, 0.25))
    c.poly([[110, 150], [200, 190], [200, 320], [110, 280]], m)
    c.poly([[200, 190], [290, 150], [290, 280], [200, 320]], darker(m, 0.18))
    c.poly([[130, 200], [185, 224], [185, 270], [130, 246]], a)
  },
  towel(c, m, a) {
    for (let i = 0; i < 3; i++) {
      // Stacks from the bottom up at 250, 195 and 140. The step of 55 is less than the height of
      // 60, so each towel overlaps the one below by 5.
      const y = 250 - i * 55
      const col = i === 1 ? a : i === 2 ? lighter(m, 0.3) : m
      c.round(100, y, 200, 60, 18, col)
      c.rect(100, y + 40, 200, 6, darker(col, 0.1))
    }
  },
  phone(c, m, a) {
    c.round(140, 80, 120, 240, 22, darker(m, 0.15))
    c.round(148, 92, 104, 216, 16, m)
    c.round(158, 110, 84, 150, 8, a)
    c.ellipse(200, 284, 12, 12, darker(m, 0.2))
  },
  brush(c, m, a) {
    c.round(178, 150, 44, 190, 20, m)
    c.round(186, 60, 28, 110, 12, m)
    c.round(183, 40, 34, 46, 10, lighter(a, 0.6))
    c.ellipse(200, 230, 9, 9, a)
    c.rect(186, 260, 28, 6, a)
  },
  headphones(c, m, a) {
    // The arch ends at y 220, behind the ear cups that start at 200, so its cut ends don't show.
    c.ring(200, 220, 110, 22, m, 1, true)
    c.round(78, 200, 54, 100, 22, m)
    c.round(268, 200, 54, 100, 22, m)
    c.round(90, 212, 30, 76, 14, a)
    c.round(280, 212, 30, 76, 14, a)
  },
  watch(c, m, a) {
    c.round(165, 60, 70, 280, 26, darker(m, 0.2))
    c.round(135, 130, 130, 140, 30, m)
    c.round(148, 143, 104, 114, 22, [20, 24, 30])
    c.ring(200, 200, 34, 8, a)
    c.rect(198, 175, 4, 26, [255, 255, 255])
    c.rect(198, 197, 22, 4, [255, 255, 255])
  },
  shirt(c, m, a) {
    c.poly([[150, 100], [250, 100], [320, 150], [290, 190], [265, 170], [265, 320], [135, 320], [135, 170], [110, 190], [80, 150]], m)
    c.poly([[175, 100], [225, 100], [200, 130]], darker(m, 0.15))
    c.round(170, 190, 60, 50, 10, a)
  },
  cap(c, m, a) {
    c.ellipse(200, 240, 105, 100, m, 1, 'upper')
    c.poly([[110, 240], [330, 240], [350, 275], [110, 265]], darker(m, 0.2))
    c.ellipse(200, 138, 10, 8, a)
    c.rect(130, 215, 140, 12, a)
  },
  shoe(c, m, a) {
    c.poly([[90, 290], [90, 200], [150, 170], [200, 200], [300, 240], [320, 290]], m)
    c.round(82, 285, 246, 26, 12, a)
    c.rect(150, 200, 50, 8, a)
    c.rect(165, 215, 50, 8, a)
  },
  backpack(c, m, a) {
    c.ring(200, 120, 34, 10, darker(m, 0.2), 1, true)
    c.round(120, 110, 160, 220, 40, m)
    c.round(145, 220, 110, 80, 20, darker(m, 0.12))
    c.rect(145, 240, 110, 6, a)
    c.round(120, 140, 160, 20, 6, a)
  },
  fruit(c, m, a) {
    c.ellipse(200, 215, 105, 100, m)
    c.ellipse(165, 180, 30, 22, [255, 255, 255], 0.25)
    c.rect(196, 95, 8, 35, [110, 70, 40])
    c.poly([[204, 110], [260, 90], [236, 126]], a)
  },
  grapes(c, m, a) {
    const rows = [[150, 190, 230, 270], [170, 210, 250], [150, 190, 230], [170, 210], [190]]
    rows.forEach((xs, r) => xs.forEach((x) => {
      // Rows are 38 apart and the berries 48 across, so they overlap into a bunch; the highlight
      // sits 8 units up and left of each centre.
      c.ellipse(x - 10, 150 + r * 38, 24, 24, m)
      c.ellipse(x - 18, 142 + r * 38, 7, 6, [255, 255, 255], 0.3)
    }))
    c.rect(196, 90, 8, 40, [110, 80, 50])
    c.poly([[204, 104], [270, 86], [246, 130]], a)
  },
  lamp(c, m, a) {
    c.ellipse(200, 318, 70, 14, darker(m, 0.2))
    c.rect(194, 170, 12, 150, darker(m, 0.15))
    c.poly([[140, 170], [260, 170], [230, 90], [170, 90]], m)
    // Drawn last and translucent, so the glow tints the lower shade and the post instead of hiding
    // them.
    c.ellipse(200, 180, 70, 30, a, 0.35)
  },
  bowl(c, m, a) {
    c.ellipse(200, 180, 120, 26, darker(m, 0.15))
    c.ellipse(200, 182, 118, 120, m, 1, 'lower')
    c.rect(100, 222, 200, 12, a)
    c.ellipse(200, 182, 110, 20, [250, 245, 236])
  },
}

function drawGoods(g: DemoGoods, variant: number): Canvas {
  const c = new Canvas(480, 480)
  const m = hex(g.colours[0]), a = hex(g.colours[1])
  const tints: RGB[][] = [
    [lighter(a, 0.75), lighter(m, 0.7)],
    [[246, 244, 240], lighter(a, 0.55)],
  ]
  const [top, bottom] = tints[variant % tints.length]
  c.gradient(top, bottom)
  c.ellipse(240, 400, 150, 24, [0, 0, 0], 0.08) // floor shadow
  // The 400-unit motif box gets a margin of 40 on each side, which puts its centre (200, 200) at
  // the canvas centre (240, 240). The background, shadow and corner disc lie outside this call and
  // use canvas units.
  c.placed(40, 40, 1, () => motifs[g.motif](c, m, a))
  if (variant === 1) c.round(360, 40, 80, 80, 40, a, 0.5)
  return c
}

/** The detail size and the card size, in pixels, with the suffix of the card's files. */
export const PICTURE_SIZES: ReadonlyArray<{ px: number; suffix: string }> = [{ px: 750, suffix: '' }, { px: 375, suffix: '-375' }]

/**
 * Resolved from the script's own location, so the working directory doesn't matter. The code from
 * here on is top level: importing PICTURE_SIZES from this module also draws and writes all the
 * pictures.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'files', 'shop')
mkdirSync(out, { recursive: true })
const bytes = { png: 0, webp: 0 }
for (const g of demoGoods) {
  // Variants count from 0 here but from 1 in the file names, so v 0 is written as "-1". The count
  // in the closing log line assumes two variants.
  for (const v of [0, 1]) {
    const { data, width, height } = drawGoods(g, v).raw()
    for (const { px, suffix } of PICTURE_SIZES) {
      // The raw buffer has no header, so size and channel count must match what raw() returns.
      // Both sizes are reduced from the same 1440-sample drawing, by 1.92 and 3.84, rather than
      // the card from the detail picture.
      const sized = sharp(data, { raw: { width, height, channels: 3 } }).resize(px, px, { kernel: 'lanczos3' })
      // Cloning gives each format its own pipeline with its own output options. The palette limits
      // the PNG to 256 colours, which suits flat pictures but makes it lossy.
      const png = await sized.clone().png({ compressionLevel: 9, palette: true, quality: 90, effort: 10 }).toBuffer()
      const webp = await sized.clone().webp({ quality: 82, effort: 6 }).toBuffer()
      writeFileSync(join(out, `${g.key}-${v + 1}${suffix}.png`), png)
      writeFileSync(join(out, `${g.key}-${v + 1}${suffix}.webp`), webp)
      if (suffix) { bytes.png += png.length; bytes.webp += webp.length }
    }
  }
}
console.log(`drew ${demoGoods.length * 2} goods pictures at ${PICTURE_SIZES.map((s) => s.px).join(' and ')} px into ${out}`)
console.log(`card pictures: ${(bytes.png / 1024).toFixed(0)} kB as PNG, ${(bytes.webp / 1024).toFixed(0)} kB as WebP`)
