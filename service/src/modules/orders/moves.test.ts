// Every status change goes through moveOrder over the state table: it applies exactly the events
// the table allows, and of two moves made from the same reading only the first one lands.
import { expect, it } from 'vitest'
import { checkLedgersAfterEach, describeDialects } from '../../../test/harness.js'
import { makeGoods } from '../../../test/commerce.js'
import { findModels, findOrder, moveOrder } from './repository.js'
import { writeGoodsOrder } from './service.js'
import { canApply, Status, targetStatus, transitions, type OrderEvent } from './states.js'

/**
 * Both lists are read from the tables at run time, so a new event or status joins the matrix below
 * by itself.
 */
const events = Object.keys(transitions) as OrderEvent[]
const statuses = Object.values(Status)

describeDialects('order moves', (h) => {
  checkLedgersAfterEach(h)

  it('moves by each event only from the statuses the table allows, once per reading', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 100]])
    const model = (await findModels(h().db, [g.models[0]!.id])).get(g.models[0]!.id)!
    const now = h().clock.now()
    for (const status of statuses) {
      for (const event of events) {
        const sn = await h().db.transaction().execute((trx) => writeGoodsOrder(trx, m.id, [{ model, num: 1 }], now))
        // Writes the status straight to the row, past moveOrder, because many pairs start from a
        // status the table would not reach in one step. A returning order also gets the status it
        // left, which rejectReturn needs as its target.
        await h().db.updateTable('orders').set({ status, prev_status: status === Status.returning ? Status.shipped : '' }).where('sn', '=', sn).execute()
        const read = (await findOrder(h().db, sn))!
        const moved = await moveOrder(h().db, read, event, { updated_at: now.toISOString() })
        const after = (await findOrder(h().db, sn))!
        // Status and event stand in both tuples only so that a failure names the pair that broke.
        expect([status, event, moved]).toEqual([status, event, canApply(event, status)])
        expect(after.status).toBe(moved ? targetStatus(event, read) : status)
        // `read` still carries the old status, so this second move passes canApply again but its
        // guarded update matches no row. That is the case of two requests holding the same
        // reading.
        if (moved) expect(await moveOrder(h().db, read, event)).toBe(false)
      }
    }
  })

  it('keeps the status a return leaves and goes back to it when the return is rejected', async () => {
    const m = await h().member()
    const g = await makeGoods(h().db, [['标准', 1000, 10]])
    const model = (await findModels(h().db, [g.models[0]!.id])).get(g.models[0]!.id)!
    const sn = await h().db.transaction().execute((trx) => writeGoodsOrder(trx, m.id, [{ model, num: 1 }], h().clock.now()))
    await h().db.updateTable('orders').set({ status: Status.shipped }).where('sn', '=', sn).execute()
    // The order is read afresh before each move, since moveOrder judges and guards on the status
    // in the row it is handed; the reading taken here would still say shipped when the return is
    // rejected.
    expect(await moveOrder(h().db, (await findOrder(h().db, sn))!, 'requestReturn')).toBe(true)
    expect((await findOrder(h().db, sn))!).toMatchObject({ status: Status.returning, prev_status: Status.shipped })
    expect(await moveOrder(h().db, (await findOrder(h().db, sn))!, 'rejectReturn')).toBe(true)
    expect((await findOrder(h().db, sn))!).toMatchObject({ status: Status.shipped, prev_status: '' })
  })
})
