#!/usr/bin/env node
// `npm test`: everything CI checks, in one command. Installs what is missing, type-checks every
// workspace, runs the linters (`npm run lint`) and the client's unit and component tests, the
// service suite on SQLite (its file suites also with the files in a local S3 stand-in) and on a
// throwaway PostgreSQL, the cluster journey where this machine can build it (scripts/cluster.mjs),
// builds the client and runs the browser tests. Every suite runs even when
// an earlier one failed; the summary names each, and the exit code is non-zero when any failed.
import { spawn } from 'node:child_process';
import { ensureChromium, ensureInstalled, isStopping, log, onStop, root, stopAll } from './lib.mjs';
import { startPostgres } from './pg.mjs';
import { missingParts } from './cluster.mjs';

const npmCmd = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const workspaces = ['contract', 'tools', 'app', 'console', 'service', 'e2e'];
/** A suite that hangs is stopped so that the whole run stays bounded. */
const suiteTimeoutMs = Number(process.env.SUITE_TIMEOUT_MS) || 12 * 60 * 1000;

/** The service suites that write or serve files (the file store, pictures, uploads, posters). */
const fileStoreSuites = ['src/files/', 'src/http', 'src/modules/catalogue', 'src/modules/centre', 'src/modules/content',
  'src/modules/members', 'src/modules/operators', 'src/modules/uploads'];

const results = [];
let pg = null;
const running = new Set();

onStop(async () => {
  for (const c of running) {
    try { process.kill(-c.pid, 'SIGTERM'); } catch { /* gone */ }
  }
  await stopAll();
  if (pg) await pg.stop();
});

function fmt(ms) {
  return ms < 60000 ? `${(ms / 1000).toFixed(1)} s` : `${Math.floor(ms / 60000)} min ${Math.round((ms % 60000) / 1000)} s`;
}

/**
 * Runs one suite command. With `buffer`, output is held and printed whole when the command ends
 * (for suites run side by side); otherwise it streams.
 */
function runSuite(name, args, { env = {}, buffer = false, hint = '' } = {}) {
  return new Promise((resolvePromise) => {
    // After Ctrl-C nothing new starts; the stop handler is tearing down and will exit.
    if (isStopping()) return resolvePromise(false);
    const started = Date.now();
    if (!buffer) log(`── ${name}: npm ${args.join(' ')}`);
    const child = spawn(npmCmd, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? (process.stdout.isTTY ? '1' : '0'), ...env },
      stdio: buffer ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      detached: process.platform !== 'win32',
    });
    running.add(child);
    let out = '';
    if (buffer) {
      child.stdout.on('data', (d) => { out += d; });
      child.stderr.on('data', (d) => { out += d; });
    }
    let timedOut = false;
    const signalGroup = (sig) => {
      try { process.kill(-child.pid, sig); } catch { try { child.kill(sig); } catch { /* gone */ } }
    };
    // SIGTERM first so that a suite's own servers (the browser tests' service) are stopped too.
    let killTimer;
    const timer = setTimeout(() => {
      timedOut = true;
      signalGroup('SIGTERM');
      killTimer = setTimeout(() => signalGroup('SIGKILL'), 10000);
    }, suiteTimeoutMs);
    const finish = (code) => {
      clearTimeout(timer);
      clearTimeout(killTimer);
      running.delete(child);
      const ms = Date.now() - started;
      if (buffer) {
        log(`── ${name}: npm ${args.join(' ')}`);
        process.stdout.write(out.endsWith('\n') || out === '' ? out : out + '\n');
      }
      const ok = code === 0 && !timedOut;
      const note = timedOut ? `stopped after ${fmt(suiteTimeoutMs)}` : ok ? '' : `exit ${code}${hint ? `; ${hint}` : ''}`;
      results.push({ name, ok, ms, note });
      log(`${ok ? 'PASS' : 'FAIL'} ${name} (${fmt(ms)}${note ? `, ${note}` : ''})`);
      resolvePromise(ok);
    };
    child.on('error', (err) => { out += String(err); finish(127); });
    child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

function record(name, ok, note, ms = 0) {
  results.push({ name, ok, ms, note });
  log(`${ok ? 'PASS' : 'FAIL'} ${name}${note ? ` (${note})` : ''}`);
}

async function main() {
  const started = Date.now();
  try {
    await ensureInstalled();
  } catch (err) {
    record('install', false, err.message);
    return finish(started);
  }

  // Type-checks and the linters are independent and mostly single-threaded: run them side by side.
  await Promise.all([
    ...workspaces.map((ws) => runSuite(`typecheck ${ws}`, ['run', 'typecheck', '-w', ws], { buffer: true })),
    runSuite('lint', ['run', 'lint'], { buffer: true }),
  ]);
  results.sort((a, b) => workspaces.indexOf(a.name.slice(10)) - workspaces.indexOf(b.name.slice(10)));

  await runSuite('app unit and component tests', ['test', '-w', 'app']);
  await runSuite('console unit tests', ['test', '-w', 'console']);
  await runSuite('service suite on SQLite', ['test', '-w', 'service'], { env: { TEST_PG_URL: '' } });
  // The suites that keep pictures and uploads once more with the file store in a bucket of a local
  // S3-compatible stand-in, which the suite starts itself.
  await runSuite('service suites with files in a bucket', ['test', '-w', 'service', '--', ...fileStoreSuites], {
    env: { TEST_PG_URL: '', TEST_FILE_STORE: 's3' },
  });

  try {
    if (isStopping()) return;
    pg = await startPostgres();
    log(`PostgreSQL for the service suite at ${pg.url.replace(/:[^:@/]*@/, ':***@')}`);
    // With TEST_PG_URL the harness runs each suite on both dialects; SQLite has just run, so only
    // the cases named "[postgres]" run here.
    await runSuite('service suite on PostgreSQL', ['test', '-w', 'service', '--', '-t', '\\[postgres\\]'], {
      env: { TEST_PG_URL: pg.url },
    });
    // Once more with the database default at SERIALIZABLE, where the database may abort any
    // transaction that meets another: the service must run such a transaction again by itself.
    if (!isStopping()) {
      await runSuite('service suite on PostgreSQL, SERIALIZABLE', ['test', '-w', 'service', '--', '-t', '\\[postgres\\]'], {
        env: { TEST_PG_URL: pg.url, TEST_PG_ISOLATION: 'serializable' },
      });
    }
  } catch (err) {
    record('service suite on PostgreSQL', false, err.message);
  } finally {
    if (pg) await pg.stop();
    pg = null;
  }

  // Several service machines behind a balancer, where this machine can build them (root on Linux,
  // PostgreSQL's programs, HAProxy, which is installed from Debian's packages as the browser is).
  if (!isStopping()) {
    const missing = await missingParts({ install: true });
    if (missing) record('cluster journey', true, `not run here: ${missing}`);
    else await runSuite('cluster journey', ['run', 'test:cluster']);
  }

  if (isStopping()) return;
  const built = (await runSuite('client build', ['run', 'build', '-w', 'app']))
    && (await runSuite('console build', ['run', 'build', '-w', 'console']));
  if (!built && !isStopping()) {
    record('browser tests', false, 'not run: the client did not build');
  } else if (!isStopping()) {
    let chromium = null;
    try {
      chromium = await ensureChromium();
    } catch (err) {
      record('browser tests', false, err.message);
    }
    if (chromium && !isStopping()) await runSuite('browser tests', ['test', '-w', 'e2e'], {
      env: { CHROMIUM_PATH: chromium },
      hint: 'screenshots of the failed journeys in e2e/screenshots/',
    });
  }
  if (isStopping()) return;
  return finish(started);
}

function finish(started) {
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  process.stdout.write('\nSummary\n');
  for (const r of results) {
    process.stdout.write(`  ${r.ok ? 'PASS' : 'FAIL'}  ${r.name}${r.ms ? `  ${fmt(r.ms)}` : ''}${r.note && !r.ok ? `  (${r.note})` : ''}\n`);
  }
  process.stdout.write(`  total ${fmt(Date.now() - started)}\n`);
  process.stdout.write(`${passed} passed, ${failed} failed\n`);
  process.exitCode = failed ? 1 : 0;
}

main().catch(async (err) => {
  process.stderr.write(`${err?.stack ?? err}\n`);
  await stopAll();
  if (pg) await pg.stop();
  process.exit(1);
});
