/*
 * Runs the same two checks on both list screens: each table row pairs a loader, which builds a new
 * fake API and state and reads once, with the state expected after an answered read.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi } from '../fake-api'
import { useReleases } from './releases'
import { useRefunds } from './refunds'

const refund = { id: 1, sn: 'Z1', provider: 'alipay', amount: '9.90', refundId: 'R1', reason: '退货', state: 'done', at: '2026-12-24 10:00' }
const release = { clientType: 1 as const, version: '6', file: 'app-6.apk', packType: 1, packUrl: '' }

const refused = { ok: false as const, msg: '没有权限' }

describe('the read-only lists', () => {
  it.each([
    ['refunds', async (ok: boolean) => {
      const r = useRefunds(fakeApi({ refunds: ok ? { ok, reply: { list: [refund] } } : refused }).api)
      await r.loadRefunds()
      return r.state
    }, { list: [refund], loaded: true }],
    ['releases', async (ok: boolean) => {
      const r = useReleases(fakeApi({ releases: ok ? { ok, reply: { list: [release], warnings: ['app-7.apk：缺少签名'] } } : refused }).api)
      await r.loadReleases()
      return r.state
    }, { list: [release], warnings: ['app-7.apk：缺少签名'], loaded: true }],
  ])('%s: keeps what was read, and says nothing (not "empty") while a read is refused', async (_name, load, kept) => {
    expect(await load(true)).toEqual(kept)
    // Each `load` call starts from a new state, so this shows the initial values surviving a
    // refusal. `toMatchObject` lets one expectation fit both rows, though releases also carry
    // `warnings`.
    expect(await load(false)).toMatchObject({ list: [], loaded: false })
  })
})
