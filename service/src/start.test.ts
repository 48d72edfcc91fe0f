/*
 * Calls startNotes before and after seeding one database and compares the info line that carries
 * the demo logins.
 */
import { expect, it } from 'vitest'
import { describeDialects } from '../test/harness.js'
import { startNotes } from './app.js'
import { seedIfEmpty } from './seed.js'

describeDialects('what a start says about its database', (h) => {
  it('prints the demo logins only when the demo members are there', async () => {
    const demoLine = (info: string[]) => info.filter((l) => l.startsWith('demo members'))
    expect(demoLine((await startNotes(h().db, h().config, null)).info)).toEqual([])
    const seeded = await seedIfEmpty(h().db, h().config, h().clock.now())
    const { demo } = h().config
    expect(demoLine((await startNotes(h().db, h().config, seeded)).info)).toEqual([
      `demo members (seeded just now): ${demo.phone} and ${demo.phone2}, password ${demo.password}, payment password ${demo.payPassword}`,
    ])
    // The members are still there and only the reported result changes, imitating a later start:
    // the line must still appear, but no longer claim the seeding happened just now.
    expect(demoLine((await startNotes(h().db, h().config, { ...seeded, seeded: false })).info)[0]).toContain('(seeded when the database was new)')
  })
})
