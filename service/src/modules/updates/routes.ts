// The update service: the version check the app sends at every cold start, the update
// page, and the packages with their signatures.
import { createReadStream } from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../../http/plugins.js'
import { FieldError, FormFields } from '../../http/form.js'
import { isVersion, loadReleases, newerRelease, isServedFile, type Release } from './service.js'

/** The check's "there is an update" code; the app acts on nothing else. */
export const UPDATE_AVAILABLE = 200

export const UpdateMessages = {
  upToDate: '已是最新版本',
  available: '发现新版本',
  badVersion: '版本号格式不正确',
  badClient: '客户端类型不正确',
  unknown: '未知操作',
} as const

/**
 * Shared by the page links, the `pack_file` address and the download route, so the three move
 * together.
 */
const PACKAGES = '/download/packages/'

/**
 * Gives `pack_file` its absolute prefix; an empty configured base falls back to the protocol and
 * host of the request.
 */
function origin(request: FastifyRequest, publicBaseUrl: string): string {
  return publicBaseUrl || `${request.protocol}://${request.host}`
}

/**
 * Turns markup characters into numeric references in one pass, so `<` becomes `&#60;` and its
 * ampersand is not escaped again.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function page(releases: Release[]): string {
  const kinds: Array<[1 | 2, string]> = [[1, '安卓版'], [2, '其他系统']]
  const rows = kinds.map(([kind, label]) => {
    // The list is sorted newest first, so the first match is the current release of that kind.
    const r = releases.find((x) => x.client_type === kind)
    if (!r) return `<li><strong>${label}</strong>：暂无可下载的安装包</li>`
    // A set `pack_url` takes the place of the service's own download link.
    const link = r.pack_url || PACKAGES + encodeURIComponent(r.file)
    return `<li><strong>${label}</strong> 版本 ${esc(r.version)}：<a href="${esc(link)}">下载</a>${r.notes ? `<p>${esc(r.notes)}</p>` : ''}</li>`
  }).join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Zandrel商城 应用更新</title>
<style>body{font-family:sans-serif;margin:24px;color:#333;line-height:1.6}h1{font-size:20px;color:#e4393c}li{margin:12px 0}a{color:#e4393c}</style>
</head><body>
<h1>Zandrel商城 应用更新</h1>
<p>请下载适合您设备的最新版本。安装包均带有发布者签名，应用会在安装前自动校验。</p>
<ul>
${rows}
</ul>
</body></html>`
}

export const updateEndpoints: RoutePlugin = async (app, deps) => {
  // Reads the manifest again on each call, so a newly published package is offered without a
  // restart; a bad entry is logged just as often.
  const releases = () => loadReleases(deps.config.releasesDir, (msg) => app.log.warn({ releasesDir: deps.config.releasesDir }, msg))

  app.post('/download/index.php', async (request, reply) => {
    const m = (request.query as Record<string, string | string[] | undefined>).m
    // A repeated `m` arrives as an array and is refused here too.
    if (m !== 'version') return reply.send({ code: 4, msg: UpdateMessages.unknown })
    // A request without a body becomes an empty form, so it fails as a missing field with code 2.
    const fields = new FormFields((request.body as Map<string, string> | undefined) ?? new Map())
    let current: string, clientType: number
    try {
      current = fields.text('current_version', { max: 40, msg: UpdateMessages.badVersion })
      clientType = fields.int('client_type', { min: 1, max: 2, msg: UpdateMessages.badClient })
    } catch (err) {
      if (err instanceof FieldError) return reply.send({ code: 2, msg: err.message })
      throw err
    }
    // The form check limits only length. Text such as `abc` would become NaN in the comparison and
    // be answered as up to date.
    if (!isVersion(current)) return reply.send({ code: 2, msg: UpdateMessages.badVersion })
    // The cast holds because `fields.int` has already limited the value to 1 or 2.
    const release = newerRelease(await releases(), clientType as 1 | 2, current)
    if (!release) return reply.send({ code: 0, msg: UpdateMessages.upToDate })
    return reply.send({
      code: UPDATE_AVAILABLE,
      msg: UpdateMessages.available,
      result: {
        pack_url: release.pack_url,
        pack_type: release.pack_type,
        pack_file: `${origin(request, deps.config.publicBaseUrl)}${PACKAGES}${encodeURIComponent(release.file)}`,
      },
    })
  })

  app.get('/download/index.php', async (_request, reply) => {
    return reply.type('text/html; charset=utf-8').send(page(await releases()))
  })

  // Only what the manifest lists (and its signature) leaves the folder.
  app.get<{ Params: { name: string } }>(`${PACKAGES}:name`, async (request, reply) => {
    const name = request.params.name
    // The name must equal a listed file or that file plus `.sig`. Listed names hold only letters,
    // digits, dots, underscores and hyphens, which is why the path and the header below can take
    // the name unescaped.
    if (!isServedFile(await releases(), name)) return reply.code(404).send({ code: 4, msg: '未找到' })
    // A signature such as `zandrel-6.apk.sig` does not end in `.apk`, so it goes out as plain
    // bytes.
    const type = name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream'
    return reply
      .type(type)
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(createReadStream(path.join(deps.config.releasesDir, name)))
  })
}
