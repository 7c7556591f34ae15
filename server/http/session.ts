// Sessions: a random 32-byte id in an HttpOnly cookie; the database keeps only its SHA-256.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { randomToken, sha256Hex } from '../secrets.ts'
import { refuse, SIGNED_OUT } from '../domain/refusals.ts'
import { userById, type UserRow } from '../domain/users.ts'
import { one } from '../db/query.ts'

export const SESSION_COOKIE = 'orlo_sid'

export interface SessionRow {
  id_hash: string
  user_id: number
  created_at: number
  expires_at: number
  captcha: string
  captcha_at: number
}

function cookieOf(req: FastifyRequest): string | undefined {
  const value = req.cookies?.[SESSION_COOKIE]
  return typeof value === 'string' && value.length > 0 && value.length <= 64 ? value : undefined
}

/** Signs the user in on this browser, replacing any session the browser had. */
export function startSession(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, userId: number): void {
  const previous = cookieOf(req)
  if (previous) ctx.sql('DELETE FROM sessions WHERE id_hash = ?').run(sha256Hex(previous))
  const token = randomToken(32)
  const now = ctx.now()
  ctx.sql('INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256Hex(token), userId, now, now + ctx.settings.sessionTtlMs)
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    // Behind a TLS proxy the browser's side is always https, whatever reaches this server.
    secure: ctx.settings.trustProxy || req.protocol === 'https',
    maxAge: Math.floor(ctx.settings.sessionTtlMs / 1000),
  })
}

/** The live session of the request, or null (an expired one is removed). */
export function sessionOf(ctx: AppContext, req: FastifyRequest): SessionRow | null {
  const token = cookieOf(req)
  if (!token) return null
  const row = one<SessionRow>(ctx.sql('SELECT * FROM sessions WHERE id_hash = ?'), sha256Hex(token))
  if (!row) return null
  if (row.expires_at <= ctx.now()) {
    ctx.sql('DELETE FROM sessions WHERE id_hash = ?').run(row.id_hash)
    return null
  }
  return row
}

export function requireSession(ctx: AppContext, req: FastifyRequest): SessionRow {
  const session = sessionOf(ctx, req)
  if (!session) refuse(SIGNED_OUT, cookieOf(req) ? '登录已过期，请重新登录' : '请先登录')
  return session
}

/** Sign-ins already looked up for a request (a route that requires one checks it before reading its input). */
const signedIn = new WeakMap<FastifyRequest, { session: SessionRow; user: UserRow }>()

/** The live session and its user, as the request began; code 500 when the sign-in is missing or has lapsed. */
export function requireSignIn(ctx: AppContext, req: FastifyRequest): { session: SessionRow; user: UserRow } {
  const known = signedIn.get(req)
  if (known) return known
  const session = requireSession(ctx, req)
  const user = userById(ctx, session.user_id)
  if (!user) refuse(SIGNED_OUT, '请先登录')
  const found = { session, user }
  signedIn.set(req, found)
  return found
}

/** The signed-in user; code 500 when the sign-in is missing or has lapsed. */
export const requireUser = (ctx: AppContext, req: FastifyRequest): UserRow => requireSignIn(ctx, req).user

/** Ends the user's sessions, except the one named. */
export function endSessions(ctx: AppContext, userId: number, keepHash?: string): void {
  ctx.sql('DELETE FROM sessions WHERE user_id = ? AND id_hash != ?').run(userId, keepHash ?? '')
}
