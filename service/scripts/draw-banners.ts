// Draws the Home banners as finished promotional pictures: the campaign's copy and the drawn goods
// it is about, in the mall's colours. No call to action is drawn: a picture of a button that does
// nothing when tapped is worse than none. Home crops the banner's sides on narrow screens (a
// 160 px high box, the picture covering it), so the words stay inside the part a 320 px wide
// screen still shows: x from SAFE_LEFT to W - SAFE_LEFT. Written as SVG and rendered with resvg using
// the Noto CJK fonts (Debian: fonts-noto-cjk; FONT_DIR picks another folder), then saved as PNG
// (the address the service names), WebP and AVIF (what browsers that take them are sent).
// Run after scripts/draw-goods.ts: npx tsx scripts/draw-banners.ts   (from the service folder)
// The pictures are committed, so neither the service nor the client needs the fonts.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

const W = 750
const H = 320
/** At 320 px Home shows 296 × 160 of a picture scaled to 375 × 160: 79 px of each side are cut. */
const SAFE_LEFT = 96
const shop = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'files', 'shop')
const fontDir = process.env.FONT_DIR || '/usr/share/fonts/opentype/noto'
const fonts = ['NotoSansCJK-Bold.ttc', 'NotoSansCJK-Regular.ttc'].map((f) => join(fontDir, f))
for (const f of fonts) {
  if (!existsSync(f)) throw new Error(`font ${f} is missing: install fonts-noto-cjk or set FONT_DIR`)
}

interface Campaign {
  /** Small tag over the headline. */
  tag: string
  headline: string
  offer: string
  /** Background from left to right, the tag's and offer's colour, the tag's text colour. */
  colours: { from: string; to: string; highlight: string; tagText: string }
  /** Drawn goods pictures shown on the right (file names in the shop folder). */
  goods: string[]
  /** Decorations behind the goods. */
  decor: 'lanterns' | 'leaves' | 'dots'
}

/** The three campaigns of the demo mall, in the order the banners are seeded. */
export const CAMPAIGNS: Campaign[] = [
  {
    tag: '限时活动', headline: '新年好物节', offer: '全场满199减30',
    colours: { from: '#b3161c', to: '#e4393c', highlight: '#ffe08a', tagText: '#8a1014' },
    goods: ['g06-1-375.png', 'g09-2-375.png'], decor: 'lanterns',
  },
  {
    tag: '新茶上市', headline: '明前春茶', offer: '限时尝鲜 第二罐8折',
    colours: { from: '#155c38', to: '#3c9a62', highlight: '#fff1b8', tagText: '#0f4a2c' },
    goods: ['g01-1-375.png', 'g05-2-375.png'], decor: 'leaves',
  },
  {
    tag: '品质生活', headline: '家居日用', offer: '第二件半价',
    colours: { from: '#9a3f06', to: '#e07a1f', highlight: '#fff0d4', tagText: '#7a3205' },
    goods: ['g21-1-375.png', 'g23-2-375.png'], decor: 'dots',
  },
]

function picture(name: string): string {
  return `data:image/png;base64,${readFileSync(join(shop, name)).toString('base64')}`
}

function decorations(c: Campaign): string {
  const h = c.colours.highlight
  switch (c.decor) {
    case 'lanterns':
      return [
        [612, 0, 1], [700, 0, 0.8],
      ].map(([x, , s]) => `
        <g transform="translate(${x} 0) scale(${s})" opacity="0.9">
          <line x1="0" y1="0" x2="0" y2="38" stroke="${h}" stroke-width="3"/>
          <rect x="-30" y="38" width="60" height="10" rx="3" fill="${h}"/>
          <ellipse cx="0" cy="84" rx="38" ry="36" fill="#ff5a4e"/>
          <ellipse cx="0" cy="84" rx="16" ry="36" fill="none" stroke="${h}" stroke-width="2" opacity="0.7"/>
          <rect x="-30" y="116" width="60" height="10" rx="3" fill="${h}"/>
          <line x1="0" y1="126" x2="0" y2="156" stroke="${h}" stroke-width="3"/>
        </g>`).join('') +
        `<circle cx="360" cy="300" r="120" fill="#ffffff" opacity="0.06"/><circle cx="90" cy="-20" r="90" fill="#ffffff" opacity="0.07"/>`
    case 'leaves':
      return [[600, 40, -30, 1], [700, 250, 20, 0.8], [420, 290, 60, 0.6]].map(([x, y, r, s]) =>
        `<g transform="translate(${x} ${y}) rotate(${r}) scale(${s})" opacity="0.22">
          <path d="M0 -60 C40 -30 40 30 0 60 C-40 30 -40 -30 0 -60 Z" fill="#ffffff"/>
          <line x1="0" y1="-55" x2="0" y2="55" stroke="${c.colours.from}" stroke-width="3"/>
        </g>`).join('') + `<circle cx="80" cy="330" r="110" fill="#ffffff" opacity="0.07"/>`
    case 'dots':
      return Array.from({ length: 18 }, (_, i) => {
        const x = 400 + (i % 6) * 62, y = 30 + Math.floor(i / 6) * 120
        return `<circle cx="${x}" cy="${y}" r="5" fill="#ffffff" opacity="0.22"/>`
      }).join('') + `<circle cx="700" cy="40" r="120" fill="#ffffff" opacity="0.08"/>`
  }
}

export function bannerSvg(c: Campaign): string {
  const { from, to, highlight, tagText } = c.colours
  const font = `font-family="Noto Sans CJK SC"`
  const x = SAFE_LEFT
  const cards = c.goods.map((g, k) => {
    const size = k === 0 ? 190 : 150
    const x = k === 0 ? 520 : 418
    const y = k === 0 ? 70 : 130
    const tilt = k === 0 ? 4 : -6
    return `
      <g transform="rotate(${tilt} ${x + size / 2} ${y + size / 2})">
        <rect x="${x + 4}" y="${y + 8}" width="${size}" height="${size}" rx="20" fill="#000000" opacity="0.18"/>
        <clipPath id="card${k}"><rect x="${x}" y="${y}" width="${size}" height="${size}" rx="20"/></clipPath>
        <rect x="${x - 5}" y="${y - 5}" width="${size + 10}" height="${size + 10}" rx="24" fill="#ffffff"/>
        <image href="${picture(g)}" x="${x}" y="${y}" width="${size}" height="${size}" clip-path="url(#card${k})" preserveAspectRatio="xMidYMid slice"/>
      </g>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="0.4">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#bg)"/>
  ${decorations(c)}
  ${cards}
  <rect x="${x}" y="64" width="${36 + c.tag.length * 22}" height="38" rx="19" fill="${highlight}"/>
  <text x="${x + (36 + c.tag.length * 22) / 2}" y="90" ${font} font-size="22" font-weight="700" fill="${tagText}" text-anchor="middle">${c.tag}</text>
  <text x="${x - 2}" y="180" ${font} font-size="56" font-weight="700" fill="#ffffff">${c.headline}</text>
  <text x="${x}" y="236" ${font} font-size="30" font-weight="700" fill="${highlight}">${c.offer}</text>
</svg>`
}

let total = { png: 0, webp: 0, avif: 0 }
for (const [i, c] of CAMPAIGNS.entries()) {
  const rendered = new Resvg(bannerSvg(c), {
    font: { fontFiles: fonts, loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    fitTo: { mode: 'width', value: W },
  }).render()
  const raw = sharp(Buffer.from(rendered.pixels), { raw: { width: rendered.width, height: rendered.height, channels: 4 } }).removeAlpha()
  const png = await raw.clone().png({ compressionLevel: 9, palette: true, quality: 92, effort: 10 }).toBuffer()
  const webp = await raw.clone().webp({ quality: 84, effort: 6 }).toBuffer()
  // the first banner is the largest thing on Home's first screen: AVIF halves the WebP's bytes
  const avif = await raw.clone().avif({ quality: 60, effort: 6 }).toBuffer()
  writeFileSync(join(shop, `banner-${i + 1}.png`), png)
  writeFileSync(join(shop, `banner-${i + 1}.webp`), webp)
  writeFileSync(join(shop, `banner-${i + 1}.avif`), avif)
  total = { png: total.png + png.length, webp: total.webp + webp.length, avif: total.avif + avif.length }
  console.log(`banner-${i + 1}: "${c.headline} ${c.offer}" ${(png.length / 1024).toFixed(1)} kB PNG, ${(webp.length / 1024).toFixed(1)} kB WebP, ${(avif.length / 1024).toFixed(1)} kB AVIF`)
}
console.log(`three banners: ${(total.png / 1024).toFixed(1)} kB as PNG, ${(total.webp / 1024).toFixed(1)} kB as WebP, ${(total.avif / 1024).toFixed(1)} kB as AVIF`)
