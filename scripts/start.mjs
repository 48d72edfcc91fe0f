#!/usr/bin/env node
// `npm start`: the whole mall on this machine. Installs what is missing, builds the client, starts
// the reference service (SQLite in service/data, demo data on first start) serving the built client
// on the same origin. `npm run dev` (--dev) runs the client's Vite dev server with hot reload instead
// of the build, in front of the same service.
import { accessSync, constants, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import {
  ensureInstalled, isStopping, log, npm, onStop, root, runSync, startLong, step, stopAll, waitForHttp,
} from './lib.mjs';

const dev = process.argv.includes('--dev');
const tsx = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const serviceDir = join(root, 'service');

onStop(async () => {
  log('stopping …');
  await stopAll();
});

function readSettings(env) {
  // `npm run mall -- settings`, run through tsx directly to spare the second npm start-up.
  const r = runSync(tsx, ['src/cli.ts', 'settings'], { cwd: serviceDir, env });
  if (r.status !== 0) {
    process.stderr.write(r.stderr || r.stdout || '');
    throw new Error('the service settings are not valid (see above)');
  }
  return JSON.parse(r.stdout);
}

function addresses(host, port, scheme) {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const list = [`${scheme}://${shown.includes(':') ? `[${shown}]` : shown}:${port}/`];
  if (host === '0.0.0.0' || host === '::') {
    for (const nets of Object.values(networkInterfaces())) {
      for (const n of nets ?? []) {
        if (n.family === 'IPv4' && !n.internal) list.push(`${scheme}://${n.address}:${port}/`);
      }
    }
  }
  return list;
}

/** Why the port cannot be listened on (taken, not allowed), or null when it is free. */
function portProblem(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err.code === 'EADDRINUSE'
      ? `port ${port} on ${host} is in use (is the mall running already?): stop that process, or start with PORT=<another port>`
      : `port ${port} on ${host} cannot be listened on (${err.code ?? err.message})`));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** Everything that would stop the service after minutes of building, checked before them. */
async function startProblems(settings, devPort) {
  const problems = [];
  for (const file of settings.tlsFiles ?? []) {
    try {
      accessSync(file, constants.R_OK);
    } catch {
      problems.push(`the TLS file ${file} (TLS_CERT_FILE / TLS_KEY_FILE) cannot be read`);
    }
  }
  const taken = await portProblem(settings.host, settings.port);
  if (taken) problems.push(taken);
  if (devPort) {
    const devTaken = await portProblem(settings.host === '0.0.0.0' ? '0.0.0.0' : '127.0.0.1', devPort);
    if (devTaken) problems.push(`${devTaken} (VITE_PORT, the dev server)`);
  }
  return problems;
}

async function main() {
  await ensureInstalled();

  // One JSON line per request drowns the address, the demo members and the SMS codes that this
  // console is for; LOG_LEVEL=info brings the request log back.
  const env = { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL || 'warn', ZANDREL_STEPS: '1' };
  const settings = readSettings(env);
  const devPort = dev ? Number(process.env.VITE_PORT) || 5173 : 0;
  const problems = await startProblems(settings, devPort);
  if (problems.length) throw new Error(problems.join('\n[zandrel] '));
  // The service ends by itself if this command is killed without a chance to stop it.
  env.ZANDREL_PARENT_PID = String(process.pid);

  if (!dev) {
    await step('building the client (npm run build -w app)', async () => {
      const code = await npm(['run', 'build', '-w', 'app']);
      if (code !== 0) throw new Error(`the client build failed (exit ${code})`);
    });
  }
  // The service serves the built console at /console/, under `npm run dev` too (through the dev
  // server's proxy); `npm run dev -w console` is the console's own hot-reload server.
  await step('building the operator console (npm run build -w console)', async () => {
    const consoleCode = await npm(['run', 'build', '-w', 'console']);
    if (consoleCode !== 0) throw new Error(`the console build failed (exit ${consoleCode})`);
  });

  const startingService = Date.now();
  log(`starting the service on ${settings.host}:${settings.port} (${settings.databaseUrl}) …`);
  const service = startLong(tsx, ['src/server.ts'], { cwd: serviceDir, env });
  service.on('exit', (code, signal) => {
    if (isStopping()) return;
    log(`the service stopped (${signal ?? `exit ${code}`})`);
    stopAll().finally(() => process.exit(code ?? 1));
  });
  const probeHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  // TLS_CERT_FILE and TLS_KEY_FILE make the service speak HTTPS itself
  const scheme = settings.tls ? 'https' : 'http';
  await waitForHttp(`${scheme}://${probeHost.includes(':') ? `[${probeHost}]` : probeHost}:${settings.port}/app/lunboimgs.ashx`, {
    child: service,
    timeoutMs: 120000,
  });
  log(`the service answers (started in ${((Date.now() - startingService) / 1000).toFixed(1)} s)`);

  let open = addresses(settings.host, settings.port, scheme);
  if (dev) {
    // The dev server proxies the service's paths (app/, files/, download/, tracking/, console/) to MALL_SERVICE_URL.
    const serviceUrl = `${scheme}://${probeHost}:${settings.port}`;
    const devEnv = { ...process.env, MALL_SERVICE_URL: serviceUrl };
    const args = ['run', 'dev', '-w', 'app', '--', '--port', String(devPort), '--strictPort'];
    args.push('--host', settings.host === '0.0.0.0' ? '0.0.0.0' : '127.0.0.1');
    const vite = startLong(process.platform === 'win32' ? 'npm.cmd' : 'npm', args, { env: devEnv });
    vite.on('exit', (code, signal) => {
      if (isStopping()) return;
      log(`the dev server stopped (${signal ?? `exit ${code}`})`);
      stopAll().finally(() => process.exit(code ?? 1));
    });
    await waitForHttp(`http://127.0.0.1:${devPort}/`, { child: vite, timeoutMs: 120000 });
    open = addresses(settings.host, devPort, 'http');
  } else if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
    log('warning: app/dist/index.html is missing; the service answers operations only');
  }

  const serviceAddress = addresses(settings.host, settings.port, scheme)[0];
  const lines = [
    '',
    `Zandrel商城 is running${dev ? ' with hot reload' : ''}. Open:`,
    ...open.map((a) => `    ${a}`),
    settings.host === '0.0.0.0'
      ? '  (a phone on the same network can use the addresses above)'
      : '  (to open it from a phone on the same network, start with HOST=0.0.0.0)',
    '',
    `Operator console: ${serviceAddress}console/`,
    '',
    settings.smsSender === 'outbox'
      ? `SMS codes are not sent: each message is appended to ${settings.smsOutbox} and printed here.`
      : `SMS codes go out through the sender "${settings.smsSender}".`,
    'Operator tool: npm run mall -- help',
    'Press Ctrl-C to stop.',
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch(async (err) => {
  process.stderr.write(`[zandrel] ${err?.message ?? err}\n`);
  await stopAll();
  process.exit(1);
});
