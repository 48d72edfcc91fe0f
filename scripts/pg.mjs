// A throwaway PostgreSQL server for the service suite: a fresh cluster in a temporary folder, on a
// free loopback port, run as a non-root user when we are root (PostgreSQL refuses to run as root),
// stopped and deleted afterwards.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, isRoot, log, runSync, sleep, which } from './lib.mjs';

const pgUser = 'zandrel-pg';

/** Folder holding initdb and postgres: PATH first, then the newest /usr/lib/postgresql/<n>/bin. */
export function findPgBin() {
  const onPath = which('initdb');
  if (onPath && which('postgres')) return null; // use PATH as is
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'initdb')) && existsSync(join(base, v, 'bin', 'postgres')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(base, versions[0], 'bin');
  }
  throw new Error('PostgreSQL binaries (initdb, postgres) were not found on PATH nor under /usr/lib/postgresql/*/bin; install the PostgreSQL server package (Debian: `apt-get install postgresql`)');
}

export function ensurePgUser() {
  let r = runSync('id', ['-u', pgUser]);
  if (r.status !== 0) {
    log(`creating the system user ${pgUser} to run the test database …`);
    const add = runSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', pgUser]);
    if (add.status !== 0) throw new Error(`useradd ${pgUser} failed: ${add.stderr}`);
    r = runSync('id', ['-u', pgUser]);
  }
  const uid = Number(r.stdout.trim());
  const gid = Number(runSync('id', ['-g', pgUser]).stdout.trim());
  return { uid, gid };
}

/**
 * Starts the server. Resolves to { url, socketUrl, stop() }; stop() is safe to call more than once and after a
 * failed start.
 */
export async function startPostgres() {
  const bin = findPgBin();
  const exe = (name) => (bin ? join(bin, name) : name);
  const dir = mkdtempSync(join(tmpdir(), 'zandrel-pg-'));
  const dataDir = join(dir, 'data');
  const sockDir = join(dir, 'sock');
  let ids = {};
  if (isRoot) {
    ids = ensurePgUser();
    chownSync(dir, ids.uid, ids.gid);
    chmodSync(dir, 0o700);
  }
  const env = { ...process.env, LC_ALL: 'C', LANG: 'C', HOME: dir };
  let server = null;

  const exited = () => server.exitCode !== null || server.signalCode !== null;
  const waitExit = async (ms) => {
    const deadline = Date.now() + ms;
    while (!exited() && Date.now() < deadline) await sleep(50);
    return exited();
  };
  let stopping = null;
  // Every caller (the normal end, Ctrl-C) awaits the same shutdown, so nobody exits before the
  // server is gone and its folder deleted.
  const stop = () => {
    stopping ??= (async () => {
      if (server && !exited()) {
        // SIGINT: fast shutdown; SIGQUIT: immediate (the cluster is thrown away anyway).
        server.kill('SIGINT');
        if (!(await waitExit(3000))) {
          server.kill('SIGQUIT');
          if (!(await waitExit(3000))) server.kill('SIGKILL');
        }
        await waitExit(2000);
      }
      rmSync(dir, { recursive: true, force: true });
    })();
    return stopping;
  };

  try {
    // A password even for a throwaway server: other local users can reach a loopback port.
    const password = randomBytes(18).toString('base64url');
    const pwFile = join(dir, 'pwfile');
    writeFileSync(pwFile, password + '\n', { mode: 0o600 });
    if (isRoot) chownSync(pwFile, ids.uid, ids.gid);
    const init = runSync(exe('initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=scram-sha-256', `--pwfile=${pwFile}`,
      '-E', 'UTF8', '--locale=C', '--no-sync'], { env, ...ids, cwd: dir });
    rmSync(pwFile, { force: true });
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout || init.error}`);
    mkdirSync(sockDir);
    if (isRoot) chownSync(sockDir, ids.uid, ids.gid);
    const port = await freePort();
    const logPath = join(dir, 'postgres.log');
    const logFd = openSync(logPath, 'a');
    if (isRoot) chownSync(logPath, ids.uid, ids.gid);
    server = spawn(exe('postgres'), [
      '-D', dataDir, '-p', String(port), '-k', sockDir,
      '-c', 'listen_addresses=127.0.0.1',
      // A disposable cluster: durability only costs time here.
      '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
      '-c', 'max_connections=200',
    ], { env, ...ids, cwd: dir, stdio: ['ignore', logFd, logFd] });
    const deadline = Date.now() + 30000;
    for (;;) {
      if (server.exitCode !== null || server.signalCode !== null) {
        throw new Error(`postgres exited during start:\n${readFileSync(logPath, 'utf8')}`);
      }
      if (readFileSync(logPath, 'utf8').includes('ready to accept connections')) break;
      if (Date.now() > deadline) throw new Error(`postgres did not start within 30 s:\n${readFileSync(logPath, 'utf8')}`);
      await sleep(100);
    }
    // socketUrl: the same server over its Unix socket (the host percent-encoded, as pg reads it),
    // a little cheaper per statement than loopback TCP.
    const socketUrl = `postgres://postgres:${password}@${encodeURIComponent(sockDir)}:${port}/postgres`;
    return { url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`, socketUrl, stop, server };
  } catch (err) {
    await stop();
    throw err;
  }
}
