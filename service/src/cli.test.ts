import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { parseArgs, runCli } from './cli.js'
import { openDatabase } from './db/connect.js'
import type { Database } from './schema.js'
import { migrateToLatest } from './db/migrate.js'
import { checkPayPassword, createMember } from './modules/members/service.js'
import { testConfig } from '../test/harness.js'
import { ensureTestOperator } from '../test/operator.js'

it('reads positional arguments and --name value options', () => {
  expect(parseArgs(['SN1', '--carrier', '顺丰', '--tracking=SF123', '--dry'])).toEqual({
    args: ['SN1'], options: { carrier: '顺丰', tracking: 'SF123', dry: 'true' },
  })
})

it('lists members and lifts a payment lock', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-cli-'))
  const env = { NODE_ENV: 'test', SCRYPT_LOG_N: '4', DATABASE_URL: `sqlite:${path.join(dir, 'mall.db')}`, DATA_DIR: dir }
  const config = testConfig(env)
  const opened = openDatabase<Database>(env.DATABASE_URL)
  await migrateToLatest(opened.db)
  const { id } = await createMember(opened.db, config, { phone: '13822223333', password: 'whatever1', payPassword: '864200' }, new Date())
  for (let i = 0; i < 5; i++) await checkPayPassword(opened.db, config, id, '000000')
  await ensureTestOperator(opened.db)
  await opened.close()

  const out: string[] = []
  expect(await runCli(['members'], env, (l) => out.push(l))).toBe(0)
  expect(out.join('\n')).toMatch(/13822223333\t\d{8}\t-\tlocked/)
  expect(await runCli(['reset-pay-lock', '13822223333', '--as', 'tester'], env, (l) => out.push(l))).toBe(0)
  expect(await runCli(['reset-pay-lock', '13899999999', '--as', 'tester'], env, (l) => out.push(l))).toBe(1)
  expect(await runCli(['no-such-command'], env, (l) => out.push(l))).toBe(2)

  const again = openDatabase<Database>(env.DATABASE_URL)
  expect(await checkPayPassword(again.db, config, id, '864200')).toBe('ok')
  await again.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

it('prints the settings as one JSON line without the database password, opening no database', async () => {
  const out: string[] = []
  const env = { NODE_ENV: 'test', PORT: '8123', DATABASE_URL: 'postgres://mall:s3cret@db.example:5432/mall' }
  expect(await runCli(['settings'], env, (l) => out.push(l))).toBe(0)
  expect(out).toHaveLength(1)
  const shown = JSON.parse(out[0]!) as unknown
  expect(shown).toMatchObject({ port: 8123, databaseUrl: 'postgres://mall:***@db.example:5432/mall', smsSender: 'outbox' })
  expect(out[0]).not.toContain('s3cret')
})

it('opens only an existing database and says which file it looked for', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-cli-'))
  const file = path.join(dir, 'mall.db')
  for (const env of [{ DATA_DIR: dir }, { DATABASE_URL: `sqlite:${file}` }]) {
    const out: string[] = []
    expect(await runCli(['feedback'], { NODE_ENV: 'test', ...env }, (l) => out.push(l))).toBe(1)
    expect(out.join('\n')).toContain(`no mall database at ${file}`)
    expect(fs.existsSync(file)).toBe(false)
  }
  fs.rmSync(dir, { recursive: true, force: true })
})
