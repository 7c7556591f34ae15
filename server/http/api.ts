// Registers API routes whose handlers answer plain data; the data goes out in the success envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok } from './envelope.ts'

export type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown

export interface Api {
  ctx: AppContext
  get(path: string, handler: Handler): void
  post(path: string, handler: Handler): void
}

export function apiOf(app: FastifyInstance, ctx: AppContext): Api {
  const wrap = (handler: Handler) => async (req: FastifyRequest, reply: FastifyReply) => {
    const data = await handler(req, reply)
    return ok(data === undefined ? null : data)
  }
  return {
    ctx,
    // No HEAD twins: several GETs change state, and a HEAD would run them too.
    get: (path, handler) => app.get(path, { exposeHeadRoute: false }, wrap(handler)),
    post: (path, handler) => app.post(path, wrap(handler)),
  }
}
