import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { expect, it } from 'vitest'
import { describeDialects } from '../../test/harness.js'
import { operator } from '../../test/operator.js'
import { openSqlite } from './connect.js'
import type { Database } from '../schema.js'

describeDialects('backup', (h) => {
  it('copies the database consistently while members keep writing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zandrel-backup-'))
    try {
      if (h().dialect === 'postgres') {
        const r = await operator(h(), ['backup', path.join(dir, 'x.db')])
        expect(r.status).toBe(2)
        expect(r.out).toContain('pg_dump')
        return
      }
      const m = await h().member()
      const file = path.join(dir, 'copy.db')
      // writes go on while the copy is taken
      const [r] = await Promise.all([
        operator(h(), ['backup', file]),
        ...Array.from({ length: 20 }, (_, i) => h().call('EditInfo2', { nickname: `昵称${i}` }, m.token)),
      ])
      expect(r.status).toBe(0)
      expect(r.out).toMatch(/^已备份 /)
      expect(fs.existsSync(`${file}.partial`)).toBe(false)
      const copy = openSqlite<Database>(file)
      try {
        const row = await copy.db.selectFrom('members').select(['phone']).where('id', '=', m.id).executeTakeFirst()
        expect(row?.phone).toBe(m.phone)
        const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(copy.db)
        expect(rows).toEqual([{ integrity_check: 'ok' }])
      } finally {
        await copy.close()
      }
      // never over an existing file
      expect((await operator(h(), ['backup', file])).status).toBe(1)
      expect((await operator(h(), ['backup'])).status).toBe(2)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
