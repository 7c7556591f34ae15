// Control endpoints for tests: configuration switches, injected faults, reset to the seed, the SMS outbox.
// Registered only with `controls` on, and answering only to loopback callers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from './context.ts'
import { trustedOrigin } from './context.ts'
import { isRecord } from './http/params.ts'
import { configProblem, readConfig, writeConfig, type AppConfig } from './domain/config.ts'
import { sessionOf } from './http/session.ts'

/**
 * `lost`: the request is handled in full, then the connection is cut before the answer goes out.
 * `answer`: the rule's envelope is answered in place of the route's own.
 */
export type FaultMode = 'slow' | 'http' | 'nonjson' | 'drop' | 'lost' | 'answer'

export interface FaultRule {
  /** Matched as a prefix of the API path after "/nft/api/v1". */
  path: string
  mode: FaultMode
  delayMs?: number
  status?: number
  /** How many requests it still hits; absent for every request. */
  times?: number
  /** `answer`: the envelope sent back, with HTTP status 200. */
  envelope?: Record<string, unknown>
}

const MODES: readonly FaultMode[] = ['slow', 'http', 'nonjson', 'drop', 'lost', 'answer']

export class FaultTable {
  private rules: FaultRule[] = []

  set(rules: FaultRule[]): void {
    this.rules = rules.map((r) => ({ ...r }))
  }

  clear(): void {
    this.rules = []
  }

  list(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }))
  }

  /** The first rule for the path, counting the hit. */
  take(apiPath: string): FaultRule | undefined {
    const index = this.rules.findIndex((r) => apiPath.startsWith(r.path))
    if (index < 0) return undefined
    const rule = this.rules[index]
    if (rule.times !== undefined) {
      rule.times--
      if (rule.times <= 0) this.rules.splice(index, 1)
    }
    return rule
  }
}

/** Reads the faults body; answers the rules or a problem text. */
export function readFaults(body: unknown): FaultRule[] | string {
  if (!isRecord(body) || !Array.isArray(body.rules)) return 'body must be { rules: [...] }'
  const rules: FaultRule[] = []
  for (const raw of body.rules) {
    if (!isRecord(raw) || typeof raw.path !== 'string' || !raw.path.startsWith('/')) return 'each rule needs a path starting with "/"'
    if (!MODES.includes(raw.mode as FaultMode)) return `mode must be one of ${MODES.join(', ')}`
    const rule: FaultRule = { path: raw.path, mode: raw.mode as FaultMode }
    for (const key of ['delayMs', 'status', 'times'] as const) {
      const value = raw[key]
      if (value === undefined) continue
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return `${key} must be a whole number`
      rule[key] = value
    }
    if (rule.mode === 'http' && rule.status !== undefined && (rule.status < 400 || rule.status > 599)) return 'status must be 400-599'
    if (rule.delayMs !== undefined && rule.delayMs > 120_000) return 'delayMs must be at most 120000'
    if (rule.mode === 'answer') {
      if (!isRecord(raw.envelope)) return 'mode answer needs an envelope object'
      rule.envelope = raw.envelope
    }
    rules.push(rule)
  }
  return rules
}

/** The `answer` mode: an envelope of the test's own, as the route would send one. */
function answerWith(reply: FastifyReply, envelope: Record<string, unknown>): void {
  reply.code(200).header('Content-Type', 'application/json; charset=utf-8').send(JSON.stringify(envelope))
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Requests whose answer is to be lost once they have been handled. */
const answersToLose = new WeakSet<FastifyRequest>()

/** Applies a fault to an API request; true when the fault has answered (or dropped) the request. */
export async function applyFault(ctx: AppContext, apiPath: string, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const rule = ctx.faults.take(apiPath)
  if (!rule) return false
  if (rule.delayMs) await sleep(rule.delayMs)
  if (rule.mode === 'slow') return false
  if (rule.mode === 'lost') {
    answersToLose.add(req)
    return false
  }
  if (rule.mode === 'http') {
    reply.code(rule.status ?? 500).header('Content-Type', 'text/plain; charset=utf-8').send('Internal Server Error')
    return true
  }
  if (rule.mode === 'answer') {
    answerWith(reply, rule.envelope ?? {})
    return true
  }
  if (rule.mode === 'nonjson') {
    reply.code(200).header('Content-Type', 'text/html; charset=utf-8').send('<html><body><h1>502 Bad Gateway</h1></body></html>')
    return true
  }
  reply.hijack()
  req.raw.socket?.destroy()
  return true
}

/** The onSend side of `lost`: whatever the request did stays done, and its answer never arrives. */
export function loseAnswer(req: FastifyRequest): boolean {
  if (!answersToLose.has(req)) return false
  req.raw.socket?.destroy()
  return true
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
/** Host headers naming this machine: a page on a name that resolves here (DNS rebinding) sends its own name. */
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i

export function controlRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin
      const foreign = origin !== undefined && !trustedOrigin(ctx, req, origin)
      const host = req.headers.host ?? ''
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || !LOOPBACK_HOST.test(host) || foreign) return reply.code(403).send({ code: 403, message: 'forbidden', data: null })
    })

    scope.post('/__control/config', async (req, reply) => {
      const patch = isRecord(req.body) ? req.body : null
      const problem = patch ? configProblem(patch) : 'body must be an object'
      if (problem) return reply.code(400).send({ code: 400, message: problem, data: null })
      writeConfig(ctx.db, patch as Partial<AppConfig>)
      return { code: 200, message: 'ok', data: readConfig(ctx.db) }
    })

    scope.post('/__control/faults', async (req, reply) => {
      const rules = readFaults(req.body)
      if (typeof rules === 'string') return reply.code(400).send({ code: 400, message: rules, data: null })
      ctx.faults.set(rules)
      return { code: 200, message: 'ok', data: ctx.faults.list() }
    })

    scope.post('/__control/reset', async () => {
      ctx.reset()
      return { code: 200, message: 'ok', data: null }
    })

    scope.get('/__control/sms', async () => ctx.sms.sent())

    // The picture code the caller's own session holds (the session cookie sent with this request),
    // as a person would read it off the picture.
    scope.get('/__control/captcha', async (req, reply) => {
      const session = sessionOf(ctx, req)
      if (!session) return reply.code(404).send({ code: 404, message: 'no session', data: null })
      return { code: 200, message: 'ok', data: session.captcha }
    })

    // The rights text (server markup) of the series with this name, for tests of how clients show it.
    scope.post('/__control/interests', async (req, reply) => {
      const body = isRecord(req.body) ? req.body : {}
      if (typeof body.worksName !== 'string' || typeof body.html !== 'string') {
        return reply.code(400).send({ code: 400, message: 'body must be { worksName, html }', data: null })
      }
      const changed = ctx.sql('UPDATE works_series SET interests = ? WHERE name = ?').run(body.html, body.worksName).changes
      if (changed === 0) return reply.code(404).send({ code: 404, message: 'no such series', data: null })
      return { code: 200, message: 'ok', data: changed }
    })

    // Forgets a user's reservations, so a test can start from a user who has reserved nothing.
    scope.post('/__control/forget-reservations', async (req, reply) => {
      const phone = isRecord(req.body) ? req.body.phone : undefined
      if (typeof phone !== 'string') return reply.code(400).send({ code: 400, message: 'body must be { phone }', data: null })
      const gone = ctx.sql('DELETE FROM reservations WHERE user_id = (SELECT id FROM users WHERE phone = ?)').run(phone).changes
      return { code: 200, message: 'ok', data: gone }
    })
  })
}
