/**
 * Addresses in replies. Pictures and media are stored as paths on this server and made
 * absolute only when a reply is built, with the origin the request came to.
 */
import type { FastifyRequest } from 'fastify'

/** A plain host name, IPv4 or bracketed IPv6 address, with an optional port. */
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The request's origin; a Host header that is not a plain host[:port] gives way to the address the request reached. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? ''
  if (host.length <= 255 && HOST.test(host)) return `${req.protocol}://${host}`
  const address = req.socket.localAddress ?? '127.0.0.1'
  return `${req.protocol}://${address.includes(':') ? `[${address}]` : address}:${req.socket.localPort ?? 80}`
}

/** A stored path as a full address; full addresses (a real WeChat avatar) stay as they are. */
export function absoluteUrl(origin: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return origin + (path.startsWith('/') ? path : `/${path}`)
}

/**
 * What to store of an address that came in: our own pictures as their path (whatever host
 * the address names, so a forged Host is never kept), another site's https picture as it
 * is, anything else not at all (null).
 */
export function storablePicture(url: string, ownPrefixes: readonly string[]): string | null {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (ownPrefixes.some((p) => parsed.pathname.startsWith(p)) && !parsed.pathname.includes('..')) return parsed.pathname
  if (parsed.protocol === 'https:' && !parsed.username && !parsed.password) return parsed.href
  return null
}
