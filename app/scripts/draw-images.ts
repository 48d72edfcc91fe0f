// Draws the app's pictures: simple flat shapes, written as PNG files under
// static/imgs/. Run from the app folder: `npx tsx scripts/draw-images.ts`.
// Shapes are signed-distance functions, so edges come out anti-aliased.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from '@zandrel/tools/png'

/**
 * Red, green and blue run from 0 to 255 but alpha from 0 to 1. Blending relies on that scale, and
 * render turns alpha into a byte only when it stores the pixel.
 */
type RGBA = [number, number, number, number]
/**
 * A string is a hex colour that render parses once. A function is asked for its colour at each
 * pixel the shape touches, in the same design units as the shapes.
 */
type Paint = string | ((x: number, y: number) => RGBA)
/** Signed distance in pixels: negative inside. */
type Sdf = (x: number, y: number) => number

// ---- shapes ----------------------------------------------------------------------

function hex(c: string): RGBA {
  const h = c.replace('#', '')
  // The three-digit form doubles each digit, so '#f80' becomes 'ff8800'.
  const full = h.length === 3 ? [...h].map((d) => d + d).join('') : h
  const n = parseInt(full.slice(0, 6), 16)
  // Only eight digits carry an alpha. '#ffffff88' gives 136 / 255, about 0.53, and anything
  // shorter is opaque.
  const a = full.length === 8 ? parseInt(full.slice(6), 16) / 255 : 1
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a]
}

/**
 * The value is -r at the centre, 0 on the edge and positive outside. The other shapes keep the
 * same sign rule, which is what lets union, cut and outline combine them.
 */
export const circle = (cx: number, cy: number, r: number): Sdf => (x, y) => Math.hypot(x - cx, y - cy) - r

/**
 * r is the middle of the band, not its outer edge: ring(42, 42, 24, 9) covers radii 19.5 to 28.5.
 */
export const ring = (cx: number, cy: number, r: number, w: number): Sdf => (x, y) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2

/**
 * x0 and y0 are the top left corner and r rounds the corners. r may be at most half the shorter
 * side; at exactly half, a square becomes a circle.
 */
export const rect = (x0: number, y0: number, w: number, h: number, r = 0): Sdf => {
  const cx = x0 + w / 2
  const cy = y0 + h / 2
  return (x, y) => {
    // qx and qy measure from a rectangle drawn in by r on each side, and the final "- r" grows it
    // back, which is what rounds the corners.
    const qx = Math.abs(x - cx) - w / 2 + r
    const qy = Math.abs(y - cy) - h / 2 + r
    // The first term counts outside the inner rectangle, the second inside it. For rect(14, 14,
    // 30, 30, 6) the centre gives qx = qy = -9 and so -15, the distance to a side. The corner
    // point (14, 14) gives hypot(6, 6) - 6, about 2.5, so it lies outside the rounded corner.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }
}

/** A stroke from (ax,ay) to (bx,by), w wide, with round caps. */
export const line = (ax: number, ay: number, bx: number, by: number, w: number): Sdf => (x, y) => {
  const px = x - ax
  const py = y - ay
  const dx = bx - ax
  const dy = by - ay
  // t is how far along the stroke the nearest point lies. Clamping it to 0..1 makes the caps
  // round, and "|| 1" keeps a stroke of zero length from dividing by zero, leaving a dot w across.
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - dx * t, py - dy * t) - w / 2
}

/** A connected stroke through the points. */
export const path = (pts: number[][], w: number): Sdf => {
  // After slice(1), p is the end of a segment and pts[i] its start. The segments are built once
  // here, not for each pixel. The path is not closed: a shape that should meet itself must repeat
  // or touch its first point.
  const segs = pts.slice(1).map((p, i) => line(pts[i][0], pts[i][1], p[0], p[1], w))
  // Taking the nearest segment merges them, and the round caps overlap at each bend to give round
  // joins.
  return (x, y) => Math.min(...segs.map((s) => s(x, y)))
}

/**
 * The size of the result is the distance to the nearest edge, and its sign comes from counting how
 * many edges a ray to the right crosses. Either winding direction works.
 */
export const polygon = (pts: number[][]): Sdf => (x, y) => {
  let d = Infinity
  let inside = false
  // j trails i by one and starts at the last point, so the outline closes without repeating the
  // first point.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    const ex = xj - xi
    const ey = yj - yi
    // The same clamped projection as in line, here onto the edge from point i to point j.
    const t = Math.max(0, Math.min(1, ((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1)))
    d = Math.min(d, Math.hypot(x - xi - ex * t, y - yi - ey * t))
    // The comparisons bind before !==, so this asks whether the edge's ends lie on different sides
    // of y. A horizontal edge fails that test, so the division by yj - yi never sees zero. A
    // corner exactly at height y counts as below for both of its edges, so it is not crossed twice
    // by mistake.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside ? -d : d
}

/**
 * Parts joined here form one layer, so a translucent paint does not darken where they overlap.
 * With no parts the distance is Infinity and nothing is drawn.
 */
export const union = (...s: Sdf[]): Sdf => (x, y) => Math.min(...s.map((f) => f(x, y)))
/**
 * Keeps what is inside a and outside b; negating b swaps its inside and outside. Order matters.
 */
export const cut = (a: Sdf, b: Sdf): Sdf => (x, y) => Math.max(a(x, y), -b(x, y))
/**
 * The band straddles the edge, half of w on each side, so an outlined shape reaches w / 2 beyond
 * the original.
 */
export const outline = (s: Sdf, w: number): Sdf => (x, y) => Math.abs(s(x, y)) - w / 2

function star(cx: number, cy: number, r: number): number[][] {
  return Array.from({ length: 10 }, (_, i) => {
    // y grows downwards, so -PI / 2 puts the first point at the top; each step turns 36 degrees.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    // Odd points are the notches between the tips, at 0.45 of the radius.
    const rr = i % 2 ? r * 0.45 : r
    return [cx + rr * Math.cos(a), cy + rr * Math.sin(a)]
  })
}

// 3x5 digits for the money tiles.
const DIGITS: Record<string, string[]> = {
  '0': ['111', '101', '101', '101', '111'],
  '1': ['010', '110', '010', '010', '111'],
  '5': ['111', '100', '111', '001', '111'],
}

/**
 * Returns one rectangle per lit cell, for the caller to join with union. The text may hold only
 * characters that DIGITS has; another one would throw.
 */
function digits(text: string, x0: number, y0: number, cell: number): Sdf[] {
  const out: Sdf[] = []
  ;[...text].forEach((ch, k) => {
    DIGITS[ch].forEach((row, r) =>
      [...row].forEach((on, c) => {
        // Each character takes four cells, three for the digit and one for the gap. The extra 0.6
        // makes neighbouring cells overlap: if they only touched, the distance at the joint would
        // be 0 and a pixel centred there would come out half covered, as a faint seam.
        if (on === '1') out.push(rect(x0 + (k * 4 + c) * cell, y0 + r * cell, cell + 0.6, cell + 0.6))
      }),
    )
  })
  return out
}

/**
 * The two points are in design units and must differ, or t becomes NaN.
 */
export const linear =
  (x0: number, y0: number, x1: number, y1: number, a: string, b: string) =>
  (x: number, y: number): RGBA => {
    const dx = x1 - x0
    const dy = y1 - y0
    // Projects the point onto the line between the ends and clamps it, so the end colours continue
    // beyond them. From y = 0 to 1334, the row y = 667 gives t = 0.5, an even mix.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)))
    const ca = hex(a)
    const cb = hex(b)
    // Alpha is mixed along with the colour. The channels stay fractional until render rounds them.
    return [0, 1, 2, 3].map((i) => ca[i] + (cb[i] - ca[i]) * t) as RGBA
  }

class Picture {
  readonly layers: Array<{ shape: Sdf; paint: Paint }> = []
  /** Design units per pixel: shapes are given in a `unit`-wide square (or the picture's own size). */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale = 1,
  ) {}

  /**
   * Later layers cover earlier ones, so the order of calls is the drawing order.
   */
  add(shape: Sdf, paint: Paint): this {
    this.layers.push({ shape, paint })
    return this
  }

  render(): Buffer {
    const { width, height, scale } = this
    const px = new Uint8Array(width * height * 4)
    // Hex strings are parsed once here rather than for each pixel; functions pass through.
    const paints = this.layers.map((l) => (typeof l.paint === 'string' ? hex(l.paint) : l.paint))
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Samples the middle of the pixel and converts it to design units. In an 81 pixel icon the
        // scale is 0.81, so pixel 40 gives 40.5 / 0.81 = 50, the centre of the design.
        const ux = (x + 0.5) / scale
        const uy = (y + 0.5) / scale
        let r = 0
        let g = 0
        let b = 0
        let a = 0
        for (let i = 0; i < this.layers.length; i++) {
          // Back to pixels, so the soft edge is one pixel wide at whatever scale the picture is
          // drawn.
          const d = this.layers[i].shape(ux, uy) * scale
          // Coverage falls from 1 at half a pixel inside to 0 at half a pixel outside; a pixel
          // centred on the edge gets 0.5.
          const cov = Math.max(0, Math.min(1, 0.5 - d))
          if (cov <= 0) continue
          const p = paints[i]
          const c = typeof p === 'function' ? p(ux, uy) : p
          const sa = c[3] * cov
          // Source-over blending with colours not premultiplied by alpha. White at half coverage
          // over opaque green 57 gives sa = 0.5, na = 1 and g = 255 * 0.5 + 57 * 0.5 = 156.
          const na = sa + a * (1 - sa)
          // A fully transparent paint over nothing leaves na at 0, which must not be divided by.
          if (na > 0) {
            r = (c[0] * sa + r * a * (1 - sa)) / na
            g = (c[1] * sa + g * a * (1 - sa)) / na
            b = (c[2] * sa + b * a * (1 - sa)) / na
          }
          // Updated last, because the three colour lines need the alpha from before this layer.
          a = na
        }
        const o = (y * width + x) * 4
        // A Uint8Array wraps values outside 0..255 instead of clamping them. The blend is a
        // weighted average, so it stays in range.
        px[o] = Math.round(r)
        px[o + 1] = Math.round(g)
        px[o + 2] = Math.round(b)
        px[o + 3] = Math.round(a * 255)
      }
    }
    return encodePng(width, height, px, 4)
  }
}

/** A square icon drawn in a 100-unit design square. */
function icon(size: number, draw: (p: Picture) => void): Picture {
  // Lets one drawing serve several sizes: at 48 pixels the scale is 0.48 and a pixel is about 2
  // units wide, so finer details blur.
  const p = new Picture(size, size, size / 100)
  draw(p)
  return p
}

// ---- the pictures ------------------------------------------------------------------

const RED = '#e4393c'
const GREY = '#999999'
const DARK = '#333333'

/**
 * Takes the colour first and returns the drawing function icon expects, so the grey and selected
 * tabs share one shape. The door is painted white, not cut out.
 */
const house = (c: string) => (p: Picture) =>
  p.add(union(polygon([[50, 12], [90, 46], [80, 46], [80, 88], [20, 88], [20, 46], [10, 46]])), c).add(rect(42, 62, 16, 26, 3), '#ffffff')
/**
 * The second tile's radius is half its side, so it comes out as a circle.
 */
const grid4 = (c: string) => (p: Picture) =>
  p.add(union(rect(14, 14, 30, 30, 6), rect(56, 14, 30, 30, 15), rect(14, 56, 30, 30, 6), rect(56, 56, 30, 30, 6)), c)
/**
 * The last point, (26, 30), falls within the stroke of the cart's slanted back, which closes the
 * basket.
 */
const cart = (c: string) => (p: Picture) =>
  p
    .add(path([[8, 18], [22, 18], [32, 66], [80, 66], [90, 30], [26, 30]], 8), c)
    .add(union(circle(38, 82, 8), circle(74, 82, 8)), c)
/**
 * The shoulders are a large circle, its top at y = 58, cut flat at y = 92.
 */
const person = (c: string) => (p: Picture) =>
  p.add(circle(50, 32, 18), c).add(cut(circle(50, 96, 38), rect(0, 92, 100, 20)), c)

const logo = (size: number) =>
  icon(size, (p) => p.add(rect(4, 4, 92, 92, 22), linear(0, 0, 100, 100, '#f25a4a', '#c9242a')).add(path([[28, 30], [72, 30], [28, 70], [72, 70]], 11), '#ffffff'))

/**
 * Keys are file paths relative to static/imgs and also the names accepted on the command line.
 * Values are functions, so a picture is built only when it is written.
 */
const pictures: Record<string, () => Picture> = {
  // tab bar (grey / selected)
  'tabbar/tab_home.png': () => icon(81, house(GREY)),
  'tabbar/tab_home_sel.png': () => icon(81, house(RED)),
  'tabbar/tab_type.png': () => icon(81, grid4(GREY)),
  'tabbar/tab_type_sel.png': () => icon(81, grid4(RED)),
  'tabbar/tab_cart.png': () => icon(81, cart(GREY)),
  'tabbar/tab_cart_sel.png': () => icon(81, cart(RED)),
  'tabbar/tab_my.png': () => icon(81, person(GREY)),
  'tabbar/tab_my_sel.png': () => icon(81, person(RED)),

  // Home header, ticker and menu
  'search.png': () => icon(48, (p) => p.add(ring(42, 42, 24, 9), GREY).add(line(60, 60, 86, 86, 10), GREY)),
  'news.png': () =>
    icon(64, (p) =>
      p
        .add(union(polygon([[50, 10], [78, 30], [82, 70], [18, 70], [22, 30]]), rect(12, 66, 76, 10, 5)), DARK)
        .add(circle(50, 86, 9), DARK)
        .add(circle(80, 20, 11), RED),
    ),
  'gg_ico.png': () =>
    icon(64, (p) =>
      p
        .add(polygon([[12, 38], [34, 38], [66, 14], [66, 86], [34, 62], [12, 62]]), RED)
        .add(path([[78, 32], [86, 50], [78, 68]], 7), RED),
    ),
  'inedx/menu1.png': () =>
    icon(96, (p) => p.add(circle(50, 50, 48), '#f5a623').add(polygon([[30, 40], [40, 26], [60, 26], [70, 40], [50, 76]]), '#ffffff')),
  'inedx/menu2.png': () =>
    icon(96, (p) =>
      p.add(circle(50, 50, 48), '#e4393c').add(rect(24, 32, 52, 36, 6), '#ffffff').add(rect(24, 40, 52, 7), '#e4393c'),
    ),
  'inedx/menu3.png': () =>
    icon(96, (p) =>
      p
        .add(circle(50, 50, 48), '#2f80ed')
        .add(polygon([[22, 40], [30, 24], [70, 24], [78, 40]]), '#ffffff')
        .add(rect(28, 42, 44, 32, 3), '#ffffff')
        .add(rect(44, 54, 12, 20), '#2f80ed'),
    ),
  'inedx/menu4.png': () =>
    icon(96, (p) =>
      p
        .add(circle(50, 50, 48), '#27ae60')
        .add(union(rect(26, 26, 20, 20, 4), rect(54, 26, 20, 20, 10), rect(26, 54, 20, 20, 4), rect(54, 54, 20, 20, 4)), '#ffffff'),
    ),

  // goods detail
  'favorite.png': () => icon(48, (p) => p.add(outline(polygon(star(50, 54, 42)), 7), '#666666')),
  'favorite_end.png': () => icon(48, (p) => p.add(polygon(star(50, 54, 42)), '#f5a623')),
  'dui.png': () => icon(40, (p) => p.add(circle(50, 50, 46), RED).add(path([[28, 52], [44, 67], [72, 36]], 10), '#ffffff')),

  // empty states
  'empty/empty_goods.png': () =>
    icon(240, (p) =>
      p
        .add(circle(50, 52, 44), '#f3f4f6')
        .add(polygon([[24, 40], [50, 28], [76, 40], [76, 72], [50, 84], [24, 72]]), '#d1d5db')
        .add(polygon([[24, 40], [50, 52], [76, 40], [50, 28]]), '#e5e7eb')
        .add(line(50, 52, 50, 84, 2), '#9ca3af'),
    ),
  'empty/emptyCart.png': () =>
    icon(240, (p) => {
      p.add(circle(50, 52, 44), '#f3f4f6')
      // Ends on the slanted back, as in cart, but with a thinner stroke and a smaller basket that
      // fits the pale disc.
      p.add(path([[20, 30], [30, 30], [37, 62], [72, 62], [80, 38], [33, 38]], 5), '#c0c4cc')
      p.add(union(circle(41, 72, 5), circle(68, 72, 5)), '#c0c4cc')
    }),
  'empty/empty_groupon.png': () =>
    icon(240, (p) =>
      p
        .add(circle(50, 52, 44), '#f3f4f6')
        .add(rect(30, 22, 40, 56, 5), '#d1d5db')
        .add(union(rect(37, 34, 26, 4, 2), rect(37, 46, 26, 4, 2), rect(37, 58, 16, 4, 2)), '#ffffff'),
    ),
  'empty/diali.png': () =>
    icon(240, (p) =>
      p
        .add(circle(50, 52, 44), '#f3f4f6')
        .add(union(circle(50, 40, 18), polygon([[34, 48], [66, 48], [50, 78]])), '#d1d5db')
        .add(circle(50, 40, 7), '#ffffff'),
    ),
  'empty/emptyAgency.png': () =>
    icon(240, (p) =>
      p
        .add(circle(50, 52, 44), '#f3f4f6')
        .add(polygon([[24, 42], [32, 26], [68, 26], [76, 42]]), '#d1d5db')
        .add(rect(28, 44, 44, 32, 3), '#d1d5db')
        .add(rect(44, 56, 12, 20), '#f3f4f6'),
    ),

  // search
  'xiasanjiao.png': () => icon(24, (p) => p.add(polygon([[20, 34], [80, 34], [50, 70]]), DARK)),
  'user/del.png': () =>
    icon(40, (p) =>
      p
        .add(rect(14, 20, 72, 8, 3), GREY)
        .add(rect(38, 10, 24, 10, 3), GREY)
        .add(rect(22, 32, 56, 58, 6), GREY)
        .add(union(rect(36, 42, 6, 38, 3), rect(58, 42, 6, 38, 3)), '#ffffff'),
    ),

  // payment
  'gouwujin.png': () =>
    icon(64, (p) => p.add(circle(50, 50, 46), '#f5a623').add(union(...digits('5', 44, 30, 8)), '#ffffff').add(ring(50, 50, 38, 4), '#ffffff')),
  'wx_pay.png': () =>
    icon(64, (p) =>
      p
        .add(circle(50, 50, 46), '#07a650')
        .add(union(circle(42, 44, 18), polygon([[30, 56], [26, 68], [40, 58]])), '#ffffff')
        .add(union(circle(62, 58, 14), polygon([[70, 68], [76, 76], [66, 70]])), '#ffffff')
        .add(union(circle(36, 42, 3), circle(48, 42, 3)), '#07a650'),
    ),
  'ali_pay.png': () =>
    icon(64, (p) =>
      p
        .add(circle(50, 50, 46), '#1677ff')
        .add(union(rect(30, 32, 40, 6, 2), rect(46, 22, 8, 56, 2), path([[30, 70], [50, 54], [72, 74]], 6)), '#ffffff'),
    ),
  'paySucceed.png': () => icon(192, (p) => p.add(circle(50, 50, 46), '#05843f').add(path([[28, 52], [44, 67], [72, 36]], 9), '#ffffff')),
  'back.png': () => icon(40, (p) => p.add(path([[62, 20], [34, 50], [62, 80]], 9), DARK)),
  'delBtn.png': () =>
    icon(64, (p) =>
      p
        .add(polygon([[10, 50], [32, 24], [90, 24], [90, 76], [32, 76]]), DARK)
        .add(union(line(48, 38, 72, 62, 7), line(72, 38, 48, 62, 7)), '#ffffff'),
    ),
  'inedx/money1.png': () => money('1', '#f5a623'),
  'inedx/money5.png': () => money('5', '#e4393c'),
  'inedx/money10.png': () => money('10', '#2f80ed'),
  'inedx/money50.png': () => money('50', '#27ae60'),
  'inedx/money100.png': () => money('100', '#8e44ad'),

  // orders
  'order/car.png': () =>
    icon(48, (p) =>
      p
        .add(rect(8, 26, 54, 40, 4), RED)
        .add(polygon([[62, 38], [80, 38], [92, 54], [92, 66], [62, 66]]), RED)
        .add(union(circle(28, 72, 9), circle(76, 72, 9)), DARK)
        .add(rect(68, 43, 10, 10, 2), '#ffffff'),
    ),
  'order/addres.png': () =>
    icon(48, (p) => p.add(union(circle(50, 38, 28), polygon([[26, 52], [74, 52], [50, 92]])), RED).add(circle(50, 38, 11), '#ffffff')),

  // Mine: order shortcuts, menu, arrows
  'user/tab11.png': () =>
    icon(64, (p) => p.add(rect(14, 24, 72, 54, 8), RED).add(rect(14, 36, 72, 9), '#ffffff').add(rect(58, 54, 18, 10, 3), '#ffffff')),
  'user/tab22.png': () =>
    icon(64, (p) =>
      p.add(polygon([[50, 12], [86, 30], [86, 72], [50, 90], [14, 72], [14, 30]]), RED).add(path([[14, 30], [50, 48], [86, 30]], 6), '#ffffff').add(line(50, 48, 50, 90, 6), '#ffffff'),
    ),
  'user/tab33.png': () =>
    icon(64, (p) =>
      p
        .add(rect(6, 28, 54, 38, 4), RED)
        .add(polygon([[60, 38], [80, 38], [94, 54], [94, 66], [60, 66]]), RED)
        .add(union(circle(26, 74, 9), circle(76, 74, 9)), RED),
    ),
  'user/tab44.png': () =>
    icon(64, (p) =>
      p.add(union(rect(12, 16, 76, 56, 10), polygon([[26, 66], [26, 88], [48, 70]])), RED).add(union(circle(34, 44, 5), circle(50, 44, 5), circle(66, 44, 5)), '#ffffff'),
    ),
  ...Object.fromEntries(
    ['#e4393c', '#f5a623', '#2f80ed', '#27ae60', '#8e44ad', '#16a085', '#d35400', '#2c3e50', '#c0392b', '#1abc9c', '#7f8c8d'].map(
      (c, i) => [`user/my_icon${i + 1}.png`, () => menuIcon(i, c)],
    ),
  ),
  // the app logo, beside static/imgs: the avatar of a member without one
  '../logo.png': () => logo(160),
  // the installed app's icons, on the home screen and the launch screen
  '../icons/app-192.png': () => logo(192),
  '../icons/app-512.png': () => logo(512),
  // a launcher may cut any shape out of this one: it fills the square, the mark keeps to the middle
  '../icons/app-maskable-512.png': () =>
    icon(512, (p) => p.add(rect(0, 0, 100, 100), linear(0, 0, 100, 100, '#f25a4a', '#c9242a')).add(path([[35, 36], [65, 36], [35, 64], [65, 64]], 8), '#ffffff')),
  'next.png': () => icon(32, (p) => p.add(path([[36, 20], [64, 50], [36, 80]], 9), GREY)),
  'user/phone.png': () =>
    icon(160, (p) =>
      p.add(rect(28, 8, 44, 84, 8), '#2f80ed').add(rect(33, 18, 34, 60, 2), '#e8f1fd').add(circle(50, 85, 3.5), '#ffffff'),
    ),
  'user/zhao.png': () => {
    // Built without icon, so the scale stays 1 and the coordinates are pixels.
    const p = new Picture(320, 200)
    p.add(rect(0, 0, 320, 200, 12), '#f2f3f5')
      .add(outline(rect(8, 8, 304, 184, 10), 3), '#c0c4cc')
      .add(rect(122, 70, 76, 56, 10), '#c0c4cc')
      .add(rect(145, 60, 30, 14, 4), '#c0c4cc')
      .add(ring(160, 98, 15, 6), '#f2f3f5')
    return p
  },

  // management centre
  'centreBg.png': () => {
    const p = new Picture(690, 220)
    // The eight-digit whites below are faint highlights: 22 in hex is 34 / 255, about 0.13. Their
    // circles run past the picture's edges and are simply cropped there.
    p.add(rect(0, 0, 690, 220, 16), linear(0, 0, 690, 220, '#ff6a3d', '#e4393c'))
      .add(circle(600, 40, 90), '#ffffff22')
      .add(circle(520, 200, 60), '#ffffff1a')
      .add(circle(80, 230, 70), '#ffffff14')
    return p
  },
  'centre/ren.png': () => icon(48, person('#2f80ed')),
  'centre/gr1.png': () => icon(80, (p) => cartOn(p.add(circle(50, 50, 46), '#f5a623'))),
  'centre/gr2.png': () =>
    icon(80, (p) => p.add(circle(50, 50, 46), '#2f80ed').add(circle(40, 40, 12), '#ffffff').add(cut(circle(40, 80, 24), rect(0, 76, 100, 30)), '#ffffff').add(union(rect(64, 40, 6, 22, 2), rect(56, 48, 22, 6, 2)), '#ffffff')),
  'centre/gr3.png': () =>
    icon(80, (p) => p.add(circle(50, 50, 46), '#27ae60').add(polygon(star(50, 52, 28)), '#ffffff')),
  'inviteBg.png': () => {
    const p = new Picture(750, 1334)
    // Both ends share x = 0, so the colour changes only with y. The white panel and the grey
    // square in it are both centred on x = 375, and the panel comes after the circles so that it
    // hides the part of the lowest one beneath it.
    p.add(rect(0, 0, 750, 1334), linear(0, 0, 0, 1334, '#ff7e5f', '#e4393c'))
      .add(circle(650, 120, 220), '#ffffff1f')
      .add(circle(80, 420, 160), '#ffffff17')
      .add(circle(700, 1100, 260), '#ffffff12')
      .add(rect(95, 760, 560, 420, 32), '#ffffff')
      .add(rect(255, 820, 240, 240, 12), '#f2f3f5')
    return p
  },
}

/**
 * Draws on the picture it is given and returns that same one, so the disc behind the cart must
 * already have been added.
 */
function cartOn(p: Picture): Picture {
  p.add(path([[22, 30], [30, 30], [37, 60], [70, 60], [77, 38], [33, 38]], 6), '#ffffff')
  p.add(union(circle(41, 70, 5), circle(66, 70, 5)), '#ffffff')
  return p
}

function money(value: string, colour: string): Picture {
  const p = new Picture(200, 120)
  const cell = 12
  // The gap after the last digit is left out so that the number centres properly. '100' is 11
  // cells, 132 wide, and starts at x = 34; five rows of 12 from y = 30 end at 90, level in the 120
  // high tile.
  const w = (value.length * 4 - 1) * cell
  p.add(rect(0, 0, 200, 120, 14), colour)
    .add(outline(rect(8, 8, 184, 104, 10), 3), '#ffffff88')
    .add(union(...digits(value, (200 - w) / 2, 30, cell)), '#ffffff')
  return p
}

/**
 * i picks the shape and must stay within the list. The colour list in pictures supplies it, so the
 * two lists need the same length and order; file names count from 1.
 */
function menuIcon(i: number, c: string): Picture {
  const shapes: Sdf[] = [
    union(rect(22, 30, 56, 42, 6), rect(22, 40, 56, 6)), // wallet
    union(circle(50, 50, 26)), // coin
    union(rect(28, 18, 44, 64, 6)), // phone-like card
    polygon(star(50, 52, 30)), // growth
    union(circle(50, 38, 14), cut(circle(50, 86, 30), rect(0, 80, 100, 30))), // person
    union(rect(22, 26, 56, 48, 6)), // card
    polygon([[50, 18], [80, 32], [76, 62], [50, 82], [24, 62], [20, 32]]), // shield
    union(circle(50, 40, 18), polygon([[34, 48], [66, 48], [50, 80]])), // pin
    union(rect(24, 24, 52, 52, 26)), // dot
    union(rect(26, 22, 48, 56, 4)), // page
    union(circle(50, 50, 28)), // settings
  ]
  return icon(64, (p) => {
    p.add(circle(50, 50, 46), c).add(shapes[i], '#ffffff')
    // Paints the disc's own colour over the middle of the last shape, turning it into a ring.
    if (i === 10) p.add(circle(50, 50, 10), c)
  })
}

function main(): void {
  // Resolved from the script's own location, so the output does not depend on the working
  // directory.
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'imgs')
  // Names must match the keys exactly, such as 'tabbar/tab_home.png'. With none given, every
  // picture is drawn; a name not in the table is passed over silently.
  const only = process.argv.slice(2)
  for (const [name, make] of Object.entries(pictures)) {
    if (only.length && !only.includes(name)) continue
    const file = join(root, name)
    // Creates missing subfolders and accepts existing ones. Keys that begin with '../' land beside
    // static/imgs, and existing files are overwritten.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, make().render())
  }
  console.log(`${Object.keys(pictures).length} pictures under static/imgs`)
}

// Has to come after the constants above, which cannot be read until their own lines have run.
main()
