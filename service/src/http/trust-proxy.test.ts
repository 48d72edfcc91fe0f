// Whose X-Forwarded-For is believed: the proxies TRUST_PROXY names (by hop count or by address),
// never the address a client wrote in front of theirs.
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { trustProxySetting } from '../config.js'
import { peerIsProxy } from './proxies.js'
import { openSqlite } from '../db/connect.js'
import type { Database } from '../schema.js'
import { migrateToLatest } from '../db/migrate.js'
import { testConfig } from '../../test/harness.js'

async function addressSeen(trust: string, remoteAddress: string, forwardedFor: string): Promise<string> {
  const { db } = openSqlite<Database>(':memory:')
  await migrateToLatest(db)
  const app = await buildApp({ config: testConfig({ TRUST_PROXY: trust }), db })
  app.get('/seen', async (request) => ({ ip: request.ip }))
  try {
    const res = await app.inject({ method: 'GET', url: '/seen', remoteAddress, headers: { 'x-forwarded-for': forwardedFor } })
    return res.json<{ ip: string }>().ip
  } finally {
    await app.close()
  }
}

describe('TRUST_PROXY', () => {
  it.each([
    ['', false], ['0', false], ['1', 1], ['2', 2],
    ['10.0.0.5', ['10.0.0.5']], [' 10.0.0.0/8, fd00::/8 ,192.168.1.1 ', ['10.0.0.0/8', 'fd00::/8', '192.168.1.1']],
  ] as const)('reads %j', (raw, expected) => {
    expect(trustProxySetting(raw)).toEqual(expected)
  })

  it.each(['true', 'yes', '17', '10.0.0.0/33', '10.0.0', 'proxy.example', '::1/129', '10.0.0.0/8/1'])('refuses %j', (raw) => {
    expect(() => trustProxySetting(raw)).toThrow(/TRUST_PROXY/)
  })

  it.each([
    // one hop: the address the proxy next to the service appended, not the forged one before it
    ['1', '127.0.0.1', '6.6.6.6, 203.0.113.9', '203.0.113.9'],
    ['2', '127.0.0.1', '6.6.6.6, 203.0.113.9, 10.0.0.2', '203.0.113.9'],
    // by address: only a listed proxy is believed, and each listed proxy in the chain is skipped
    ['10.0.0.2', '10.0.0.2', '6.6.6.6, 203.0.113.9', '203.0.113.9'],
    ['10.0.0.0/8', '10.0.0.2', '6.6.6.6, 203.0.113.9, 10.0.0.7', '203.0.113.9'],
    ['10.0.0.0/8', '198.51.100.4', '203.0.113.9', '198.51.100.4'],
    ['', '198.51.100.4', '203.0.113.9', '198.51.100.4'],
  ])('TRUST_PROXY=%j from %s with X-Forwarded-For %j sees %s', async (trust, remote, forwarded, seen) => {
    expect(await addressSeen(trust, remote, forwarded)).toBe(seen)
  })

  it.each([
    ['10.1.2.3', true], ['::ffff:10.1.2.3', true], ['11.0.0.1', false], ['fd00::7', true], ['fe80::1', false], ['192.168.1.1', true], ['192.168.1.2', false], [undefined, false],
  ] as const)('takes peer %s for one of 10.0.0.0/8, fd00::/8, 192.168.1.1: %s', (address, listed) => {
    expect(peerIsProxy(['10.0.0.0/8', 'fd00::/8', '192.168.1.1'])(address)).toBe(listed)
  })
})
