// New app packages: the releases folder holds the packages, each with its detached
// Ed25519 signature (`<file>.sig`, the 64 raw signature bytes over the whole file, made
// by scripts/sign-release.ts), and a manifest `releases.json` that says which package is
// the current one for each kind of client:
//
//   { "releases": [ { "client_type": 1, "version": "6", "file": "zandrel-6.apk",
//                     "pack_type": 1, "pack_url": "", "notes": "修复了若干问题" } ] }
//
// client_type 1 Android, 2 other; pack_type 2 sends the member to the update page instead
// of downloading; pack_url, when set, is opened in the browser first.
import fs from 'node:fs/promises'
import path from 'node:path'

export const MANIFEST = 'releases.json'
export const SIGNATURE_SUFFIX = '.sig'
export const SIGNATURE_BYTES = 64

export interface Release {
  client_type: 1 | 2
  version: string
  file: string
  pack_type: number
  pack_url: string
  notes: string
}

const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/
const FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

export function isVersion(text: string): boolean {
  return VERSION.test(text)
}

/** Compares dotted version names numerically ("5" < "5.1" < "10"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number), pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** A package name as the manifest may give it: a plain file name inside the folder. */
export function isPackageName(name: string): boolean {
  return FILE.test(name) && !name.endsWith(SIGNATURE_SUFFIX) && name !== MANIFEST
}

async function isFile(p: string, size?: number): Promise<boolean> {
  try {
    const st = await fs.stat(p)
    return st.isFile() && (size === undefined || st.size === size)
  } catch {
    return false
  }
}

/**
 * The releases the manifest lists whose package and signature are present, newest first.
 * A missing folder or manifest means no releases; a broken one is reported through `warn`.
 */
export async function loadReleases(dir: string, warn: (msg: string) => void = () => {}): Promise<Release[]> {
  let raw: string
  try {
    raw = await fs.readFile(path.join(dir, MANIFEST), 'utf8')
  } catch {
    return []
  }
  let list: unknown
  try {
    list = (JSON.parse(raw) as { releases?: unknown }).releases
  } catch {
    warn(`${MANIFEST} is not valid JSON`)
    return []
  }
  if (!Array.isArray(list)) {
    warn(`${MANIFEST} has no "releases" list`)
    return []
  }
  const out: Release[] = []
  for (const entry of list as Array<Record<string, unknown>>) {
    const r = {
      client_type: Number(entry?.client_type),
      version: String(entry?.version ?? ''),
      file: String(entry?.file ?? ''),
      pack_type: entry?.pack_type === undefined ? 1 : Number(entry.pack_type),
      pack_url: String(entry?.pack_url ?? ''),
      notes: String(entry?.notes ?? ''),
    }
    if ((r.client_type !== 1 && r.client_type !== 2) || !isVersion(r.version) || !isPackageName(r.file) || !Number.isInteger(r.pack_type)) {
      warn(`${MANIFEST}: skipped an entry with a bad client_type, version, file or pack_type`)
      continue
    }
    if (r.pack_url !== '' && !/^https?:\/\//.test(r.pack_url)) {
      warn(`${MANIFEST}: skipped ${r.file}, pack_url must be an http(s) address`)
      continue
    }
    const pkg = path.join(dir, r.file)
    if (!(await isFile(pkg)) || !(await isFile(pkg + SIGNATURE_SUFFIX, SIGNATURE_BYTES))) {
      warn(`${MANIFEST}: skipped ${r.file}, the package or its ${SIGNATURE_BYTES}-byte signature is missing`)
      continue
    }
    out.push(r as Release)
  }
  return out.sort((a, b) => compareVersions(b.version, a.version))
}

/** The newest release for this kind of client when it is newer than the installed version. */
export function newerRelease(releases: Release[], clientType: 1 | 2, current: string): Release | null {
  const newest = releases.find((r) => r.client_type === clientType)
  return newest && compareVersions(newest.version, current) > 0 ? newest : null
}

/** Whether `name` may be downloaded from the releases folder: a listed package or its signature. */
export function isServedFile(releases: Release[], name: string): boolean {
  return releases.some((r) => name === r.file || name === r.file + SIGNATURE_SUFFIX)
}
