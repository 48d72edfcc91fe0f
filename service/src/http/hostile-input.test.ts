import { expect, it } from 'vitest'
import { operationTable, type OpName } from '@zandrel/contract'
import { describeDialects } from '../../test/harness.js'

// Every form operation, sent by a signed-in member with each id-like field set past what an
// integer column holds: the reply is an envelope (usually "not found"), never a fault.
const ID_FIELDS = ['id', 'goodsid', 'gid', 'pid', 'bcid', 'cid', 'aid', 'model', 'rowids', 'addressid', 'fl']
const formOps = (Object.keys(operationTable) as OpName[]).filter((op) => operationTable[op].path.startsWith('app/'))

describeDialects('hostile input', (h) => {
  it.each(['2147483648', '99999999999', '9223372036854775808', '-2147483649'])('answers every operation with id fields of %s without a fault', async (big) => {
    const m = await h().member()
    const faults: string[] = []
    for (const op of formOps) {
      for (const field of ID_FIELDS) {
        for (const edt of [0, 1, 3]) {
          // the other fields as a shopper would send them, so the id is what gets looked up
          const r = await h().call(op, { num: 1, page: 1, edt, type: 1, st: 0, [field]: big }, m.token)
          if (r.code === 9 || r.code === undefined) faults.push(`${op} ${field} edt=${edt}`)
        }
      }
    }
    expect(faults).toEqual([])
  })

  it.each([
    ['goodsdetail', { id: '99999999999' }, { id: '99999' }],
    ['newdetail', { id: '2147483648' }, { id: '99999' }],
    ['cart_del', { rowids: '5,99999999999' }, { rowids: '5,99999' }],
  ] as const)('answers %s past the column range as it answers a missing row', async (op, far, missing) => {
    const m = await h().member()
    expect(await h().call(op, far, m.token)).toEqual(await h().call(op, missing, m.token))
  })

  it('refuses a NUL character in any field of any operation before a handler runs', async () => {
    const m = await h().member()
    const faults: string[] = []
    for (const op of formOps) {
      for (const field of ['keywords', 'mb', 'name', 'id']) {
        const r = await h().call(op, { [field]: 'a\u0000b', page: 1, num: 10 }, m.token)
        if (r.code !== 6) faults.push(`${op} ${field}: ${r.code}`)
      }
    }
    expect(faults).toEqual([])
  })
}, { seed: true })
