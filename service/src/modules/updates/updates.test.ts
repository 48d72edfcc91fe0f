/*
 * Checks app updates from the releases folder to the download. A temporary folder is filled while
 * the module loads, with one signed package, one unsigned package and a manifest, and both the
 * direct calls to loadReleases and the app under test read it. The last group runs the signing
 * script as a separate process on folders of its own, then reads its output back through
 * loadReleases.
 */
import { execFileSync } from 'node:child_process'
import { createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { describeDialects, type Harness } from '../../../test/harness.js'
import { compareVersions, loadReleases, newerRelease } from './service.js'

/**
 * Three levels up from this folder is the service root, where the relative path of the signing
 * script resolves.
 */
const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
/**
 * Made at load time because the env passed to describeDialects below needs the path before any
 * test runs.
 */
const releasesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-releases-'))
const { privateKey } = generateKeyPairSync('ed25519')

/**
 * Ed25519 takes no separate digest, hence the null. The signature is 64 raw bytes, the exact size
 * loadReleases demands of a `.sig` file.
 */
function release(file: string, bytes: Buffer, signed = true): void {
  fs.writeFileSync(path.join(releasesDir, file), bytes)
  if (signed) fs.writeFileSync(path.join(releasesDir, `${file}.sig`), sign(null, bytes, privateKey))
}
release('zandrel-6.apk', Buffer.from('android package, version 6'))
release('zandrel-7-unsigned.apk', Buffer.from('no signature'), false)
// The `../outside.apk` entry fails the file name pattern, which wants a letter or digit first.
// Were it accepted, its version 9 would outrank 6 for client type 1.
fs.writeFileSync(path.join(releasesDir, 'releases.json'), JSON.stringify({
  releases: [
    { client_type: 1, version: '6', file: 'zandrel-6.apk', pack_type: 1, pack_url: '', notes: '修复了若干问题' },
    // left out: its signature is missing, so it must never be offered
    { client_type: 2, version: '7', file: 'zandrel-7-unsigned.apk', pack_type: 1 },
    { client_type: 1, version: '9', file: '../outside.apk' },
  ],
}))

async function check(h: Harness, fields: Record<string, string>, url = '/download/index.php?m=version') {
  const res = await h.app.inject({
    method: 'POST', url, payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json() as { code: number; msg: string; result?: { pack_url: string; pack_type: number; pack_file: string } }
}

describe('version names', () => {
  it('compare part by part as numbers', () => {
    // 5.10 beats 5.9 because 10 > 9 as numbers, though as text it would sort lower. 5.0 equals 5
    // because a missing part counts as 0.
    const cases: Array<[string, string, number]> = [['6', '5', 1], ['5', '5', 0], ['5.0', '5', 0], ['5.1', '5', 1], ['10', '9', 1], ['5.10', '5.9', 1], ['4.99', '5', -1]]
    for (const [a, b, want] of cases) expect(compareVersions(a, b), `${a} vs ${b}`).toBe(want)
  })

  it('offer only listed packages that carry their signature', async () => {
    const list = await loadReleases(releasesDir)
    expect(list.map((r) => r.file)).toEqual(['zandrel-6.apk'])
    expect(newerRelease(list, 1, '5')?.version).toBe('6')
    // Even version 1 gets nothing here, since the only entry for client type 2 was dropped for its
    // missing signature.
    expect(newerRelease(list, 2, '1')).toBeNull()
    expect(await loadReleases(path.join(releasesDir, 'missing'))).toEqual([])
  })
})

describeDialects('update service', (h) => {
  it('offers a newer signed package to its client type only', async () => {
    const yes = await check(h(), { current_version: '5', client_type: '1' })
    expect(yes.code).toBe(200)
    expect(yes.result).toEqual({ pack_url: '', pack_type: 1, pack_file: expect.stringMatching(/^http:\/\/[^/]+\/download\/packages\/zandrel-6\.apk$/) as unknown })

    // The installed version is equal, longer (6.0.1 against 6) or higher in turn; 10 would look
    // older than 6 if compared as text. The last case has an old version but a client type without
    // a signed package.
    for (const fields of [{ current_version: '6', client_type: '1' }, { current_version: '6.0.1', client_type: '1' }, { current_version: '10', client_type: '1' }, { current_version: '1', client_type: '2' }]) {
      const no = await check(h(), fields)
      expect(no.code, JSON.stringify(fields)).not.toBe(200)
      expect(no.result).toBeUndefined()
    }
    // the client builds the address with a doubled slash
    expect((await check(h(), { current_version: '5', client_type: '1' }, '//download/index.php?m=version')).code).toBe(200)
  })

  it('refuses malformed checks without offering anything', async () => {
    // The ' 1' case holds that a client type is not trimmed into a valid one. An empty version and
    // an absent one must get the same code as a malformed one.
    for (const fields of [{ current_version: 'abc', client_type: '1' }, { current_version: '5', client_type: '3' }, { current_version: '5', client_type: ' 1' }, { current_version: '' , client_type: '1' }, { client_type: '1' }]) {
      const r = await check(h(), fields as Record<string, string>)
      expect(r.code, JSON.stringify(fields)).toBe(2)
    }
    expect((await check(h(), { current_version: '5', client_type: '1' }, '/download/index.php?m=other')).code).not.toBe(200)
  })

  it('serves the package with a signature that verifies, and nothing else from the folder', async () => {
    const pack = await h().app.inject({ method: 'GET', url: '/download/packages/zandrel-6.apk' })
    const sig = await h().app.inject({ method: 'GET', url: '/download/packages/zandrel-6.apk.sig' })
    expect(pack.statusCode).toBe(200)
    expect(sig.rawPayload).toHaveLength(64)
    // Verified over the bytes as downloaded, so a body altered on its way out would fail here even
    // if the file on disk were right.
    expect(verify(null, pack.rawPayload, createPublicKey(privateKey), sig.rawPayload)).toBe(true)
    // The manifest and the unsigned package do exist in the folder, so being there is not enough
    // to be served. The third name carries an encoded slash and decodes to `../releases.json`.
    for (const name of ['releases.json', 'zandrel-7-unsigned.apk', '..%2Freleases.json']) {
      expect((await h().app.inject({ method: 'GET', url: `/download/packages/${name}` })).statusCode, name).toBe(404)
    }
  })

  it('shows an update page with the current packages', async () => {
    const res = await h().app.inject({ method: 'GET', url: '/download/index.php' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // Only client type 1 has a usable package, so the page is expected to hold both version 6 and
    // the text saying that no package can be downloaded.
    expect(res.body).toContain('版本 6')
    expect(res.body).toContain('/download/packages/zandrel-6.apk')
    expect(res.body).toContain('暂无可下载的安装包')
  })
}, { env: { RELEASES_DIR: releasesDir } })

describe('sign-release script', () => {
  it('makes a key pair outside the repository and publishes a package the service offers', async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-sign-'))
    // execFileSync throws when the script exits with a non-zero status, so a failed step ends the
    // test, and the toThrow check below relies on the same behaviour.
    const run = (...args: string[]) => execFileSync(process.execPath, ['--import', 'tsx', 'scripts/sign-release.ts', ...args], { cwd: serviceDir, encoding: 'utf8' })
    run('keygen', path.join(work, 'keys'))
    fs.writeFileSync(path.join(work, 'app-8.apk'), 'package 8')
    // The `rel` folder does not exist yet, so publishing has to create it along with the manifest,
    // the package copy and the signature.
    run('publish', '--key', path.join(work, 'keys', 'publisher.key'), '--version', '8', '--client-type', '2', '--releases', path.join(work, 'rel'), path.join(work, 'app-8.apk'))

    const list = await loadReleases(path.join(work, 'rel'))
    expect(list).toMatchObject([{ client_type: 2, version: '8', file: 'app-8.apk', pack_type: 1 }])
    const pub = fs.readFileSync(path.join(work, 'keys', 'publisher.pub'), 'utf8').trim()
    // The public key file holds hex text, while a JWK wants the raw key bytes as base64url in `x`,
    // so it is converted before the import.
    const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(pub, 'hex').toString('base64url') }, format: 'jwk' })
    const sig = fs.readFileSync(path.join(work, 'rel', 'app-8.apk.sig'))
    expect(verify(null, Buffer.from('package 8'), key, sig)).toBe(true)

    // A key folder inside the service directory must be refused, and before anything is created
    // there, which the next check confirms.
    expect(() => run('keygen', path.join(serviceDir, 'keys-in-repo'))).toThrow()
    expect(fs.existsSync(path.join(serviceDir, 'keys-in-repo'))).toBe(false)
  })
})
