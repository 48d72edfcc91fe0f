/*
 * Drives the update check and the application's launch against a fake platform that records
 * requests, dialogs, opened pages, installs, removed files and log lines. Replies are queued by
 * address before the check starts: the version offer, then the package, then its signature at the
 * package's address plus `.sig`. Each test gets a new fake and a new key pair, and the check is
 * handed the public key that matches the signing key.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getPublicKeyAsync, signAsync, utils } from '@noble/ed25519'
import { installPlatform } from './platform'
import { bytesReply, createFakePlatform, NO_REPLY, rawReply, type FakePlatform } from './platform/fake'
import { App } from './App'
import { checkForUpdate } from './update-check'
import { screen } from './runtime'
import { configure } from './api/global'

const BASE = 'http://mall.test/'
/**
 * `BASE` already ends in a slash, and the address is compared as whole text, so the doubled slash
 * has to stay.
 */
const VERSION_URL = 'http://mall.test//download/index.php?m=version'
const UPDATE_PAGE = 'http://mall.test//download/index.php'
const PACK = 'http://files.test/pkg/zandrel-6.apk'

/**
 * Padding keeps two digits per byte: 10 becomes `0a`, and a 32-byte key is always 64 characters.
 */
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')

let fake: FakePlatform
let secretKey: Uint8Array
let publicKey: string
const packBytes = new TextEncoder().encode('zandrel package 6')

beforeEach(async () => {
  fake = createFakePlatform()
  installPlatform(fake)
  secretKey = utils.randomSecretKey()
  publicKey = hex(await getPublicKeyAsync(secretKey))
})

const check = () => checkForUpdate({ baseUrl: BASE, publicKey })

/**
 * An offer needs code 200; a reply with the service's usual 0 ends the check, as a test below
 * shows.
 */
function offer(result: Record<string, unknown>, code: unknown = 200) {
  fake.http.queue(VERSION_URL, { code, msg: '', result })
}

/**
 * The default signature covers `packBytes` whatever `bytes` holds, so other bytes would arrive
 * with a signature that does not fit them.
 */
async function offerSignedPackage(bytes = packBytes, signature?: Uint8Array) {
  offer({ pack_url: '', pack_type: 1, pack_file: PACK })
  fake.http.queue(PACK, bytesReply(bytes))
  fake.http.queue(PACK + '.sig', bytesReply(signature ?? (await signAsync(packBytes, secretKey))))
}

describe('update check: the version query', () => {
  it.each([
    ['android', '1'],
    ['ios', '2'],
    ['windows', '2'],
  ])('reports version and client type on %s, around the service client', async (os, clientType) => {
    fake.script.os = os
    await check()
    expect(fake.requests).toHaveLength(1)
    const req = fake.requests[0]
    expect(req.url).toBe(VERSION_URL)
    expect(req.method).toBe('POST')
    // The exact match rules out the `Authorization` header the service client would add, as the
    // loading count of 0 below rules out its indicator.
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(req.fields).toEqual({ current_version: '5', client_type: clientType })
    expect(fake.loading.shown).toBe(0)
  })

  it.each([
    ['the usual success code 0', { code: 0, msg: 'ok', result: { pack_file: PACK } }],
    ['a failure code', { code: 404, msg: '没有更新' }],
    ['a body that is not JSON', rawReply('<html>502</html>', 502)],
    ['a JSON list', [1, 2]],
    ['no reply', NO_REPLY],
  ])('ends silently on %s', async (_, reply) => {
    fake.http.queue(VERSION_URL, reply)
    await check()
    expect(fake.confirms).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.logs).toEqual([])
    expect(fake.requests).toHaveLength(1)
  })

  it('asks before doing anything, and a refusal ends the check', async () => {
    // The offer has both a page and a package, so a refusal has two things to prevent.
    offer({ pack_url: 'http://x.test/', pack_type: 1, pack_file: PACK })
    fake.script.confirmAnswers.push(false)
    await check()
    expect(fake.confirms.map((c) => c.content)).toEqual(['系统检测到更新,是否更新'])
    expect(fake.opened).toEqual([])
    expect(fake.requests).toHaveLength(1)
  })
})

describe('update check: pack_type and pack_url', () => {
  it('pack_type 2 with pack_url opens both pages, pack_url first, and downloads nothing', async () => {
    offer({ pack_url: 'http://promo.test/new', pack_type: 2, pack_file: PACK })
    await check()
    expect(fake.opened).toEqual(['http://promo.test/new', UPDATE_PAGE])
    expect(fake.requests.filter((r) => r.kind === 'download')).toEqual([])
  })

  it('pack_type 2 given as text with an empty pack_url opens the update page only', async () => {
    offer({ pack_url: '', pack_type: '2', pack_file: PACK })
    await check()
    expect(fake.opened).toEqual([UPDATE_PAGE])
  })

  it('pack_type 1 with pack_url opens it and still downloads, verifies and installs pack_file', async () => {
    offer({ pack_url: 'http://promo.test/new', pack_type: 1, pack_file: PACK })
    fake.http.queue(PACK, bytesReply(packBytes))
    fake.http.queue(PACK + '.sig', bytesReply(await signAsync(packBytes, secretKey)))
    await check()
    expect(fake.opened).toEqual(['http://promo.test/new'])
    // The signature is requested only after the package, and both count as downloads.
    expect(fake.requests.filter((r) => r.kind === 'download').map((r) => r.url)).toEqual([PACK, PACK + '.sig'])
    expect(fake.installs.map((f) => f.path)).toEqual(['_doc/update/zandrel-6.apk'])
    expect(fake.alerts).toEqual(['应用资源更新完成！'])
    expect(fake.restarts).toBe(1)
    // The exact list shows that only the signature file is deleted after a good install, not the
    // package.
    expect(fake.removed).toEqual(['_doc/update/zandrel-6.apk.sig'])
    expect(fake.logs).toEqual([])
  })

  it('installs without comparing versions and restarts only after the alert', async () => {
    await offerSignedPackage()
    let closeAlert!: () => void
    // The replacement records the text itself, because the wait below watches `fake.alerts`; its
    // promise stays open until `closeAlert` is called.
    fake.dialogs.alert = (content) => {
      fake.alerts.push(content)
      return new Promise<void>((r) => (closeAlert = r))
    }
    // Not awaited yet: the check cannot finish before the alert is closed further down.
    const done = check()
    await vi.waitFor(() => expect(fake.alerts).toHaveLength(1))
    expect(fake.restarts).toBe(0)
    closeAlert()
    await done
    expect(fake.restarts).toBe(1)
  })
})

describe('update check: download and installation failures', () => {
  it.each([
    ['status 404', bytesReply(new Uint8Array(), 404)],
    ['no reply', NO_REPLY],
  ])('logs "下载失败！" on %s and installs nothing', async (_, reply) => {
    offer({ pack_url: '', pack_type: 1, pack_file: PACK })
    fake.http.queue(PACK, reply)
    await check()
    expect(fake.logs).toEqual(['下载失败！'])
    expect(fake.installs).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(fake.alerts).toEqual([])
  })

  it('logs a failed installation with the platform code and message, and shows nothing', async () => {
    await offerSignedPackage()
    // The package is validly signed, so the check gets past verification and the failure comes
    // from the installer alone.
    fake.script.installErrors.push({ code: -1205, message: 'WGT安装包中manifest.json文件的内容不正确' })
    await check()
    expect(fake.logs).toEqual(['安装文件失败[-1205]：WGT安装包中manifest.json文件的内容不正确'])
    expect(fake.alerts).toEqual([])
    expect(fake.restarts).toBe(0)
  })
})

describe('update check: package verification', () => {
  const altered = new Uint8Array(packBytes)
  // Flips the lowest bit of the fourth byte, turning `d` into `e`: the length stays the same and
  // only the content differs.
  altered[3] ^= 1

  // Each case replaces either the signature or the package and leaves the other valid, so one
  // thing is wrong at a time. An Ed25519 signature has 64 bytes, hence 63 for the wrong length.
  it.each([
    ['a missing signature', async () => ({ sig: bytesReply(new Uint8Array(), 404) })],
    ['no answer for the signature', async () => ({ sig: NO_REPLY })],
    ['a signature of the wrong length', async () => ({ sig: bytesReply(new Uint8Array(63)) })],
    ['a signature by another key', async () => ({ sig: bytesReply(await signAsync(packBytes, utils.randomSecretKey())) })],
    ['a truncated package', async () => ({ pack: packBytes.slice(0, -1) })],
    ['an altered package', async () => ({ pack: altered })],
    ['a garbage signature', async () => ({ sig: bytesReply(new Uint8Array(64).fill(0xff)) })],
  ])('deletes and does not install a package with %s', async (_, make) => {
    const { sig, pack } = (await make()) as { sig?: unknown; pack?: Uint8Array }
    offer({ pack_url: '', pack_type: 1, pack_file: PACK })
    fake.http.queue(PACK, bytesReply(pack ?? packBytes))
    // The fallback signs the original `packBytes`, not `pack`, which is what makes the truncated
    // and altered packages fail.
    fake.http.queue(PACK + '.sig', sig === undefined ? bytesReply(await signAsync(packBytes, secretKey)) : sig)
    await check()
    expect(fake.installs).toEqual([])
    // `toContain` leaves room for the removal of other files, such as the signature.
    expect(fake.removed).toContain('_doc/update/zandrel-6.apk')
    expect(fake.logs).toHaveLength(1)
    expect(fake.logs[0]).toMatch(/^更新包校验失败/)
    expect(fake.toasts).toEqual([])
    expect(fake.alerts).toEqual([])
    expect(fake.restarts).toBe(0)
  })

  it('refuses every package when no publisher key is configured', async () => {
    // Package and signature fit each other here, so the refusal can only come from the key
    // argument.
    await offerSignedPackage()
    await checkForUpdate({ baseUrl: BASE, publicKey: '' })
    expect(fake.installs).toEqual([])
    expect(fake.removed).toContain('_doc/update/zandrel-6.apk')
  })
})

describe('launch', () => {
  // The bar is the status bar plus 50 on android (44 + 50 = 94) and plus 45 on ios (44 + 45 = 89).
  it.each([
    ['android', 94],
    ['ios', 89],
  ])('measures a 44 px status bar on %s as a %i px custom bar and starts the update check', async (os, bar) => {
    fake.script.os = os
    fake.script.statusBar = 44
    // `onLaunch` starts the check without arguments, so the base address has to be configured
    // beforehand.
    configure({ baseUrl: BASE })
    App.onLaunch()
    // The metrics are set before `onLaunch` returns and can be read at once; the request follows a
    // dynamic import and has to be waited for.
    expect(screen.StatusBar).toBe(44)
    expect(screen.CustomBar).toBe(bar)
    await vi.waitFor(() => expect(fake.requests.map((r) => r.url.split('?')[0])).toEqual([UPDATE_PAGE]))
  })
})
