// The origins a request comes from and may name: its own (as a trusted proxy forwards it), the configured
// public base and the further allowed origins; and the base that picture addresses are written against.
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'

/** The request's own origin: its scheme and host, as a trusted proxy forwards them (X-Forwarded-Proto and
 *  -Host), else as this server received them. */
export function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host || 'localhost'}`
}

/** Where picture addresses point: the configured public base, else the request's own origin. */
export function baseOf(ctx: AppContext, req: FastifyRequest): string {
  return ctx.settings.publicBase ?? ownOrigin(req)
}

/** Whether an address is on an origin this server trusts: its own, its public base, or a configured one. */
export function trustedOrigin(ctx: AppContext, req: FastifyRequest, address: string): boolean {
  const origin = normalOrigin(address)
  if (!origin) return false
  return [ownOrigin(req), ctx.settings.publicBase ?? '', ...ctx.settings.allowedOrigins].some((o) => normalOrigin(o) === origin)
}

/** An origin in its normal form ("http://host" without the default port), or null for a non-web address. */
export function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}
