/*
 * Checks the contract's table of operations against the naming rule for paths and methods, and
 * that the catalogue offers exactly the operations the contract names.
 */
import { describe, expect, it } from 'vitest'
import { operationTable, opNames } from '@zandrel/contract'
import { api } from './catalogue'

describe('the operation table', () => {
  it('sends operation N to "app/" + N + ".ashx", POST but for the two GETs', () => {
    // Collecting the names that break the rule makes a failure list them all. `synquery` has a
    // path of another form and is compared separately.
    const odd = opNames.filter((name) => name !== 'synquery').filter((name) => {
      const { path, method } = operationTable[name]
      const expectedMethod = name === 'lunboimgs' || name === 'pay' ? 'GET' : 'POST'
      return path !== `app/${name}.ashx` || method !== expectedMethod
    })
    expect(odd).toEqual([])
    expect(operationTable.synquery).toEqual({ path: 'synquery-zandrel.php', method: 'GET' })
  })

  it('holds the 56 catalogue operations, the receipt confirmation, the three recovery operations, the cart quantity change and the current phone\'s check', () => {
    // 56 + 1 + 3 + 1 + 1 = 62.
    expect(opNames).toHaveLength(62)
    expect(opNames).toEqual(expect.arrayContaining(['confirmTakeOrder', 'verifiCode', 'getCode', 'changeTradePwd', 'cartnum', 'checkmb']))
    expect(Object.keys(api).sort()).toEqual([...opNames].sort())
  })
})
