// Which peers are our own proxies (TRUST_PROXY), for the client's address and scheme (Fastify's
// request.ip and request.protocol) and for anything else a proxy may tell us (the request id).
import { BlockList, isIPv4 } from 'node:net'
import type { FastifyServerOptions } from 'fastify'
import type { Config } from '../config.js'

/** Fastify takes a bare hop count as "trust nobody"; a count here means the n proxies next to the
 *  service (the socket's peer first), as proxy-addr counts hops. */
export function trustProxyOption(trust: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof trust !== 'number') return trust
  return (_address: string, hop: number) => hop < trust
}

/** Whether the connection's own peer is a trusted proxy. */
export function peerIsProxy(trust: Config['trustProxy']): (address: string | undefined) => boolean {
  if (trust === false) return () => false
  if (typeof trust === 'number') return () => true
  const listed = new BlockList()
  for (const entry of trust) {
    const [address, bits] = entry.split('/') as [string, string | undefined]
    const family = isIPv4(address) ? 'ipv4' : 'ipv6'
    if (bits === undefined) listed.addAddress(address, family)
    else listed.addSubnet(address, Number(bits), family)
  }
  return (address) => {
    if (!address) return false
    // an IPv4 peer on a dual-stack socket shows as ::ffff:a.b.c.d
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1]
    return v4 ? listed.check(v4, 'ipv4') : listed.check(address, isIPv4(address) ? 'ipv4' : 'ipv6')
  }
}
