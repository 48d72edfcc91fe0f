// The invitation poster: drawn by the service for each member as an SVG picture (texts
// are drawn by the viewer's own fonts, so no font files are needed), stored under the
// public files folder and drawn again only when the texts on it change.
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import QRCode from 'qrcode'
import type { Config } from '../../config.js'
import type { Database } from '../../schema.js'
import { fileStoreOf } from '../../files/store.js'
import * as repo from './repository.js'

type Db = Kysely<Database>

/** Bump when the drawing changes, so every poster is drawn again. */
const DESIGN = 1
const WIDTH = 750
const HEIGHT = 1334

export const POSTER_FOLDER = 'posters'

/** The client's registration page for an invitation code. */
export function registrationUrl(config: Config, tjm: string): string {
  const base = config.publicBaseUrl || `http://${config.host}:${config.port}`
  return `${base}/pages/public/register?id=${encodeURIComponent(tjm)}`
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

/** The QR code's dark modules as one path, in module units. */
function qrPath(text: string): { size: number; d: string } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const { size } = qr.modules
  let d = ''
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.modules.get(row, col)) d += `M${col} ${row}h1v1h-1z`
    }
  }
  return { size, d }
}

/** The card holds about ten wide characters at the name's size; longer names are cut. */
const NAME_MAX_CHARS = 10

function fitName(name: string): string {
  const chars = Array.from(name)
  return chars.length > NAME_MAX_CHARS ? `${chars.slice(0, NAME_MAX_CHARS - 1).join('')}…` : name
}

export function drawPoster(input: { nickname: string; tjm: string; url: string }): string {
  const qr = qrPath(input.url)
  const qrBox = 360
  const quiet = 4
  const scale = qrBox / (qr.size + quiet * 2)
  const qrX = (WIDTH - qrBox) / 2
  const qrY = 690
  const name = escapeXml(fitName(input.nickname || '赞德尔会员'))
  const code = escapeXml(input.tjm)
  const font = "font-family=\"'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif\""
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="#ff6a5b"/><stop offset="0.55" stop-color="#ff4d4d"/><stop offset="1" stop-color="#c9263a"/>
    </linearGradient>
    <linearGradient id="ribbon" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffd66b"/><stop offset="1" stop-color="#ffb13b"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
  <circle cx="640" cy="120" r="170" fill="#ffffff" opacity="0.08"/>
  <circle cx="90" cy="420" r="120" fill="#ffffff" opacity="0.07"/>
  <circle cx="700" cy="980" r="90" fill="#ffffff" opacity="0.06"/>
  <path d="M0 1180 C 180 1120, 320 1240, 520 1190 S 750 1150, 750 1150 V 1334 H 0 Z" fill="#ffffff" opacity="0.1"/>
  <g ${font} text-anchor="middle">
    <text x="375" y="170" font-size="64" font-weight="700" fill="#ffffff">Zandrel商城</text>
    <text x="375" y="240" font-size="34" fill="#ffe9e3">邀请好友加入 · 享购物优惠</text>
    <rect x="105" y="300" width="540" height="300" rx="28" fill="#ffffff" opacity="0.96"/>
    <text x="375" y="380" font-size="30" fill="#888888">来自好友的邀请</text>
    <text x="375" y="450" font-size="46" font-weight="700" fill="#333333">${name}</text>
    <rect x="215" y="490" width="320" height="64" rx="32" fill="url(#ribbon)"/>
    <text x="375" y="533" font-size="30" font-weight="700" fill="#7a3b00">邀请码 ${code}</text>
    <rect x="${qrX - 20}" y="${qrY - 20}" width="${qrBox + 40}" height="${qrBox + 40}" rx="24" fill="#ffffff"/>
    <text x="375" y="1130" font-size="30" fill="#ffffff">长按识别二维码，注册成为会员</text>
  </g>
  <g transform="translate(${qrX + quiet * scale} ${qrY + quiet * scale}) scale(${scale})">
    <path d="${qr.d}" fill="#222222" shape-rendering="crispEdges"/>
  </g>
</svg>
`
}

/** The public address of a member's poster, drawing it first when needed; null for an unknown member. */
export async function posterAddress(db: Db, config: Config, memberId: number, now: Date): Promise<string | null> {
  const member = await repo.memberCard(db, memberId)
  if (!member) return null
  const url = registrationUrl(config, member.tjm)
  const textKey = createHash('sha256').update(JSON.stringify([DESIGN, member.nickname, member.tjm, url])).digest('hex').slice(0, 32)
  const known = await repo.posterOf(db, memberId)
  const store = fileStoreOf(config)
  let file = known?.file
  if (!known || known.text_key !== textKey || !(await store.exists('public', `${POSTER_FOLDER}/${known.file}`))) {
    // A random name: the address is handed out by the member, not guessed from an ID.
    file = `${randomBytes(12).toString('base64url')}.svg`
    await store.create('public', `${POSTER_FOLDER}/${file}`, Buffer.from(drawPoster({ nickname: member.nickname, tjm: member.tjm, url })), 'image/svg+xml')
    await repo.savePoster(db, { member_id: memberId, text_key: textKey, file, created_at: now.toISOString() })
    if (known && known.file !== file) await store.remove('public', `${POSTER_FOLDER}/${known.file}`)
  }
  return `${config.publicBaseUrl}/files/${POSTER_FOLDER}/${file}`
}
