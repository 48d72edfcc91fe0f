#!/usr/bin/env node
// `npm run lint`: ESLint (code and the house rules about calls), Stylelint (the client's and the
// console's styles) and the layer table (.dependency-cruiser.cjs), side by side. Each prints what
// it found; the exit code is non-zero when any of them did.
import { spawn } from 'node:child_process';
import { root } from './lib.mjs';

const bin = (name) => `node_modules/.bin/${name}${process.platform === 'win32' ? '.cmd' : ''}`;
const checks = [
  { name: 'eslint', cmd: bin('eslint'), args: ['.'] },
  { name: 'stylelint', cmd: bin('stylelint'), args: ['app/src/**/*.{css,vue}', 'console/src/**/*.{css,vue}'] },
  { name: 'layers', cmd: process.execPath, args: ['scripts/lint-layers.mjs'] },
];

const results = await Promise.all(checks.map((check) => new Promise((resolve) => {
  const started = Date.now();
  const child = spawn(check.cmd, check.args, { cwd: root, env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' } });
  let out = '';
  child.stdout.on('data', (d) => { out += d; });
  child.stderr.on('data', (d) => { out += d; });
  child.on('error', (err) => resolve({ ...check, ok: false, out: String(err), ms: Date.now() - started }));
  child.on('exit', (code) => resolve({ ...check, ok: code === 0, out, ms: Date.now() - started }));
})));

for (const r of results) {
  const text = r.out.trim();
  console.log(`── ${r.name}: ${r.ok ? 'clean' : 'found problems'} (${(r.ms / 1000).toFixed(1)} s)${text && (!r.ok || r.name === 'layers') ? `\n${text}` : ''}`);
}
process.exit(results.every((r) => r.ok) ? 0 : 1);
