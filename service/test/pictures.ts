// Real pictures for tests, made without a library: PNGs of any size in their header, of any length
// on disk (a private chunk pads them), or cut short.
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * An RGB PNG `width` × `height` of one colour. `bytes`: padded to that length on disk. `pixels:
 * false`: the header alone claims the size and the picture data is a few bytes (what a
 * decompression bomb's header looks like, without making gigabytes here).
 */
export function png(width: number, height: number, opts: { bytes?: number; pixels?: boolean; rgb?: [number, number, number] } = {}): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // RGB
  const [r, g, b] = opts.rgb ?? [200, 60, 60]
  const row = Buffer.alloc(1 + width * 3)
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3)
  const raw = opts.pixels === false ? Buffer.alloc(16) : Buffer.concat(Array.from({ length: height }, () => row))
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]
  const length = parts.reduce((n, p) => n + p.length, 0)
  if (opts.bytes && opts.bytes > length) {
    // an ancillary private chunk ("zpAd") that decoders skip, placed before the picture data
    parts.splice(2, 0, chunk('zpAd', Buffer.alloc(Math.max(0, opts.bytes - length - 12), 1)))
  }
  return Buffer.concat(parts)
}
