// Helpers shared by the root commands. Plain Node with no dependencies: these scripts must run on a
// fresh clone before `npm install` has put anything in node_modules.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { get as httpsGet } from 'node:https';
import { existsSync, readFileSync, statSync, writeFileSync, accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const isWindows = process.platform === 'win32';
export const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const npmCmd = isWindows ? 'npm.cmd' : 'npm';

/** Children still running; killed when this process is asked to stop so nothing is left behind. */
const children = new Set();

export function log(text) {
  process.stdout.write(`[zandrel] ${text}\n`);
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

/**
 * One step of a long command: says what starts, every 15 s that it is still going, and how long it
 * took, so a first start that installs and builds for minutes never looks hung.
 */
export async function step(text, work) {
  const started = Date.now();
  log(`${text} …`);
  const timer = setInterval(() => log(`  still ${text} (${seconds(Date.now() - started)} so far)`), 15000);
  timer.unref?.();
  try {
    const result = await work();
    log(`${text}: done in ${seconds(Date.now() - started)}`);
    return result;
  } finally {
    clearInterval(timer);
  }
}

/** Runs a command to completion with inherited output; resolves to its exit code (never rejects). */
export function run(cmd, args, opts = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
    children.add(child);
    child.on('error', (err) => {
      children.delete(child);
      process.stderr.write(`${cmd}: ${err.message}\n`);
      resolvePromise(127);
    });
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolvePromise(code ?? (signal ? 128 + signalNumber(signal) : 1));
    });
  });
}

export function npm(args, opts = {}) {
  return run(npmCmd, args, opts);
}

/** Starts a long-running command (a server) and returns the child; it is stopped with stopAll(). */
export function startLong(cmd, args, opts = {}) {
  // A process group of its own, so that stopping it also stops what it started (tsx → node).
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', detached: !isWindows, ...opts });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function signalNumber(signal) {
  return { SIGHUP: 1, SIGINT: 2, SIGTERM: 15, SIGKILL: 9 }[signal] ?? 1;
}

export function killTree(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (!isWindows && child.spawnargs && child.pid) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    try { child.kill(signal); } catch { /* already gone */ }
  }
}

/** Stops every child still running: SIGTERM first, SIGKILL after a grace period. */
export async function stopAll(graceMs = 5000) {
  const live = [...children];
  for (const c of live) killTree(c, 'SIGTERM');
  const deadline = Date.now() + graceMs;
  while (live.some((c) => c.exitCode === null && c.signalCode === null) && Date.now() < deadline) {
    await sleep(50);
  }
  for (const c of live) killTree(c, 'SIGKILL');
}

/**
 * Ctrl-C and termination: run the cleanup (stop servers, remove temp folders) once, then exit.
 * Children in our own process group get the terminal's SIGINT too; detached ones are stopped here.
 */
let stopping = false;

/** True once Ctrl-C (or a termination signal) started the cleanup. */
export function isStopping() {
  return stopping;
}

export function onStop(cleanup) {
  const handler = (signal) => {
    if (stopping) return;
    stopping = true;
    Promise.resolve()
      .then(cleanup)
      .catch((err) => process.stderr.write(`${err?.stack ?? err}\n`))
      .finally(() => process.exit(128 + signalNumber(signal)));
  };
  for (const s of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(s, handler);
}

export function sleep(ms) {
  return new Promise((r) => setTimeout(r, ms));
}

function lockDigest() {
  const h = createHash('sha256');
  for (const f of ['package.json', 'package-lock.json', 'app/package.json', 'service/package.json',
    'contract/package.json', 'e2e/package.json']) {
    const p = join(root, f);
    if (existsSync(p)) h.update(f).update(readFileSync(p));
  }
  return h.digest('hex');
}

const stampFile = join(root, 'node_modules', '.zandrel-install-stamp');
const sqliteBinding = join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');

/** Why `npm install` is needed, or null when node_modules is current. */
function installReason() {
  const nm = join(root, 'node_modules');
  if (!existsSync(nm)) return 'node_modules is missing';
  const digest = lockDigest();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === digest) return null;
  // Installed by hand: npm's hidden lockfile is written after package-lock.json by the same install.
  const hidden = join(nm, '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(hidden)) return 'node_modules was not installed by npm';
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(hidden).mtimeMs + 2000) {
    return 'package-lock.json is newer than node_modules';
  }
  writeFileSync(stampFile, digest + '\n');
  return null;
}

/** `npm install` when node_modules is absent or older than the lockfile; checks the SQLite binding. */
export async function ensureInstalled() {
  const reason = installReason();
  if (reason) {
    await step(`installing dependencies (${reason})`, async () => {
      const code = await npm(['install', '--no-audit', '--no-fund']);
      if (code !== 0) throw new Error(`npm install failed (exit ${code})`);
      writeFileSync(stampFile, lockDigest() + '\n');
    });
  }
  // npm only runs install scripts of the packages named in "allowScripts"; without its build step
  // better-sqlite3 has no native binding and the service cannot open its database.
  if (existsSync(join(root, 'node_modules', 'better-sqlite3')) && !existsSync(sqliteBinding)) {
    await step('building the native SQLite binding (npm rebuild better-sqlite3)', async () => {
      const code = await npm(['rebuild', 'better-sqlite3']);
      if (code !== 0 || !existsSync(sqliteBinding)) {
        throw new Error('better-sqlite3 has no native binding: install python3, make and a C++ compiler, then run `npm rebuild better-sqlite3`');
      }
    });
  }
}

/** A TCP port nobody listens on right now. */
export function freePort(host = '127.0.0.1') {
  return new Promise((resolvePromise, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, host, () => {
      const { port } = srv.address();
      srv.close(() => resolvePromise(port));
    });
  });
}

/** Full path of an executable on PATH, or null. */
export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const ext of isWindows ? ['.exe', '.cmd', ''] : ['']) {
      const p = join(dir, name + ext);
      try {
        accessSync(p, constants.X_OK);
        if (statSync(p).isFile()) return p;
      } catch { /* not here */ }
    }
  }
  return null;
}

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) return existsSync(set) ? set : null;
  for (const n of chromiumNames) {
    const p = which(n);
    if (p) return p;
  }
  return null;
}

function isDebian() {
  return existsSync('/etc/debian_version') && which('apt-get') !== null;
}

/**
 * Chromium for the browser tests: CHROMIUM_PATH, else PATH; as root on Debian the distribution's
 * package is installed when none is found. Resolves to the path or throws with what to install.
 */
export async function ensureChromium() {
  if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist`);
  }
  let found = findChromium();
  if (found) return found;
  if (isRoot && isDebian()) {
    log('no Chromium found: installing the Debian package chromium …');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (await run('apt-get', ['update'], { env }) === 0) await run('apt-get', ['install', '-y', 'chromium'], { env });
    found = findChromium();
    if (found) return found;
  }
  throw new Error(
    'The browser tests need Chromium and none was found on PATH. Install it (Debian/Ubuntu: ' +
      '`sudo apt-get install chromium`) or set CHROMIUM_PATH to the browser executable.',
  );
}

/** Waits until a TCP port accepts connections or the child exits. */
export async function waitForHttp(url, { timeoutMs = 60000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && (child.exitCode !== null || child.signalCode !== null)) {
      throw new Error(`the service exited (code ${child.exitCode ?? child.signalCode}) before answering`);
    }
    try {
      if (url.startsWith('https:')) await answersOverTls(url);
      else {
        const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
        await res.arrayBuffer();
      }
      return;
    } catch {
      await sleep(200);
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

// Only asks whether our own service is up on its port; whose certificate it shows (often a local,
// self-signed one) is for the browser to judge, not for this probe.
function answersOverTls(url) {
  return new Promise((resolve, reject) => {
    const req = httpsGet(url, { rejectUnauthorized: false, timeout: 2000 }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
  });
}

export function runSync(cmd, args, opts = {}) {
  return spawnSync(cmd, args, { encoding: 'utf8', ...opts });
}
