// Real pictures for tests, made without a library: PNGs of any size in their header, of any length
// on disk (a private chunk pads them), or with no picture data behind the header.
import { chunk, encodePng } from '@zandrel/tools/png'

/**
 * An RGB PNG `width` × `height` of one colour. `bytes`: padded to that length on disk. `pixels:
 * false`: the header alone claims the size and the picture data is a few bytes (what a
 * decompression bomb's header looks like, without making gigabytes here).
 */
export function png(width: number, height: number, opts: { bytes?: number; pixels?: boolean; rgb?: [number, number, number] } = {}): Buffer {
  let file: Buffer
  if (opts.pixels === false) {
    const header = encodePng(1, 1, new Uint8Array(3), 3)
    header.writeUInt32BE(width, 16)
    header.writeUInt32BE(height, 20)
    // the header's CRC again, over its new size
    file = Buffer.concat([header.subarray(0, 8), chunk('IHDR', header.subarray(16, 29)), header.subarray(33)])
  } else {
    const pixels = new Uint8Array(width * height * 3)
    const [r, g, b] = opts.rgb ?? [200, 60, 60]
    for (let i = 0; i < pixels.length; i += 3) pixels.set([r, g, b], i)
    file = encodePng(width, height, pixels, 3)
  }
  if (opts.bytes && opts.bytes > file.length) {
    // an ancillary private chunk ("zpAd") that decoders skip, after the header
    const pad = chunk('zpAd', Buffer.alloc(Math.max(0, opts.bytes - file.length - 12), 1))
    file = Buffer.concat([file.subarray(0, 33), pad, file.subarray(33)])
  }
  return file
}
