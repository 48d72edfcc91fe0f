#!/usr/bin/env node
// `npm run test:cluster`: the mall as it runs on several machines, built on this one. Two service
// machines, each in a network namespace of its own, behind HAProxy (health checks on /readyz); a
// PostgreSQL primary with a streaming replica (pg_basebackup) for the catalogue's reads; an
// S3-compatible stand-in for pictures and uploads. Then a shopper signs in, uploads an avatar
// through one machine and sees it through the other, buys, and transfers shopping money; while 200
// transfers run, one machine is killed (SIGKILL, then started again) and the other stopped
// (SIGTERM, draining). Every accepted transfer must be recorded once, every request must have
// succeeded or been answered so that the client could try again, and the books must balance.
//
// Needs root on Linux (network namespaces), PostgreSQL's server programs and HAProxy (installed
// from Debian's packages when missing, as the browser is). `--check` says whether it can run here.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, appendFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, isRoot, log, root, run, sleep, which } from './lib.mjs';
import { ensurePgUser, findPgBin } from './pg.mjs';

const require = createRequire(join(root, 'service', 'package.json'));
const serviceDir = join(root, 'service');
/** The whole journey is stopped after this long, whatever it is waiting for. */
const JOURNEY_TIMEOUT_MS = 6 * 60 * 1000;
const TRANSFERS = 200;
const TRANSFER_CONCURRENCY = 8;
/** Each client waits this long between its transfers, so that the 200 span the kill, the restart
 *  and the drain (about 12 s) instead of being over before the first machine is down. */
const TRANSFER_GAP_MS = 450;
const DRAIN_SECONDS = 10;

const tag = String(process.pid % 10000);
const subnet = `10.${200 + (process.pid % 50)}.${Math.floor(process.pid / 50) % 250}`;
const hostIp = `${subnet}.1`;
const machines = [
  { name: 'a', ns: `zandrel-a-${tag}`, ip: `${subnet}.11`, veth: `zva${tag}` },
  { name: 'b', ns: `zandrel-b-${tag}`, ip: `${subnet}.12`, veth: `zvb${tag}` },
];
const bridge = `zbr${tag}`;

function sh(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr || r.stdout || r.error}`);
  return r.stdout;
}

/** Why the journey cannot run on this machine, or null. Installs HAProxy when it may. */
export async function missingParts({ install = false } = {}) {
  if (process.platform !== 'linux') return 'needs Linux (network namespaces)';
  if (!isRoot) return 'needs root (network namespaces, PostgreSQL run as its own user)';
  if (!which('ip')) return 'needs iproute2 (`ip`)';
  try {
    findPgBin();
  } catch (err) {
    return err.message;
  }
  if (!which('pg_basebackup') && !pgTool('pg_basebackup')) return 'needs pg_basebackup (the PostgreSQL client programs)';
  const probe = `zandrel-probe-${tag}`;
  const made = spawnSync('ip', ['netns', 'add', probe], { encoding: 'utf8' });
  if (made.status !== 0) return `cannot make network namespaces here: ${made.stderr.trim()}`;
  spawnSync('ip', ['netns', 'del', probe]);
  if (!which('haproxy') && install && existsSync('/etc/debian_version') && which('apt-get')) {
    log('no HAProxy found: installing the Debian package haproxy …');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if ((await run('apt-get', ['install', '-y', '--no-install-recommends', 'haproxy'], { env })) !== 0) {
      if ((await run('apt-get', ['update'], { env })) === 0) await run('apt-get', ['install', '-y', '--no-install-recommends', 'haproxy'], { env });
    }
  }
  if (!which('haproxy')) return 'needs HAProxy (Debian: apt-get install haproxy)';
  return null;
}

function pgTool(name) {
  const bin = findPgBin();
  const p = bin ? join(bin, name) : which(name);
  return p && existsSync(p) ? p : null;
}

// ── what is started, stopped at the end whatever happens ─────────────────────────────────────

const cleanups = [];
const children = new Set();
let work = '';

function startChild(cmd, args, opts = {}) {
  const child = spawn(cmd, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'], ...opts });
  children.add(child);
  child.output = '';
  const keep = (d) => { child.output = (child.output + d).slice(-20000); };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.on('exit', () => children.delete(child));
  return child;
}

const gone = (child) => child.exitCode !== null || child.signalCode !== null;

function signal(child, sig) {
  if (gone(child)) return;
  try { process.kill(-child.pid, sig); } catch { try { child.kill(sig); } catch { /* gone */ } }
}

function exited(child, ms) {
  if (gone(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(false), ms);
    child.once('exit', () => { clearTimeout(t); resolve(true); });
  });
}

async function teardown() {
  for (const c of [...children]) signal(c, 'SIGTERM');
  await Promise.all([...children].map((c) => exited(c, 5000)));
  for (const c of [...children]) signal(c, 'SIGKILL');
  for (const f of cleanups.reverse()) {
    try { await f(); } catch (err) { process.stderr.write(`cleanup: ${err.message}\n`); }
  }
  if (work) rmSync(work, { recursive: true, force: true });
}

// ── the network: a bridge on this machine, one namespace per service machine ────────────────

function buildNetwork() {
  sh('ip', ['link', 'add', bridge, 'type', 'bridge']);
  cleanups.push(() => spawnSync('ip', ['link', 'del', bridge]));
  sh('ip', ['addr', 'add', `${hostIp}/24`, 'dev', bridge]);
  sh('ip', ['link', 'set', bridge, 'up']);
  for (const m of machines) {
    sh('ip', ['netns', 'add', m.ns]);
    cleanups.push(() => spawnSync('ip', ['netns', 'del', m.ns]));
    sh('ip', ['link', 'add', m.veth, 'type', 'veth', 'peer', 'name', `${m.veth}p`]);
    sh('ip', ['link', 'set', `${m.veth}p`, 'netns', m.ns]);
    sh('ip', ['link', 'set', m.veth, 'master', bridge, 'up']);
    const inNs = (...args) => sh('ip', ['netns', 'exec', m.ns, 'ip', ...args]);
    inNs('addr', 'add', `${m.ip}/24`, 'dev', `${m.veth}p`);
    inNs('link', 'set', `${m.veth}p`, 'up');
    inNs('link', 'set', 'lo', 'up');
  }
}

// ── PostgreSQL: a primary and a streaming replica made from it with pg_basebackup ───────────

/** CPU sets for the bench (`taskset -c`): { machines: ['0-2', '3-5'], db, lb }; none in the journey. */
let pinning = null;
const pinned = (cpus, cmd, args) => (cpus ? ['taskset', ['-c', cpus, cmd, ...args]] : [cmd, args]);

async function startPostgres(dataDir, port, logName, ids, env) {
  const logPath = join(work, logName);
  writeFileSync(logPath, '');
  chownSync(logPath, ids.uid, ids.gid);
  const server = startChild(...pinned(pinning?.db, pgTool('postgres'), [
    '-D', dataDir, '-p', String(port), '-k', join(work, 'sock'),
    '-c', `listen_addresses=127.0.0.1,${hostIp}`,
    '-c', 'fsync=off', '-c', 'full_page_writes=off', '-c', 'max_connections=200',
    '-c', 'wal_level=replica', '-c', 'max_wal_senders=5', '-c', 'hot_standby=on',
  ]), { env, uid: ids.uid, gid: ids.gid, cwd: work, stdio: ['ignore', openSync(logPath, 'a'), openSync(logPath, 'a')] });
  const deadline = Date.now() + 30000;
  while (!readFileSync(logPath, 'utf8').includes('ready to accept')) {
    if (gone(server)) throw new Error(`postgres ended during start:\n${readFileSync(logPath, 'utf8')}`);
    if (Date.now() > deadline) throw new Error(`postgres did not start within 30 s:\n${readFileSync(logPath, 'utf8')}`);
    await sleep(100);
  }
  return server;
}

async function buildDatabases() {
  const ids = ensurePgUser();
  const pgDir = join(work, 'pg');
  mkdirSync(pgDir);
  mkdirSync(join(work, 'sock'));
  for (const d of [pgDir, join(work, 'sock')]) chownSync(d, ids.uid, ids.gid);
  const env = { ...process.env, LC_ALL: 'C', LANG: 'C', HOME: pgDir };
  const password = randomBytes(18).toString('base64url');
  const pwFile = join(pgDir, 'pwfile');
  writeFileSync(pwFile, `${password}\n`, { mode: 0o600 });
  chownSync(pwFile, ids.uid, ids.gid);
  const primaryDir = join(pgDir, 'primary');
  sh(pgTool('initdb'), ['-D', primaryDir, '-U', 'postgres', '--auth=scram-sha-256', `--pwfile=${pwFile}`, '-E', 'UTF8', '--locale=C', '--no-sync'],
    { env, uid: ids.uid, gid: ids.gid, cwd: pgDir });
  rmSync(pwFile);
  // The service machines reach both servers over the bridge; the replica copies over loopback.
  appendFileSync(join(primaryDir, 'pg_hba.conf'), `host all all ${subnet}.0/24 scram-sha-256\nhost replication all 127.0.0.1/32 scram-sha-256\n`);
  const primaryPort = await freePort();
  const primary = await startPostgres(primaryDir, primaryPort, 'primary.log', ids, env);
  const admin = `postgres://postgres:${password}@127.0.0.1:${primaryPort}/postgres`;
  const pg = require('pg');
  const c = new pg.Client({ connectionString: admin });
  c.on('error', () => {});
  await c.connect();
  await c.query('create database mall');
  await c.end();

  const replicaDir = join(pgDir, 'replica');
  sh(pgTool('pg_basebackup'), ['-h', '127.0.0.1', '-p', String(primaryPort), '-U', 'postgres', '-D', replicaDir, '-R', '-X', 'stream', '--checkpoint=fast', '--no-sync'],
    { env: { ...env, PGPASSWORD: password }, uid: ids.uid, gid: ids.gid, cwd: pgDir });
  const replicaPort = await freePort();
  const replica = await startPostgres(replicaDir, replicaPort, 'replica.log', ids, env);
  const url = (host, port) => `postgres://postgres:${password}@${host}:${port}/mall`;
  return { primary, replica, primaryUrl: url(hostIp, primaryPort), replicaUrl: url(hostIp, replicaPort), localPrimaryUrl: url('127.0.0.1', primaryPort), localReplicaUrl: url('127.0.0.1', replicaPort) };
}

// ── the S3 stand-in, on the bridge ──────────────────────────────────────────────────────────

async function startBucket() {
  const S3rver = require('s3rver');
  const directory = join(work, 's3');
  mkdirSync(directory);
  const port = await freePort();
  const server = new S3rver({ address: hostIp, port, silent: true, directory, configureBuckets: [{ name: 'mall' }] });
  await server.run();
  cleanups.push(() => server.close());
  return {
    FILE_STORE: 's3', S3_ENDPOINT: `http://${hostIp}:${port}`, S3_BUCKET: 'mall', S3_REGION: 'us-east-1',
    S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER', S3_PATH_STYLE: '1',
  };
}

// ── the service machines ────────────────────────────────────────────────────────────────────

let serviceEnv = {};

function startMachine(m, { seed }) {
  const dataDir = join(work, `machine-${m.name}`);
  mkdirSync(dataDir, { recursive: true });
  const child = startChild('ip', ['netns', 'exec', m.ns, ...pinned(m.cpus, process.execPath, ['--import', 'tsx', 'src/server.ts']).flat()], {
    cwd: serviceDir,
    env: {
      PATH: process.env.PATH ?? '', ...serviceEnv,
      HOST: m.ip, PORT: '8080', DATA_DIR: dataDir, SEED: seed ? '1' : '0',
    },
  });
  m.child = child;
  return child;
}

async function ready(url, ms, child) {
  const deadline = Date.now() + ms;
  for (;;) {
    if (child && gone(child)) throw new Error(`the service ended before it was ready:\n${child.output}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (res.status === 200) return;
    } catch { /* not yet */ }
    if (Date.now() > deadline) throw new Error(`${url} was not ready within ${ms / 1000} s${child ? `:\n${child.output}` : ''}`);
    await sleep(200);
  }
}

const base = (m) => `http://${m.ip}:8080`;

// ── HAProxy ─────────────────────────────────────────────────────────────────────────────────

/** HAProxy in front of `backends` (all the machines by default). */
async function startBalancer(backends = machines) {
  const port = await freePort();
  const cfg = join(work, `haproxy-${port}.cfg`);
  writeFileSync(cfg, `global
  maxconn 4000
defaults
  mode http
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  # A request that found no server, or whose server went away or was stopping (503) without
  # answering, goes to the other one; the service makes a repeated transfer (same request id) harmless.
  option http-buffer-request
  retries 3
  option redispatch 1
  retry-on conn-failure empty-response 503
frontend mall
  bind 127.0.0.1:${port}
  http-request set-header X-Request-Id %[uuid()]
  default_backend machines
backend machines
  balance roundrobin
  option httpchk GET /readyz
  http-check expect status 200
  default-server inter 500ms fall 2 rise 2
${backends.map((m) => `  server ${m.name} ${m.ip}:8080 check`).join('\n')}
`);
  sh('haproxy', ['-c', '-q', '-f', cfg]);
  const child = startChild(...pinned(pinning?.lb, 'haproxy', ['-db', '-f', cfg]));
  return { url: `http://127.0.0.1:${port}`, child };
}

// ── talking to the mall as the client does ──────────────────────────────────────────────────

async function call(url, op, fields, token) {
  const res = await fetch(`${url}/app/${op}.ashx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token ? JSON.stringify(token) : '' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    signal: AbortSignal.timeout(20000),
  });
  const text = await res.text();
  let body = null;
  try { body = JSON.parse(text); } catch { /* not an envelope */ }
  return { status: res.status, body };
}

function check(cond, what) {
  if (!cond) throw new Error(what);
}

/** A transfer as the client sends it, tried again with the same request id while the answer says
 *  to (no answer, 5xx, "busy"); resolves to the final answer and how many tries it took. */
async function transfer(url, token, to, payPassword, tries = { n: 0 }) {
  const rid = randomUUID().replaceAll('-', '');
  const deadline = Date.now() + 60000;
  let last = '';
  for (;;) {
    tries.n++;
    try {
      const r = await call(url, 'trancoin', { mobile: to, tmoney: '0.01', pwd: payPassword, rid }, token);
      if (r.body && r.body.code !== 9) return { rid, body: r.body, last };
      last = r.body ? `busy: ${r.body.msg}` : `HTTP ${r.status}`;
    } catch (err) {
      last = err.cause?.code ?? err.message;
    }
    if (Date.now() > deadline) return { rid, body: null, last };
    await sleep(200);
  }
}

/**
 * Builds the network, PostgreSQL with its replica, the bucket, the service machines (the first
 * seeds the demo shop) and HAProxy in front of all of them. `pin`: CPU sets for the bench;
 * `env`: settings added to the machines'.
 */
export async function buildCluster({ step = () => {}, pin = null, env = {} } = {}) {
  work = mkdtempSync(join(tmpdir(), 'zandrel-cluster-'));
  // PostgreSQL runs as a user of its own and must reach its folders inside.
  chmodSync(work, 0o711);
  pinning = pin;
  machines.forEach((m, i) => { m.cpus = pin?.machines?.[i] ?? null; });
  buildNetwork();
  step(`network: bridge ${bridge} ${hostIp}, machines ${machines.map((m) => `${m.ns} ${m.ip}`).join(', ')}`);
  const dbs = await buildDatabases();
  step('PostgreSQL primary and streaming replica started');
  const bucket = await startBucket();
  step('S3 stand-in started');
  serviceEnv = {
    ...bucket,
    NODE_ENV: 'development', LOG_LEVEL: 'warn', SCRYPT_LOG_N: '10',
    DATABASE_URL: dbs.primaryUrl, DATABASE_READ_URL: dbs.replicaUrl,
    PAY_SECRET: `cluster-${randomBytes(12).toString('hex')}`,
    TRUST_PROXY: hostIp, DRAIN_SECONDS: String(DRAIN_SECONDS),
    CLIENT_DIR: join(work, 'no-client'), CONSOLE_DIR: join(work, 'no-console'),
    ...env,
  };
  const [a, b] = machines;
  // The first machine makes the schema and the demo shop; the second finds them.
  startMachine(a, { seed: true });
  await ready(`${base(a)}/readyz`, 90000, a.child);
  startMachine(b, { seed: false });
  await ready(`${base(b)}/readyz`, 90000, b.child);
  const lb = await startBalancer();
  await ready(`${lb.url}/readyz`, 15000, lb.child);
  step('both machines ready behind HAProxy');
  return { dbs, lb, machines };
}

export { teardown, startBalancer, ready, call, base };

async function journey() {
  const started = Date.now();
  const step = (text) => log(`[cluster ${((Date.now() - started) / 1000).toFixed(1)} s] ${text}`);
  const { dbs, lb } = await buildCluster({ step });
  const [a, b] = machines;

  // Right after the seed the replica may still be replaying it (over a second behind on a busy
  // machine); the machines take it back once it has caught up, which the probe sees within a second.
  let readyz;
  for (const until = Date.now() + 30000; ;) {
    readyz = await (await fetch(`${base(a)}/readyz`)).json();
    if (readyz.checks.replica?.startsWith('ok') || Date.now() > until) break;
    await sleep(250);
  }
  check(readyz.checks.replica?.startsWith('ok'), `the replica is not used: ${JSON.stringify(readyz)}`);

  // Sign-in through the balancer.
  const demo = { phone: '13800138000', phone2: '13900139000', password: 'demo12345', pay: '123456' };
  const login = await call(lb.url, 'Login', { uname: demo.phone, upwd: demo.password, cb: 2 });
  check(login.body?.code === 0, `sign-in failed: ${JSON.stringify(login.body)}`);
  const token = login.body.uid;
  step('signed in through HAProxy');

  // An avatar uploaded through machine a, seen through machine b.
  const picture = readFileSync(join(root, 'e2e', 'fixtures', 'avatar.png'));
  const form = new FormData();
  form.append('upimg', new Blob([picture], { type: 'image/png' }), 'avatar.png');
  const up = await (await fetch(`${base(a)}/app/BaoXiuImg.ashx`, { method: 'POST', body: form, headers: { authorization: JSON.stringify(token) } })).json();
  check(up.code === 0, `upload through a failed: ${JSON.stringify(up)}`);
  const saved = await call(base(a), 'EditInfo2', { pic: up.sn, nickname: '集群买家' }, token);
  check(saved.body?.code === 0, `saving the avatar failed: ${JSON.stringify(saved.body)}`);
  const info = await call(base(b), 'getUserInfo', {}, token);
  const avatarUrl = info.body?.headimg ?? info.body?.liststr?.[0]?.headimg;
  check(typeof avatarUrl === 'string' && avatarUrl.includes(up.sn), `machine b does not name the new avatar: ${JSON.stringify(info.body)}`);
  const fromB = await fetch(`${base(b)}${avatarUrl}`);
  const fromA = await fetch(`${base(a)}${avatarUrl}`);
  check(fromB.status === 200 && fromA.status === 200, `the avatar is not served by both machines (a ${fromA.status}, b ${fromB.status})`);
  check(Buffer.from(await fromB.arrayBuffer()).equals(Buffer.from(await fromA.arrayBuffer())), 'the machines serve different avatars');
  step(`avatar uploaded through a, served by b (${avatarUrl})`);

  // A purchase paid with shopping money, through the balancer.
  const featured = await call(lb.url, 'Index_Goods', { page: 1 });
  const goodsId = featured.body?.liststr?.[0]?.id;
  check(goodsId, `no featured goods: ${JSON.stringify(featured.body)}`);
  const detail = await call(lb.url, 'goodsdetail', { id: goodsId });
  const model = detail.body?.mliststr?.[0];
  check(model, `goods ${goodsId} has no model`);
  const made = await call(lb.url, 'addorder', { goodsid: goodsId, num: 1, model: model.model, price: model.mprice, fl: 0 }, token);
  check(made.body?.code === 0, `addorder failed: ${JSON.stringify(made.body)}`);
  const rev = '浙江省-杭州市-西湖区 文三路 1 号 赵六 13711112222';
  const confirmed = await call(lb.url, 'ordertopay', { sn: made.body.sn, rev, coupon: '', tamt: model.mprice, sendtype: '快递配送', beizhu: '' }, token);
  check(confirmed.body?.code === 0, `ordertopay failed: ${JSON.stringify(confirmed.body)}`);
  const paid = await call(lb.url, 'orderpay', { sn: made.body.sn, st: 2, pwd: demo.pay, rid: randomUUID().replaceAll('-', '') }, token);
  check(paid.body?.code === 0, `paying order ${made.body.sn} failed: ${JSON.stringify(paid.body)}`);
  step(`order ${made.body.sn} bought and paid`);

  // Transfers: counted in the database before and after.
  const pg = require('pg');
  const db = new pg.Client({ connectionString: dbs.localPrimaryUrl });
  db.on('error', () => {}); // the server goes first at the end
  await db.connect();
  cleanups.push(() => db.end());
  const records = async () => (await db.query(
    `select count(*) filter (where kind like '转赠给%') as out, count(*) filter (where kind like '收到%转赠') as in from ledger_records`,
  )).rows[0];
  const before = await records();
  const first = await transfer(lb.url, token, demo.phone2, demo.pay);
  check(first.body?.code === 0, `the first transfer failed: ${JSON.stringify(first)}`);
  step('one transfer made');

  // 200 transfers while machine a is killed (and started again) and machine b is stopped.
  const results = [];
  const tries = { n: 0 };
  let next = 0;
  let accepted = 0;
  const chaos = (async () => {
    while (accepted < 40) await sleep(20);
    signal(a.child, 'SIGKILL');
    step(`SIGKILL machine a after ${accepted} accepted transfers`);
    await exited(a.child, 5000);
    startMachine(a, { seed: false });
    await ready(`${base(a)}/readyz`, 90000, a.child);
    step('machine a started again');
    while (accepted < 120) await sleep(20);
    const drainStarted = Date.now();
    signal(b.child, 'SIGTERM');
    step(`SIGTERM machine b after ${accepted} accepted transfers`);
    check(await exited(b.child, (DRAIN_SECONDS + 10) * 1000), 'machine b did not stop after SIGTERM');
    check(b.child.exitCode === 0, `machine b ended with ${b.child.exitCode ?? b.child.signalCode} after SIGTERM:\n${b.child.output}`);
    step(`machine b drained and ended in ${((Date.now() - drainStarted) / 1000).toFixed(1)} s`);
  })();
  const worker = async () => {
    while (next < TRANSFERS) {
      next++;
      const r = await transfer(lb.url, token, demo.phone2, demo.pay, tries);
      results.push(r);
      if (r.body?.code === 0) accepted++;
      await sleep(TRANSFER_GAP_MS);
    }
  };
  await Promise.all(Array.from({ length: TRANSFER_CONCURRENCY }, worker));
  await chaos;
  const after = await records();
  const refused = results.filter((r) => r.body?.code !== 0);
  const retried = results.filter((r) => r.last !== '').length;
  step(`${TRANSFERS} transfers: ${accepted} accepted in ${tries.n} tries (${retried} needed more than one), ${refused.length} not`);
  check(refused.length === 0, `transfers without a success: ${JSON.stringify(refused.slice(0, 5))}`);
  const made1 = accepted + 1;
  check(Number(after.out) - Number(before.out) === made1 && Number(after.in) - Number(before.in) === made1,
    `accepted ${made1} transfers, but the ledgers hold ${after.out - before.out} debits and ${after.in - before.in} credits`);
  step('every accepted transfer is recorded once');

  // The replica has the transfers too, and the books balance.
  const replicaDb = new pg.Client({ connectionString: dbs.localReplicaUrl });
  replicaDb.on('error', () => {});
  await replicaDb.connect();
  cleanups.push(() => replicaDb.end());
  const deadline = Date.now() + 10000;
  for (;;) {
    const onReplica = (await replicaDb.query(`select count(*) as n from ledger_records where kind like '转赠给%'`)).rows[0].n;
    if (Number(onReplica) === Number(after.out)) break;
    if (Date.now() > deadline) throw new Error(`the replica holds ${onReplica} transfers, the primary ${after.out}`);
    await sleep(100);
  }
  const books = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'books'], {
    cwd: serviceDir, encoding: 'utf8', env: { PATH: process.env.PATH ?? '', ...serviceEnv, DATABASE_URL: dbs.localPrimaryUrl, DATABASE_READ_URL: '' },
  });
  check(books.status === 0, `the books check failed:\n${books.stdout}${books.stderr}`);
  step(`books: ${books.stdout.trim().split('\n').pop()}`);
  step('journey passed');
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  if (process.argv.includes('--check')) {
    const why = await missingParts();
    process.stdout.write(why ? `cannot run here: ${why}\n` : 'can run here\n');
    process.exit(why ? 1 : 0);
  }
  for (const s of ['SIGINT', 'SIGTERM']) process.once(s, () => { void teardown().finally(() => process.exit(130)); });
  // Whatever goes wrong, the namespaces, the bridge and the servers do not outlive the journey.
  process.once('uncaughtException', (err) => {
    process.stderr.write(`the cluster journey failed: ${err?.stack ?? err}\n`);
    void teardown().finally(() => process.exit(1));
  });
  const why = await missingParts({ install: true });
  if (why) {
    process.stderr.write(`the cluster journey cannot run here: ${why}\n`);
    process.exit(2);
  }
  const timer = setTimeout(() => {
    process.stderr.write(`the cluster journey did not end within ${JOURNEY_TIMEOUT_MS / 60000} min\n`);
    void teardown().finally(() => process.exit(1));
  }, JOURNEY_TIMEOUT_MS);
  let code = 0;
  try {
    await journey();
  } catch (err) {
    process.stderr.write(`the cluster journey failed: ${err?.stack ?? err}\n`);
    for (const m of machines) if (m.child) process.stderr.write(`── machine ${m.name} output:\n${m.child.output.slice(-4000)}\n`);
    code = 1;
  } finally {
    clearTimeout(timer);
    await teardown();
  }
  process.exit(code);
}
