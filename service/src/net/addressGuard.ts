/**
 * The refusal of every address that is not plain public unicast. It runs where the connection
 * is made: on the resolved addresses (so a DNS name pointing at 127.0.0.1 is caught) and on
 * address literals, which `new URL` has already turned from "2130706433", "0x7f.1" or "127.1"
 * into 127.0.0.1 and from "[::127.0.0.1]" into "[::7f00:1]".
 *
 * Ranges are ipaddr.js's: only its `unicast` range may be reached. An IPv6 address that carries
 * an IPv4 address (mapped, compatible, translated, NAT64, 6to4, Teredo) may lead to that IPv4
 * address, so it is judged as the IPv4 address it carries.
 */
import dns from 'node:dns'
import net from 'node:net'
import ipaddr from 'ipaddr.js'

export class RefusedAddressError extends Error {
  override name = 'RefusedAddressError'
  code = 'EREFUSEDADDRESS'
}

/**
 * Who may be reached. `allowPrivate` lets every address through (local test feeds);
 * `allowedEndpoints` lets through only the given "address:port" pairs ("127.0.0.1:8080",
 * "[::1]:8080"), so that a test can reach its own local server while a redirect from there to
 * any other private address is still refused.
 */
export interface AddressPolicy {
  allowPrivate: boolean
  allowedEndpoints?: readonly string[]
}

const v4 = (parts: number[], at: number) =>
  ipaddr.fromByteArray([parts[at]! >> 8, parts[at]! & 0xff, parts[at + 1]! >> 8, parts[at + 1]! & 0xff]) as ipaddr.IPv4

/** The IPv4 addresses that an IPv6 address leads to, when it carries any. */
export function embeddedIPv4(address: ipaddr.IPv6): ipaddr.IPv4[] {
  const p = address.parts
  const zeros = (from: number, to: number) => p.slice(from, to).every((x) => x === 0)
  // ::a.b.c.d (compatible), ::ffff:a.b.c.d (mapped), ::ffff:0:a.b.c.d (translated)
  if (zeros(0, 5) && (p[5] === 0 || p[5] === 0xffff)) return [v4(p, 6)]
  if (zeros(0, 4) && p[4] === 0xffff && p[5] === 0) return [v4(p, 6)]
  // NAT64, the well-known prefix 64:ff9b::/96
  if (p[0] === 0x64 && p[1] === 0xff9b && zeros(2, 6)) return [v4(p, 6)]
  // NAT64, the local-use prefix 64:ff9b:1::/48, under which a network picks its own prefix of
  // 48 to 96 bits: each place the IPv4 address may sit in (around the reserved bits 64–71), the
  // last 32 bits as under 64:ff9b::/96 among them.
  if (p[0] === 0x64 && p[1] === 0xff9b && p[2] === 1) {
    const b = address.toByteArray()
    return [
      [6, 7, 9, 10],
      [7, 9, 10, 11],
      [9, 10, 11, 12],
      [12, 13, 14, 15],
    ].map((at) => ipaddr.fromByteArray(at.map((i) => b[i]!)) as ipaddr.IPv4)
  }
  // 6to4 2002:AABB:CCDD::/48
  if (p[0] === 0x2002) return [v4(p, 1)]
  // Teredo 2001:0::/32: the server's address, and the client's, stored inverted
  if (p[0] === 0x2001 && p[1] === 0) {
    const client = [p[6]! ^ 0xffff, p[7]! ^ 0xffff]
    return [v4(p, 2), v4([...p.slice(0, 6), ...client], 6)]
  }
  return []
}

/** True for every address that may not be reached: anything but public unicast, and text that is no address. */
export function isPrivateAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '')
  if (net.isIP(bare.replace(/%.*$/, '')) === 0) return true
  const parsed = ipaddr.parse(bare)
  if (parsed.kind() === 'ipv4') return parsed.range() !== 'unicast'
  const carried = embeddedIPv4(parsed as ipaddr.IPv6)
  if (carried.length > 0) return carried.some((a) => a.range() !== 'unicast')
  return parsed.range() !== 'unicast'
}

const endpoint = (address: string, port: number) => `${net.isIPv6(address) ? `[${address}]` : address}:${port}`

function allowed(policy: AddressPolicy, address: string, port: number): boolean {
  return policy.allowPrivate || !isPrivateAddress(address) || (policy.allowedEndpoints?.includes(endpoint(address, port)) ?? false)
}

/** Throws when `hostname` is an address literal that may not be reached on `port`. */
export function checkLiteralHost(hostname: string, port: number, policy: AddressPolicy): void {
  const bare = hostname.replace(/^\[|\]$/g, '')
  if (net.isIP(bare) !== 0 && !allowed(policy, bare, port)) {
    throw new RefusedAddressError(`refused private address ${bare}`)
  }
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void

/** A `lookup` for http.request to `port` that resolves and then refuses addresses that may not be reached. */
export function guardedLookup(port: number, policy: AddressPolicy) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, [])
      const bad = addresses.find((a) => !allowed(policy, a.address, port))
      if (bad) return callback(new RefusedAddressError(`refused private address ${bad.address} of ${hostname}`), [])
      if (options.all) return callback(null, addresses)
      const first = addresses[0]
      if (!first) return callback(Object.assign(new Error(`no address for ${hostname}`), { code: 'ENOTFOUND' }), [])
      callback(null, first.address, first.family)
    })
  }
}
