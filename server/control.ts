// The test controls: configuration switches, injected faults, reset to the seed, the SMS outbox, and a check of
// every answer against its schema. One plugin, registered only with the controls setting on; its endpoints
// answer only loopback callers, and its fault injector and answer check act only while it is registered.
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { trustedOrigin } from './http/origin.ts'
import { API_PREFIX, isApi } from './http/api.ts'
import { isRecord } from './http/params.ts'
import { configProblem, readConfig, writeConfig, type AppConfig } from './domain/config.ts'
import { sessionOf } from './http/session.ts'

/**
 * `lost`: the request is handled in full, then the connection is cut once the answer's head has gone
 * out. A browser sends a request again by itself when a kept-alive connection closes before any answer,
 * so the cut comes after the head: the client sees the exchange fail and nothing is sent twice.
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

/** Applies a fault to an API request; true when the fault has answered (or dropped) the request. */
async function applyFault(rule: FaultRule, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (rule.delayMs) await sleep(rule.delayMs)
  if (rule.mode === 'slow') return false
  if (rule.mode === 'lost') {
    req.answerLost = true
    // Compression would hold back the first bytes of the answer, and with them its head.
    req.headers['x-no-compression'] = 'lost'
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

/**
 * The onSend side of `lost`: whatever the request did stays done, and its answer never arrives whole.
 * Answers the payload to send: the answer itself, or for a lost one its first bytes and then the cut.
 */
function loseAnswer(req: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (!req.answerLost) return payload
  if (payload instanceof Readable) payload.destroy()
  reply.removeHeader('content-encoding')
  reply.removeHeader('content-length')
  const socket = req.raw.socket
  let started = false
  return new Readable({
    read() {
      if (started) return
      started = true
      this.push('{"code":')
      // Once the head and the first bytes are written, the connection closes: the rest never comes.
      setImmediate(() => socket?.end())
    },
  })
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
/** Host headers naming this machine: a page on a name that resolves here (DNS rebinding) sends its own name. */
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i

/** The control endpoints, each answering loopback callers only. */
async function controlRoutes(scope: FastifyInstance, { faults }: { faults: FaultTable }): Promise<void> {
  const { ctx } = scope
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
    faults.set(rules)
    return { code: 200, message: 'ok', data: faults.list() }
  })

  scope.post('/__control/reset', async () => {
    ctx.reset()
    faults.clear()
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
}

/** Where an answer as written differs from the answer as given, or null when it reads back the same. */
export function firstDifference(given: unknown, written: unknown, path = ''): string | null {
  if (Object.is(given, written)) return null
  const bothRecords = typeof given === 'object' && typeof written === 'object' && given !== null && written !== null
  if (!bothRecords || Array.isArray(given) !== Array.isArray(written)) {
    const text = (value: unknown) => (value === undefined ? 'nothing' : JSON.stringify(value))
    return `${path || '/'}: ${text(given)} went out as ${text(written)}`
  }
  const a = given as Record<string, unknown>
  const b = written as Record<string, unknown>
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const found = firstDifference(a[key], b[key], `${path}/${key}`)
    if (found) return found
  }
  return null
}

/** The test controls as one plugin: the fault injector and the answer check on the API's requests, and the
 *  control endpoints. */
export const controls = fp(async (app: FastifyInstance) => {
  const faults = new FaultTable()
  app.decorate('faults', faults)
  app.decorateRequest('answerLost', false)
  app.decorateRequest('answerGiven', null)
  // An answer goes out through its route's schema, which leaves out what it does not name and converts what
  // it types otherwise: what is written must read back as what the handler answered, or the request fails
  // (HTTP 500, the difference in its message and the log), so that a test reaching the route finds the
  // schema at fault.
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (isApi(req.url)) req.answerGiven = JSON.stringify(payload)
    return payload
  })
  app.addHook('onSend', async (req, _reply, payload) => {
    const given = req.answerGiven
    req.answerGiven = null
    if (given === null || typeof payload !== 'string') return payload
    const difference = firstDifference(JSON.parse(given), JSON.parse(payload))
    if (difference) throw new Error(`the answer of ${req.method} ${req.routeOptions.url ?? req.url} is not written as given: ${difference}`)
    return payload
  })
  // Before any check of the API's own: a fault stands for the network or a proxy in front of the server.
  app.addHook('onRequest', async (req, reply) => {
    if (!isApi(req.url)) return
    const rule = faults.take(req.url.slice(API_PREFIX.length).split('?')[0])
    if (rule && (await applyFault(rule, req, reply))) return reply
  })
  app.addHook('onSend', async (req, reply, payload) => loseAnswer(req, reply, payload))
  await app.register(controlRoutes, { faults })
}, { name: 'controls', decorators: { fastify: ['ctx'] } })

declare module 'fastify' {
  interface FastifyInstance {
    /** The injected faults; present only with the test controls on. */
    faults?: FaultTable
  }
  interface FastifyRequest {
    /** Set by a `lost` fault: the request is handled, then its connection cut before the answer goes out. */
    answerLost: boolean
    /** The answer as its handler gave it (JSON), to be compared with the answer as written. */
    answerGiven: string | null
  }
}
