// Signs app packages for the update service with the publisher's Ed25519 key.
//
//   npx tsx scripts/sign-release.ts keygen <folder outside the repository>
//       writes publisher.key (private, PKCS#8 PEM, readable by its owner only) and
//       publisher.pub (the 32-byte public key as 64 hex digits, for the app's updatePublicKey)
//   npx tsx scripts/sign-release.ts sign --key <publisher.key> <package>
//       writes <package>.sig: the 64 raw signature bytes over the whole package
//   npx tsx scripts/sign-release.ts publish --key <publisher.key> --version <v> --client-type <1|2>
//       [--pack-type 1] [--pack-url <address>] [--notes <text>] [--releases <folder>] <package>
//       copies the package into the releases folder (RELEASES_DIR, default data/releases),
//       signs it there and makes it the current release of that client type in releases.json
//
// The key may also be named by RELEASE_SIGNING_KEY. It must live outside the repository.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../src/config.js'
import { isPackageName, isVersion, MANIFEST, SIGNATURE_SUFFIX } from '../src/modules/updates/service.js'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

function fail(msg: string): never {
  console.error(msg)
  process.exit(1)
}

function insideRepo(p: string): boolean {
  const rel = path.relative(repoRoot, path.resolve(p))
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel))
}

function options(args: string[]): { flags: Map<string, string>; rest: string[] } {
  const flags = new Map<string, string>()
  const rest: string[] = []
  for (let i = 0; i < args.length; i++) {
    if (args[i].startsWith('--')) {
      const value = args[i + 1]
      if (value === undefined) fail(`${args[i]} needs a value`)
      flags.set(args[i].slice(2), value)
      i++
    } else rest.push(args[i])
  }
  return { flags, rest }
}

function readKey(flags: Map<string, string>) {
  const file = flags.get('key') ?? process.env.RELEASE_SIGNING_KEY
  if (!file) fail('name the private key with --key <file> or RELEASE_SIGNING_KEY')
  if (insideRepo(file)) fail('the private key must be kept outside the repository')
  return createPrivateKey(fs.readFileSync(file))
}

export function publicKeyHex(key: ReturnType<typeof createPrivateKey>): string {
  const der = createPublicKey(key).export({ format: 'der', type: 'spki' })
  return der.subarray(der.length - 32).toString('hex')
}

/** Writes `<file>.sig` and checks it at once, so a bad key never leaves a bad signature behind. */
function signFile(key: ReturnType<typeof createPrivateKey>, file: string): string {
  const data = fs.readFileSync(file)
  const signature = sign(null, data, key)
  if (signature.length !== 64 || !verify(null, data, createPublicKey(key), signature)) fail('signing failed')
  fs.writeFileSync(file + SIGNATURE_SUFFIX, signature)
  return file + SIGNATURE_SUFFIX
}

function keygen(folder: string | undefined): void {
  if (!folder) fail('usage: keygen <folder outside the repository>')
  if (insideRepo(folder)) fail('keep the key pair outside the repository')
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 })
  const keyFile = path.join(folder, 'publisher.key')
  if (fs.existsSync(keyFile)) fail(`${keyFile} exists already; move it away first`)
  const { privateKey } = generateKeyPairSync('ed25519')
  fs.writeFileSync(keyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  const hex = publicKeyHex(privateKey)
  fs.writeFileSync(path.join(folder, 'publisher.pub'), hex + '\n')
  console.log(`private key: ${keyFile}\npublic key (updatePublicKey): ${hex}`)
}

function publish(flags: Map<string, string>, pkg: string | undefined): void {
  if (!pkg) fail('name the package to publish')
  const version = flags.get('version') ?? ''
  const clientType = Number(flags.get('client-type'))
  const packType = Number(flags.get('pack-type') ?? '1')
  const packUrl = flags.get('pack-url') ?? ''
  if (!isVersion(version)) fail('--version must be a version name such as 6 or 6.1')
  if (clientType !== 1 && clientType !== 2) fail('--client-type must be 1 (Android) or 2 (other)')
  if (!Number.isInteger(packType)) fail('--pack-type must be a whole number')
  if (packUrl !== '' && !/^https?:\/\//.test(packUrl)) fail('--pack-url must be an http(s) address')
  const name = path.basename(pkg)
  if (!isPackageName(name)) fail(`${name} is not a usable package file name (letters, digits, . _ -)`)

  const key = readKey(flags)
  const dir = path.resolve(flags.get('releases') ?? loadConfig().releasesDir)
  fs.mkdirSync(dir, { recursive: true })
  const target = path.join(dir, name)
  if (path.resolve(pkg) !== target) fs.copyFileSync(pkg, target)
  signFile(key, target)

  const manifestFile = path.join(dir, MANIFEST)
  const manifest = fs.existsSync(manifestFile) ? JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as { releases?: unknown[] } : {}
  const releases = (Array.isArray(manifest.releases) ? manifest.releases : []) as Array<Record<string, unknown>>
  const kept = releases.filter((r) => Number(r.client_type) !== clientType)
  kept.push({ client_type: clientType, version, file: name, pack_type: packType, pack_url: packUrl, notes: flags.get('notes') ?? '' })
  fs.writeFileSync(manifestFile, JSON.stringify({ releases: kept }, null, 2) + '\n')
  console.log(`published ${name} as version ${version} for client type ${clientType} in ${dir}\npublic key: ${publicKeyHex(key)}`)
}

const [command, ...args] = process.argv.slice(2)
const { flags, rest } = options(args)
if (command === 'keygen') keygen(rest[0])
else if (command === 'sign') {
  if (!rest[0]) fail('name the package to sign')
  console.log(`wrote ${signFile(readKey(flags), rest[0])}`)
} else if (command === 'publish') publish(flags, rest[0])
else fail('commands: keygen <folder> | sign --key <file> <package> | publish --key <file> --version <v> --client-type <1|2> <package>')
