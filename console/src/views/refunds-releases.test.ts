import { describe, expect, it } from 'vitest'
import type { Answer } from '../api'
import { fakeApi } from '../fake-api'
import { useReleases } from './releases'
import { useRefunds } from './refunds'

const refund = { id: 1, sn: 'Z1', provider: 'alipay', amount: '9.90', refundId: 'R1', reason: '退货', state: 'done', at: '2026-12-24 10:00' }
const release = { clientType: 1 as const, version: '6', file: 'app-6.apk', packType: 1, packUrl: '' }

describe('the read-only lists', () => {
  it.each([
    ['refunds', async (answer: Answer<unknown>) => {
      const r = useRefunds(fakeApi({ refunds: answer }).api)
      await r.loadRefunds()
      return r.state
    }, { list: [refund] }, { list: [refund], loaded: true }],
    ['releases', async (answer: Answer<unknown>) => {
      const r = useReleases(fakeApi({ releases: answer }).api)
      await r.loadReleases()
      return r.state
    }, { list: [release], warnings: ['app-7.apk：缺少签名'] }, { list: [release], warnings: ['app-7.apk：缺少签名'], loaded: true }],
  ])('%s: keeps what was read, and says nothing (not "empty") while a read is refused', async (_name, load, reply, kept) => {
    expect(await load({ ok: true, reply })).toEqual(kept)
    expect(await load({ ok: false, msg: '没有权限' })).toMatchObject({ list: [], loaded: false })
  })
})
