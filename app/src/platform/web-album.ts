// "Saving to the photo album" in a browser: the picture is drawn in the page
// and offered as a PNG download, the one kind every phone's gallery takes (an
// SVG poster, for one, would not be).
// Also the drawing of a picture the member picked from the album, smaller,
// before it is uploaded.

// avatars and card photos: the longest side at most 1080 px, JPEG at about 0.8
const IMAGE_MAX_SIDE = 1080
const IMAGE_QUALITY = 0.8

/** The picture drawn at most IMAGE_MAX_SIDE on its longest side as JPEG; as it came when it cannot be drawn. */
export async function compressImage(file: Blob): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, IMAGE_MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close?.()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', IMAGE_QUALITY))
    return blob ?? file
  } catch {
    // a format the browser cannot draw is sent as it is
    return file
  }
}

const PNG = [0x89, 0x50, 0x4e, 0x47]
const JPEG = [0xff, 0xd8, 0xff]
const GIF = [0x47, 0x49, 0x46]
const RIFF = [0x52, 0x49, 0x46, 0x46]

const startsWith = (bytes: Uint8Array, sig: number[]) => sig.every((b, i) => bytes[i] === b)

/** The picture's media type from its first bytes; "" when it is not a picture a page can draw. */
export function pictureType(bytes: Uint8Array): string {
  if (startsWith(bytes, PNG)) return 'image/png'
  if (startsWith(bytes, JPEG)) return 'image/jpeg'
  if (startsWith(bytes, GIF)) return 'image/gif'
  if (startsWith(bytes, RIFF) && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') return 'image/webp'
  const head = new TextDecoder().decode(bytes.slice(0, 1024)).trimStart()
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head)) return 'image/svg+xml'
  return ''
}

/** The name of the saved file: the address's last segment with ".png" in place of its extension. */
export function pngName(address: string): string {
  const bare = address.split(/[?#]/)[0]
  const name = bare.slice(bare.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '')
  return (name || 'image') + '.png'
}

/** Draws the picture in the page at its own size and reads it back as a PNG; null when it cannot be drawn. */
export async function renderPng(bytes: Uint8Array): Promise<Blob | null> {
  const type = pictureType(bytes)
  if (!type) return null
  const source = URL.createObjectURL(new Blob([bytes as BlobPart], { type }))
  try {
    const img = new Image()
    img.src = source
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')
    if (!ctx || !canvas.width || !canvas.height) return null
    ctx.drawImage(img, 0, 0)
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(source)
  }
}

/** Hands the file to the browser as a download. */
export function offerDownload(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}
