/**
 * The refusal of private and loopback addresses. It runs where the connection is made: on the
 * resolved addresses (so a DNS name pointing at 127.0.0.1 is caught) and on address literals,
 * which `new URL` has already turned from "2130706433", "0x7f.1" or "127.1" into 127.0.0.1.
 */
import dns from 'node:dns'
import net from 'node:net'

const blocked = new net.BlockList()
for (const [prefix, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16],
  ['172.16.0.0', 12], ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 3],
] as const) blocked.addSubnet(prefix, bits, 'ipv4')
for (const [prefix, bits] of [['::', 127], ['fc00::', 7], ['fe80::', 10], ['ff00::', 8]] as const) blocked.addSubnet(prefix, bits, 'ipv6')

export class RefusedAddressError extends Error {
  override name = 'RefusedAddressError'
  code = 'EREFUSEDADDRESS'
}

export function isPrivateAddress(address: string): boolean {
  const family = net.isIP(address)
  if (family === 4) return blocked.check(address, 'ipv4')
  if (family === 6) {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
    if (mapped) return blocked.check(mapped[1] as string, 'ipv4')
    return blocked.check(address, 'ipv6')
  }
  return true
}

/** Throws when `hostname` is an address literal that may not be reached. */
export function checkLiteralHost(hostname: string, allowPrivate: boolean): void {
  const bare = hostname.replace(/^\[|\]$/g, '')
  if (!allowPrivate && net.isIP(bare) !== 0 && isPrivateAddress(bare)) {
    throw new RefusedAddressError(`refused private address ${bare}`)
  }
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void

/** A `lookup` for http.request that resolves and then refuses private addresses. */
export function guardedLookup(allowPrivate: boolean) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, [])
      const bad = allowPrivate ? undefined : addresses.find((a) => isPrivateAddress(a.address))
      if (bad) return callback(new RefusedAddressError(`refused private address ${bad.address} of ${hostname}`), [])
      if (options.all) return callback(null, addresses)
      const first = addresses[0]
      if (!first) return callback(Object.assign(new Error(`no address for ${hostname}`), { code: 'ENOTFOUND' }), [])
      callback(null, first.address, first.family)
    })
  }
}
