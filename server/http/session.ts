// Sessions: a random 32-byte id in an HttpOnly cookie; the database keeps only its SHA-256. A route whose
// config says `signedIn` has the request's sign-in looked up before its body is read (`req.signIn`).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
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

export interface SignIn {
  session: SessionRow
  user: UserRow
}

/** The live session and its user; code 500 when the sign-in is missing or has lapsed. */
function lookUpSignIn(ctx: AppContext, req: FastifyRequest): SignIn {
  const session = requireSession(ctx, req)
  const user = userById(ctx, session.user_id)
  if (!user) refuse(SIGNED_OUT, '请先登录')
  return { session, user }
}

/** For the API's scope: a route with `config: { signedIn: true }` answers code 500 to a caller without a
 *  live sign-in before anything of the request is read, and its handler finds the sign-in on the request. */
export const signIns = fp(async (app: FastifyInstance) => {
  app.decorateRequest('signIn', null)
  app.addHook('preValidation', async (req) => {
    if (req.routeOptions.config.signedIn) req.signIn = lookUpSignIn(app.ctx, req)
  })
}, { name: 'sign-ins', decorators: { fastify: ['ctx'] } })

/** The request's sign-in, as the request began; code 500 when it is missing or has lapsed. */
export function requireSignIn(req: FastifyRequest): SignIn {
  req.signIn ??= lookUpSignIn(req.server.ctx, req)
  return req.signIn
}

/** The signed-in user; code 500 when the sign-in is missing or has lapsed. */
export const requireUser = (req: FastifyRequest): UserRow => requireSignIn(req).user

/** Ends the user's sessions, except the one named. */
export function endSessions(ctx: AppContext, userId: number, keepHash?: string): void {
  ctx.sql('DELETE FROM sessions WHERE user_id = ? AND id_hash != ?').run(userId, keepHash ?? '')
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The sign-in of a route that requires one, looked up before its body was read. */
    signIn: SignIn | null
  }
  interface FastifyContextConfig {
    /** Only for a signed-in user: a caller without a live sign-in gets code 500 before anything is read. */
    signedIn?: boolean
  }
}
