/**
 * The hosts the service answers. Without `PUBLIC_URL` the picture addresses of a reply are built
 * from the request's `Host`, so a request with any other host is refused before it is read:
 * otherwise `Host: evil.example` would be written into replies (and into caches in front).
 *
 * `ZELVAN_ALLOWED_HOSTS` names them ("news.example", "news.example:8443"; without a port any
 * port). Unset, they are the names this machine is reached by, each on the listening port:
 * the listen address, localhost, 127.0.0.1, [::1], the machine's own addresses and hostname,
 * and the host of `PUBLIC_URL` (on its port when it names one).
 */
import net from 'node:net'
import os from 'node:os'

/** `port` null: any port; 'listen': the port the server listens on. */
export interface HostEntry {
  name: string
  port: number | null | 'listen'
}

const UNSPECIFIED = new Set(['0.0.0.0', '::', '[::]', ''])

const bracketed = (address: string) => (net.isIPv6(address) ? `[${address}]` : address)

/** The hostname and port of a Host header or an entry; null when it is not one. */
export function parseHost(value: string, defaultPort: number | null): { name: string; port: number | null } | null {
  if (value === '' || /[/?#@\\\s]/.test(value)) return null
  try {
    const url = new URL(`http://${value}`)
    const explicit = /:\d+$/.test(value)
    return { name: url.hostname, port: explicit ? Number(value.slice(value.lastIndexOf(':') + 1)) : defaultPort }
  } catch {
    return null
  }
}

/** Entries of a comma-separated `ZELVAN_ALLOWED_HOSTS`; throws on one that is not a host. */
export function parseAllowedHosts(raw: string): HostEntry[] {
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((entry) => {
      const host = parseHost(entry, null)
      if (!host) throw new Error(`must be host names or host:port pairs, "${entry}" is neither`)
      return host
    })
}

export function defaultHosts(listenHost: string, publicUrl: string | null): HostEntry[] {
  const names = new Set(['localhost', '127.0.0.1', '[::1]'])
  if (!UNSPECIFIED.has(listenHost)) names.add(bracketed(listenHost.replace(/^\[|\]$/g, '')).toLowerCase())
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? []) if (!a.address.includes('%')) names.add(bracketed(a.address))
  }
  const hostname = os.hostname().toLowerCase()
  if (hostname) names.add(hostname)
  const entries: HostEntry[] = []
  for (const name of names) {
    const parsed = parseHost(name, null)
    if (parsed) entries.push({ name: parsed.name, port: 'listen' })
  }
  if (publicUrl) {
    // Without a port of its own, a proxy in front passes the bare name (or its own port).
    const url = new URL(publicUrl)
    entries.push({ name: url.hostname, port: url.port === '' ? null : Number(url.port) })
  }
  return entries
}

/** Whether a request's `Host` names one of `entries`; a Host without a port means port 80. */
export function hostAllowed(hostHeader: string | undefined, entries: readonly HostEntry[], listenPort: number): boolean {
  const host = parseHost(hostHeader ?? '', 80)
  if (!host) return false
  return entries.some((e) => e.name === host.name && (e.port === null || (e.port === 'listen' ? listenPort : e.port) === host.port))
}
