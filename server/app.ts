// The reference server: the API under /nft/api/v1, the web pay page, pictures, and the built client.
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import type { ServerOptions } from './options.ts'
import { DEFAULT_DEMO_PAY_PASSWORDS } from './options.ts'
import { type AppContext, readCache, statementCache } from './context.ts'
import { normalOrigin, ownOrigin, trustedOrigin } from './http/origin.ts'
import { openDatabase, reseed } from './db/index.ts'
import { prepareSeedSecrets, seededPictures } from './db/seed.ts'
import { ApiError } from './domain/refusals.ts'
import { failure } from './http/envelope.ts'
import { API_PREFIX, isApi } from './http/api.ts'
import { validatorCompiler } from './http/schemas.ts'
import { signIns } from './http/session.ts'
import { OPEN_ANIMATION, PictureStore, contentTypeOf, type ServedPicture } from './media/store.ts'
import { wishOf } from './media/transcode.ts'
import { DEFAULT_SCRYPT_COST, hashSecret, randomToken } from './secrets.ts'
import { DEFAULT_LIMITS, pruneLimits } from './domain/limits.ts'
import { DEFAULT_TIMEOUTS } from './options.ts'
import { SmsCodes } from './stores/sms.ts'
import { NonceStore } from './stores/nonces.ts'
import { SIGN_WINDOW_MS, expireOrders } from './domain/orders.ts'
import { controls } from './control.ts'
import { payPage } from './pay-page.ts'
import { apiCompression, clientRoutes } from './client-files.ts'
import { MAX_UPLOAD_BYTES, commonRoutes, pruneUploads } from './routes/common.ts'
import { loginRoutes } from './routes/login.ts'
import { userRoutes } from './routes/user.ts'
import { worksRoutes } from './routes/works.ts'
import { boxRoutes } from './routes/box.ts'
import { payRoutes } from './routes/pay.ts'
import { walletRoutes } from './routes/wallet.ts'
import { activityRoutes } from './routes/activity.ts'
import { promoteRoutes } from './routes/promote.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import { priceRoutes } from './routes/prices.ts'

export type { ServerOptions } from './options.ts'
export { API_PREFIX } from './http/api.ts'
const LAPSE_SWEEP_MS = 30_000

/** Percent-escapes decoded where they form UTF-8, so a variant the router accepts reads as what it means. */
function decoded(text: string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run)
    } catch {
      return run
    }
  })
}

/** Request addresses as logged: sign-in and payment paths carry passwords, the pay page's query its sid.
 *  The path is read decoded and with its slashes collapsed, so "password%4Cogin" is redacted as well. */
export function redactUrl(url: string): string {
  const cut = url.search(/[?#]/)
  const path = decoded(cut < 0 ? url : url.slice(0, cut)).replace(/\/{2,}/g, '/')
  const query = cut < 0 ? '' : url.slice(cut)
  const redactedPath = path.replace(/(\/login\/passwordLogin|\/pay\/balancePay)(?=[/;]|$).*$/i, '$1/***')
  const redactedQuery = query.replace(/([?&])([^=&#]*)=([^&#]*)/g, (all, sep: string, name: string) =>
    ['sid', 'token'].includes(decoded(name).toLowerCase()) ? `${sep}${name}=***` : all)
  return redactedPath + redactedQuery
}

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = typeof logger === 'object' ? logger : {}
  return {
    ...base,
    serializers: {
      req: (req: { method: string; url: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        url: redactUrl(req.url),
        remoteAddress: req.socket?.remoteAddress,
      }),
    },
  }
}

const originAllowed = (ctx: AppContext, req: FastifyRequest): boolean =>
  req.headers.origin === undefined || trustedOrigin(ctx, req, req.headers.origin)

function mediaType(req: FastifyRequest): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
}

/** The API under its prefix: the request rules every endpoint shares, then each domain's route plugin. */
async function api(scope: FastifyInstance): Promise<void> {
  const { ctx } = scope
  await apiCompression(scope)
  await scope.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5 } })
  scope.setValidatorCompiler(validatorCompiler)
  // Every endpoint declares the answer it writes: its schema is also how the answer is written.
  scope.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method)
    const declared = (route.schema?.response as Record<string, unknown> | undefined)?.[200] !== undefined
    if (!methods.includes('OPTIONS') && !methods.includes('HEAD') && !declared) throw new Error(`${route.url} declares no answer schema`)
  })
  await scope.register(signIns)
  scope.addHook('onRequest', async (req, reply) => {
    // A HEAD would run a GET's handler, and several GETs change state: the API answers no HEAD.
    if (req.method === 'HEAD') return reply.callNotFound()
    // A link or picture on another site must not act for a signed-in user: it cannot send this type or origin.
    if (!originAllowed(ctx, req)) return reply.code(403).send(failure(403, '请求来源不被允许'))
    const origin = req.headers.origin
    if (origin !== undefined && normalOrigin(origin) !== normalOrigin(ownOrigin(req))) {
      // A client served from another allowed origin reads the answers and keeps its session.
      reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Allow-Credentials', 'true').header('Vary', 'Origin')
    }
    if (req.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send()
    }
    const upload = req.routeOptions.url === `${API_PREFIX}/common/upload`
    const type = mediaType(req)
    if (upload ? type !== 'multipart/form-data' : type !== 'application/json') {
      return reply.code(403).send(failure(403, '请求类型不被允许'))
    }
    expireOrders(ctx)
  })
  scope.options('/*', async (_req, reply) => reply.code(204).send())
  for (const routes of [commonRoutes, loginRoutes, userRoutes, worksRoutes, boxRoutes, payRoutes, walletRoutes, activityRoutes, promoteRoutes, catalogueRoutes, priceRoutes]) {
    await scope.register(routes)
  }
}

function sendFile(reply: FastifyReply, file: ServedPicture, immutable: boolean): FastifyReply {
  return reply
    .header('Content-Type', file.type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'public, max-age=86400')
    .send(createReadStream(file.path))
}

/** Pictures under /files never change under their names (generator parameters, random or content
 *  hashes), so every variant is cached for good; the format follows the request's Accept. */
async function sendPicture(req: FastifyRequest, reply: FastifyReply, ctx: AppContext, sub: 'gen' | 'uploads' | 'qr', name: string, path: string) {
  const file = await ctx.pictures.variant(sub, name, path, wishOf(req.headers.accept, req.query))
  return sendFile(reply.header('Vary', 'Accept'), file, true)
}

async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  app.get('/files/gen/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const job = ctx.pictures.generated(name)
    if (!job) return reply.callNotFound()
    return sendPicture(req, reply, ctx, 'gen', name, await job)
  })
  for (const sub of ['uploads', 'qr'] as const) {
    app.get(`/files/${sub}/:name`, async (req, reply) => {
      const { name } = req.params as { name: string }
      const path = await ctx.pictures.stored(sub, name)
      if (!path) return reply.callNotFound()
      return sendPicture(req, reply, ctx, sub, name, path)
    })
  }
  // The opening animation stays a GIF for every client, at its one size.
  app.get('/open.gif', async (_req, reply) =>
    sendFile(reply, { path: await ctx.pictures.generated(OPEN_ANIMATION)!, type: contentTypeOf(OPEN_ANIMATION) }, false))
  // The client routes by the address's fragment; a path such as the top-up return address is sent there.
  app.get('/pages/*', async (req, reply) => reply.redirect(`/#${req.url}`, 302))
}

export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const scryptCost = options.scryptCost ?? DEFAULT_SCRYPT_COST
  const secrets = await prepareSeedSecrets(options.demoPassword, options.demoPayPasswords ?? DEFAULT_DEMO_PAY_PASSWORDS, scryptCost)
  const { db } = openDatabase(options.dbPath, secrets, now())
  const pictures = new PictureStore(join(options.dataDir, 'files'))
  await pictures.prepare()
  pictures.allow(seededPictures(db))

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
  const trustProxy = options.trustProxy ?? []
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 200 },
    trustProxy: trustProxy.length > 0 ? trustProxy : false,
    // A request must arrive whole in time, however slowly its bytes trickle in; idle sockets close.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { connectionsCheckingInterval: timeouts.checkEveryMs, headersTimeout: Math.min(timeouts.requestMs, 20_000) },
  } as FastifyServerOptions)
  const sms = new SmsCodes(db)
  const nonces = new NonceStore(db, SIGN_WINDOW_MS)
  const ctx: AppContext = {
    db,
    settings: {
      signSecret: options.signSecret,
      sessionTtlMs: options.sessionTtlMs,
      orderTtlMs: options.orderTtlMs,
      publicBase: options.publicBase?.replace(/\/+$/, ''),
      allowedOrigins: options.allowedOrigins ?? [],
      controls: options.controls,
      scryptCost,
      limits: { ...DEFAULT_LIMITS, ...options.limits },
      trustProxy: trustProxy.length > 0,
    },
    now,
    pictures,
    sms,
    nonces,
    decoyHash: await hashSecret(randomToken(), scryptCost),
    sql: statementCache(db),
    memo: readCache(db),
    reset: () => {
      reseed(db, secrets, now())
      pictures.allow(seededPictures(db))
      sms.clear()
      nonces.clear()
      db.prepare('DELETE FROM limits').run()
    },
    log: { info: (msg) => app.log.info(msg), error: (obj, msg) => app.log.error(obj, msg) },
  }
  app.decorate('ctx', ctx)

  app.removeContentTypeParser('application/json')
  // An empty body is no body: several POSTs (payment, cancellation) carry none.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError(400, '请求格式不正确'), undefined)
    }
  })
  await app.register(cookie)

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    if (isApi(req.url)) {
      if (err instanceof ApiError) return reply.code(200).send(failure(err.code, err.message))
      if (err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(failure(400, '图片不能超过2MB'))
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send(failure(400, '请求内容过大'))
      if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
        return reply.code(200).send(failure(400, '请求格式不正确'))
      }
      req.log.error({ err }, 'request failed')
      return reply.code(200).send(failure(503, '服务繁忙，请稍后再试'))
    }
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) req.log.error({ err }, 'request failed')
    return reply.code(status).type('text/plain; charset=utf-8').send(status === 500 ? '服务繁忙，请稍后再试' : '请求无效')
  })
  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(200).send(failure(404, '接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // Registered first, so that its fault injector sees API requests before the API's own hooks.
  if (options.controls) await app.register(controls)
  await app.register(api, { prefix: API_PREFIX })
  await app.register(payPage)
  await app.register(fileRoutes)
  await clientRoutes(app, options.staticDir)

  const sweep = setInterval(() => {
    try {
      expireOrders(ctx)
      nonces.prune(now())
      sms.prune(now())
      pruneLimits(ctx)
      pruneUploads(ctx).catch((err: unknown) => app.log.error({ err }, 'upload retention sweep failed'))
    } catch (err) {
      app.log.error({ err }, 'order lapse sweep failed')
    }
  }, LAPSE_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    db.close()
  })
  return app
}
