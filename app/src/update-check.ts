// The update check that the application object starts at every cold start. It
// talks to the update service directly (no token, no loading indicator, no
// envelope handling) and never shows an error: failures end up in the app log
// only.
//
// Packages are signed by the publisher with Ed25519. The signature sits next
// to the package at the package's address + ".sig", as the 64 raw signature
// bytes over the whole package file. A package whose signature is missing,
// malformed or made by another key, and a truncated or altered package, is
// deleted without being installed.
import * as settings from './api/global'
import { usePlatform } from './platform'
import type { DownloadedFile } from './platform'

export interface UpdateSettings {
  /** The service base URL, ending in "/". */
  baseUrl: string
  /** The publisher's Ed25519 public key: 32 bytes as 64 hex digits or as base64. */
  publicKey: string
}

function currentUpdateSettings(): UpdateSettings {
  return { baseUrl: settings.baseUrl, publicKey: settings.updatePublicKey }
}

export const UPDATE_FOLDER = '_doc/update/'
const TIMEOUT = 60000
const SIGNATURE_SUFFIX = '.sig'
const SIGNATURE_LENGTH = 64

/** The update service's own code for "a newer package exists" (not the mall's 0). */
const CODE_UPDATE_AVAILABLE = 200
/** `pack_type` of an update that is fetched from the update page instead of installed here. */
const PACK_TYPE_UPDATE_PAGE = 2

export function decodeKey(text: string): Uint8Array | null {
  const t = text.trim()
  if (/^[0-9a-fA-F]{64}$/.test(t)) {
    return Uint8Array.from(t.match(/../g)!.map((h) => parseInt(h, 16)))
  }
  try {
    const bin = atob(t)
    if (bin.length !== 32) return null
    return Uint8Array.from(bin, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

/** Why a package is refused, or null when it carries a valid signature of the publisher. */
async function verifyPackage(
  pack: DownloadedFile,
  signature: DownloadedFile | null,
  publicKey: string,
): Promise<string | null> {
  if (!signature || signature.status !== 200) return '签名缺失'
  if (signature.bytes.length !== SIGNATURE_LENGTH) return '签名格式错误'
  const key = decodeKey(publicKey)
  if (!key) return '公钥无效'
  try {
    // loaded only when a package is offered, so the signature code stays out of the start-up bundle
    const { verifyAsync } = await import('@noble/ed25519')
    return (await verifyAsync(signature.bytes, pack.bytes, key)) ? null : '签名不符'
  } catch {
    return '签名不符'
  }
}

export async function checkForUpdate(update: UpdateSettings = currentUpdateSettings()): Promise<void> {
  const { http, dialogs, app } = usePlatform()
  try {
    const clientType = app.osName().toLowerCase() === 'android' ? 1 : 2
    const version = await app.versionName()
    const body = new URLSearchParams({ current_version: version, client_type: String(clientType) }).toString()
    const reply = await http.request({
      // the base URL ends in "/", so the address carries a doubled slash; the service accepts it
      url: update.baseUrl + '/download/index.php' + '?m=version',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      timeout: TIMEOUT,
    })
    if (!reply) return
    const data = parseJson(reply.text)
    if (!isRecord(data) || Number(data.code) !== CODE_UPDATE_AVAILABLE) return
    const result = isRecord(data.result) ? data.result : {}
    const packUrl = textOf(result.pack_url)
    const packFile = textOf(result.pack_file)

    if (!(await dialogs.confirm('系统检测到更新,是否更新'))) return

    if (packUrl !== '') app.openUrl(packUrl)
    if (Number(result.pack_type) === PACK_TYPE_UPDATE_PAGE) {
      app.openUrl(update.baseUrl + '/download/index.php')
      return
    }

    const pack = packFile ? await http.download(packFile, UPDATE_FOLDER, TIMEOUT) : null
    if (!pack || pack.status !== 200) {
      if (pack) await app.removeFile(pack)
      app.log('下载失败！')
      return
    }

    const signature = await http.download(packFile + SIGNATURE_SUFFIX, UPDATE_FOLDER, TIMEOUT)
    const refused = await verifyPackage(pack, signature, update.publicKey)
    if (signature) await app.removeFile(signature)
    if (refused) {
      await app.removeFile(pack)
      app.log('更新包校验失败：' + refused + '，已删除 ' + pack.path)
      return
    }

    try {
      await app.install(pack)
    } catch (e) {
      const err = isRecord(e) ? e : {}
      app.log('安装文件失败[' + textOf(err.code) + ']：' + textOf(err.message))
      return
    }
    await dialogs.alert('应用资源更新完成！')
    app.restart()
  } catch (e) {
    // nothing of the check may reach the user; keep a trace for support
    app.log('更新检查中断：' + (e instanceof Error ? e.message : String(e)))
  }
}
