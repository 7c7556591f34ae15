// Registers API routes whose handlers answer plain data; the data goes out in the success envelope.
// A route may declare its path arguments, query and body as TypeBox schemas: its handler then receives
// them typed, and a value that does not fit is refused before the handler runs.
import type { TSchema } from '@sinclair/typebox'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from './envelope.ts'
import { validatorCompiler } from './schemas.ts'
import { requireSignIn } from './session.ts'

/** Where the API lives: every JSON endpoint's path starts with it. */
export const API_PREFIX = '/nft/api/v1'

export const isApi = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`)

export interface RouteSchema {
  params?: TSchema
  querystring?: TSchema
  body?: TSchema
}

export interface Route<S extends RouteSchema> {
  schema?: S
  /** Only for a signed-in user: a caller without a live sign-in gets code 500 before anything is read. */
  signedIn?: boolean
}

/** A request whose params, query and body have the types the route's schemas give them. */
export type TypedRequest<S extends RouteSchema> = FastifyRequest<
  RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, S, TypeBoxTypeProvider
>

export type Handler<S extends RouteSchema = RouteSchema> = (req: TypedRequest<S>, reply: FastifyReply) => unknown

export interface Api {
  ctx: AppContext
  get<S extends RouteSchema>(path: string, route: Route<S>, handler: Handler<S>): void
  get(path: string, handler: Handler): void
  post<S extends RouteSchema>(path: string, route: Route<S>, handler: Handler<S>): void
  post(path: string, handler: Handler): void
}

export function apiOf(app: FastifyInstance, ctx: AppContext): Api {
  app.setValidatorCompiler(validatorCompiler)
  const routes = app.withTypeProvider<TypeBoxTypeProvider>()
  const add = (method: 'GET' | 'POST', path: string, a: Route<RouteSchema> | Handler, b?: Handler) => {
    const route = typeof a === 'function' ? {} : a
    const handler = (typeof a === 'function' ? a : b!) as (req: FastifyRequest, reply: FastifyReply) => unknown
    routes.route({
      method,
      url: path,
      schema: route.schema,
      // No HEAD twins: several GETs change state, and a HEAD would run them too.
      exposeHeadRoute: false,
      preValidation: route.signedIn ? async (req) => void requireSignIn(ctx, req) : undefined,
      handler: async (req, reply) => {
        const data = await handler(req, reply)
        return ok(data === undefined ? null : data)
      },
    })
  }
  return {
    ctx,
    get: (path: string, a: Route<RouteSchema> | Handler, b?: Handler) => add('GET', path, a, b),
    post: (path: string, a: Route<RouteSchema> | Handler, b?: Handler) => add('POST', path, a, b),
  } as Api
}
