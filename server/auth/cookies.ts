/** The habit service's session cookie and the identity of a request. */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_MS } from '../data/sessions'

/** The habit service's session cookie (the habit calls without identity header fields carry it). */
export const SESSION_COOKIE = 'calmiro_session'

function cookieParts(req: FastifyRequest, value: string, maxAge: number): string {
  const parts = [`${SESSION_COOKIE}=${value}`, 'Path=/habit', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAge}`]
  if (req.protocol === 'https') parts.push('Secure')
  return parts.join('; ')
}

/** Sets the habit service's session cookie for a fresh sign-in. */
export function setSessionCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', cookieParts(req, token, Math.floor(SESSION_MS / 1000)))
}

export function clearSessionCookie(req: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookieParts(req, '', 0))
}

/** The session token of a request: the identity header first, then the session cookie. */
export function requestToken(req: FastifyRequest, options: { header: boolean; cookie: boolean }): string | null {
  if (options.header) {
    const auth = req.headers.authorization
    if (typeof auth === 'string' && auth.startsWith('Bearer ')) return auth.slice(7).trim() || null
  }
  if (options.cookie) {
    const cookie = req.headers.cookie ?? ''
    for (const part of cookie.split(';')) {
      const [k, ...v] = part.trim().split('=')
      if (k === SESSION_COOKIE) return v.join('=') || null
    }
  }
  return null
}
