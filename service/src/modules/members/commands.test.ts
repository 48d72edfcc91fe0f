import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { runCli } from '../../cli.js'
import { openDatabase } from '../../db/connect.js'
import { migrateToLatest } from '../../db/migrate.js'
import { checkPayPassword, verifyPassword } from './service.js'
import * as repo from './repository.js'
import { testConfig } from '../../../test/harness.js'

it('member-add opens an account that signs in with the given passwords, and refuses bad input', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-cli-'))
  const env = { NODE_ENV: 'test', SCRYPT_LOG_N: '4', DATABASE_URL: `sqlite:${path.join(dir, 'mall.db')}`, DATA_DIR: dir }
  const config = testConfig(env)
  const opened = openDatabase(env.DATABASE_URL)
  await migrateToLatest(opened.db)
  await opened.close()

  const out: string[] = []
  const run = (...argv: string[]) => runCli(['member-add', ...argv], env, (l) => out.push(l))
  expect(await run('13722223333', '--password', 'secret12', '--pay-password', '135790')).toBe(0)
  expect(out.pop()).toMatch(/^member \d+ \(13722223333\) added, invitation code \d+$/)
  expect(await run('13722223333', '--password', 'secret12')).toBe(1)
  for (const bad of [['1372222333', '--password', 'secret12'], ['13722224444'], ['13722224444', '--password', 'secret12', '--pay-password', '12345']]) {
    expect(await run(...bad)).toBe(2)
  }

  const again = openDatabase(env.DATABASE_URL)
  const member = await repo.findByPhone(again.db, '13722223333')
  expect(member && (await verifyPassword('secret12', member.password_hash, config))).toBe(true)
  expect(await checkPayPassword(again.db, config, member!.id, '135790')).toBe('ok')
  expect(await repo.findByPhone(again.db, '13722224444')).toBeFalsy()
  await again.close()
  fs.rmSync(dir, { recursive: true, force: true })
})
