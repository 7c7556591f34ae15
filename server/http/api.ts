// The API's address and the instance type its route plugins receive: route schemas are TypeBox schemas,
// so a handler reads its path arguments, query and body with the types the schemas give them, and a
// value that does not fit is refused before the handler runs.
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'

/** Where the API lives: every JSON endpoint's path starts with it. */
export const API_PREFIX = '/nft/api/v1'

export const isApi = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`)

/** A route plugin's instance, for the helpers that add routes to it. */
export type ApiInstance = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>
