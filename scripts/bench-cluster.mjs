#!/usr/bin/env node
// `npm run bench:cluster`: one service machine against two behind HAProxy, on the cluster of the
// cluster journey (network namespaces, PostgreSQL primary and streaming replica, the S3 stand-in).
// Each machine, the databases, HAProxy and the load generator run on CPU sets of their own
// (taskset), so that two machines have twice the cores of one. Prints req/s and p99 of
// Index_Goods, goodsdetail, getUserInfo and trancoin at a few concurrencies, and the replica's lag
// while the transfers run. Figures are printed, never asserted. Needs what the journey needs.
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { log, root } from './lib.mjs';
import { buildCluster, call, missingParts, ready, startBalancer, teardown } from './cluster.mjs';

const require = createRequire(join(root, 'service', 'package.json'));
const MS = Number(process.env.BENCH_MS || 5000);
const cores = os.availableParallelism();
// A core a machine, three for the databases, three for HAProxy (a thread a core), the rest for
// the load: the service machines are what runs out first, as in a real deployment.
const pin = cores >= 12
  ? { machines: ['0', '1'], db: '2-4', lb: '5-7', load: `8-${cores - 1}`, workers: 1 }
  : null;
const loadThreads = pin ? cores - 8 : 2;

function runLoad(port, c, connections, maxMs = MS) {
  // The case goes through a file: thousands of transfers do not fit in a command line.
  const file = join(tmpdir(), `zandrel-load-${process.pid}.json`);
  writeFileSync(file, JSON.stringify({ port, case: c, connections, threads: Math.min(loadThreads, connections), maxRequests: 10_000_000, maxMs }));
  const cmd = [process.execPath, '--import', 'tsx', 'bench/load-cli.ts', file];
  const [exe, ...rest] = pin ? ['taskset', '-c', pin.load, ...cmd] : cmd;
  return new Promise((resolve, reject) => {
    const child = spawn(exe, rest, { cwd: join(root, 'service'), stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => { out += d; });
    child.on('exit', (code) => (rmSync(file, { force: true }), code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop())) : reject(new Error(`load ended with ${code}`))));
  });
}

const portOf = (url) => Number(new URL(url).port);
const row = (cells) => cells.map((c, i) => String(c).padEnd(i === 0 ? 14 : 30)).join('');
const shown = (r) => `${r.perSecond.toFixed(0)} req/s p99 ${r.p99Ms.toFixed(1)} ms${r.errors ? ` (${r.errors} refused)` : ''}`;

async function main() {
  const why = await missingParts({ install: true });
  if (why) throw new Error(`the cluster bench cannot run here: ${why}`);
  const started = Date.now();
  const step = (text) => log(`[bench ${((Date.now() - started) / 1000).toFixed(1)} s] ${text}`);
  const { dbs, lb: both, machines } = await buildCluster({ step, pin, env: pin ? { WORKERS: String(pin.workers) } : {} });
  const one = await startBalancer([machines[0]]);
  await ready(`${one.url}/readyz`, 15000, one.child);
  step(pin ? `machines on cores ${pin.machines.join(' and ')} (WORKERS=${pin.workers}), databases ${pin.db}, HAProxy ${pin.lb}, load ${pin.load}` : `${cores} cores: not pinned`);

  const login = await call(both.url, 'Login', { uname: '13800138000', upwd: 'demo12345', cb: 2 });
  const auth = { authorization: JSON.stringify(login.body.uid) };
  // 100 funded senders in turn (one member's transfers wait for each other), each transfer with
  // a request id of its own, as the client sends them.
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'bench/senders.ts'], {
    cwd: join(root, 'service'), encoding: 'utf8', env: { ...process.env, DATABASE_URL: dbs.localPrimaryUrl, LOG_LEVEL: 'silent' },
  });
  if (made.status !== 0) throw new Error(`making the senders failed: ${made.stderr}`);
  const senders = JSON.parse(made.stdout.trim());
  const transfers = () => ({
    name: 'trancoin', method: 'POST', path: '/app/trancoin.ashx',
    rotate: Array.from({ length: 60_000 }, (_, i) => ({
      body: new URLSearchParams({ ...senders[i % senders.length].fields, rid: randomUUID().replaceAll('-', '') }).toString(),
      headers: { authorization: JSON.stringify(senders[i % senders.length].token) },
    })),
  });
  const cases = [
    { name: 'Index_Goods', method: 'POST', path: '/app/Index_Goods.ashx', body: 'page=1&num=20', headers: {} },
    { name: 'goodsdetail', method: 'POST', path: '/app/goodsdetail.ashx', body: 'id=1', headers: {} },
    { name: 'getUserInfo', method: 'POST', path: '/app/getUserInfo.ashx', body: '', headers: auth },
  ];
  const concurrencies = [16, 64];
  console.log(row(['operation', ...concurrencies.flatMap((n) => [`1 machine, ${n} conn`, `2 machines, ${n} conn`]), 'ratio at 64']));
  for (const c of cases) {
    const cells = [];
    let ratio = '';
    for (const n of concurrencies) {
      await runLoad(portOf(one.url), c, n, 1000);
      const r1 = await runLoad(portOf(one.url), c, n);
      await runLoad(portOf(both.url), c, n, 1000);
      const r2 = await runLoad(portOf(both.url), c, n);
      cells.push(shown(r1), shown(r2));
      ratio = `${(r2.perSecond / r1.perSecond).toFixed(2)}×`;
    }
    console.log(row([c.name, ...cells, ratio]));
  }

  // Transfers, and how far the replica falls behind meanwhile.
  const pg = require('pg');
  const primary = new pg.Client({ connectionString: dbs.localPrimaryUrl });
  primary.on('error', () => {});
  await primary.connect();
  const lines = [];
  for (const n of concurrencies) {
    const runs = [];
    for (const [name, lb] of [['1 machine', one], ['2 machines', both]]) {
      const lags = [];
      const bytes = [];
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const { rows } = await primary.query(
            'select coalesce(max(extract(epoch from replay_lag)), 0) as lag, coalesce(max(pg_wal_lsn_diff(pg_current_wal_lsn(), replay_lsn)), 0) as bytes from pg_stat_replication');
          lags.push(Number(rows[0].lag) * 1000);
          bytes.push(Number(rows[0].bytes));
          await new Promise((r) => setTimeout(r, 100));
        }
      })();
      const r = await runLoad(portOf(lb.url), transfers(), n);
      sampling = false;
      await sampler;
      lags.sort((x, y) => x - y);
      bytes.sort((x, y) => x - y);
      runs.push({ name, r, lag: `replica lag p50 ${lags[Math.floor(lags.length / 2)].toFixed(1)} ms, max ${lags[lags.length - 1].toFixed(1)} ms, max ${(bytes[bytes.length - 1] / 1024).toFixed(0)} KiB of WAL not yet replayed` });
    }
    lines.push(`trancoin, ${n} conn: ${runs.map((x) => `${x.name} ${shown(x.r)} (${x.lag})`).join('; ')}; ratio ${(runs[1].r.perSecond / runs[0].r.perSecond).toFixed(2)}×`);
  }
  await primary.end();
  for (const l of lines) console.log(l);
}

let code = 0;
try {
  await main();
} catch (err) {
  process.stderr.write(`${err?.stack ?? err}\n`);
  code = 1;
} finally {
  await teardown();
}
process.exit(code);
