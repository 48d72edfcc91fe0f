/*
 * Runs operator commands through `runCli` against a SQLite file in a temporary directory, checking
 * exit codes, printed lines and stored rows. The setup connection is closed before the first
 * command, and every check of the table opens its own, so what it sees was really written to the
 * file.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { runCli } from '../../cli.js'
import { openDatabase } from '../../db/connect.js'
import type { Database } from '../../schema.js'
import { migrateToLatest } from '../../db/migrate.js'
import { ensureTestOperator } from '../../../test/operator.js'

it('takes goods off sale and back, shows feedback and explains a release left out', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-cat-cli-'))
  const env = { NODE_ENV: 'test', DATABASE_URL: `sqlite:${path.join(dir, 'mall.db')}`, DATA_DIR: dir, RELEASES_DIR: path.join(dir, 'rel') }
  const opened = openDatabase<Database>(env.DATABASE_URL)
  await migrateToLatest(opened.db)
  const cat = await opened.db.insertInto('goods_categories').values({ classname: '茶饮' }).returning('id').executeTakeFirstOrThrow()
  const g = await opened.db.insertInto('goods').values({ category_id: cat.id, goodsname: '绿茶', member_price_cents: 100, created_at: '2026-12-01T00:00:00.000Z' }).returning('id').executeTakeFirstOrThrow()
  await opened.db.insertInto('feedback').values({ member_id: null, cons: '希望多上\n新茶', created_at: '2026-12-02T00:00:00.000Z' }).execute()
  await ensureTestOperator(opened.db)
  await opened.close()
  fs.mkdirSync(env.RELEASES_DIR)
  // The entry has no signature and a.apk is never written, so the command must warn and offer
  // nothing, yet still exit with 0.
  fs.writeFileSync(path.join(env.RELEASES_DIR, 'releases.json'), JSON.stringify({ releases: [{ client_type: 1, version: '6', file: 'a.apk' }] }))

  const out: string[] = []
  // Only `goods-visible` gets an operator name added; the reading commands run without one.
  const run = (...argv: string[]) => runCli(argv[0] === 'goods-visible' ? [...argv, '--as', 'tester'] : argv, env, (l) => out.push(l))
  expect(await run('goods-visible', String(g.id), 'off')).toBe(0)
  const onSale = async () => {
    const db = openDatabase<Database>(env.DATABASE_URL)
    const row = await db.db.selectFrom('goods').select('on_sale').where('id', '=', g.id).executeTakeFirstOrThrow()
    await db.close()
    return row.on_sale
  }
  expect(await onSale()).toBe(0)
  expect(await run('goods-visible', String(g.id), 'on')).toBe(0)
  expect(await onSale()).toBe(1)
  // Exit code 1 means a well-formed number without goods, 2 means arguments that cannot be read.
  expect(await run('goods-visible', '999', 'on')).toBe(1)
  expect(await run('goods-visible', 'x', 'maybe')).toBe(2)

  out.length = 0
  expect(await run('feedback')).toBe(0)
  // The line break inside the stored text becomes a space, so one piece of feedback stays on one
  // line.
  expect(out).toEqual([expect.stringContaining('希望多上 新茶')])

  out.length = 0
  expect(await run('releases')).toBe(0)
  expect(out.join('\n')).toMatch(/warning: .*a\.apk.*signature is missing[\s\S]*no release is offered/)
  fs.rmSync(dir, { recursive: true, force: true })
})
