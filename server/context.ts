// What every route shares: the database, the clock, the settings and the in-memory stores.
import type Database from 'better-sqlite3'
import type { PictureStore } from './media/store.ts'
import type { SmsCodes } from './stores/sms.ts'
import type { NonceStore } from './stores/nonces.ts'

/** How many a deployment allows; each has a setting (see the README). */
export interface Limits {
  /** Password sign-in tries per phone within the sign-in window; then a lock that grows. */
  loginTriesPerPhone: number
  /** Password sign-in tries per client address within the sign-in window (a right one gives its try back). */
  loginTriesPerAddress: number
  smsPerPhonePerDay: number
  smsPerAddressPerDay: number
  /** SMS codes the whole server sends per hour. */
  smsPerHour: number
  uploadsPerUserPerDay: number
  /** Days an upload that is nobody's avatar is kept. */
  uploadRetentionDays: number
}

export interface Settings {
  signSecret: string
  sessionTtlMs: number
  orderTtlMs: number
  publicBase?: string
  allowedOrigins: string[]
  controls: boolean
  scryptCost: number
  limits: Limits
  /** Behind a TLS proxy: client address, scheme and host come from its forwarded headers. */
  trustProxy: boolean
}

export interface AppContext {
  db: Database.Database
  settings: Settings
  now: () => number
  pictures: PictureStore
  sms: SmsCodes
  nonces: NonceStore
  /** A password hash of nobody's password: an unknown phone is checked against it, taking the same time. */
  decoyHash: string
  /** A prepared statement, made once per text. */
  sql: (text: string) => Database.Statement
  /** A read result kept until the database next changes, or until the named list changes (lists that many people read). */
  memo: <T>(key: string, compute: () => T, list?: ListName) => T
  /** Back to the seed: data, sessions, codes, nonces and counters. */
  reset: () => void
  log: { info: (msg: string) => void; error: (obj: unknown, msg: string) => void }
}

export function statementCache(db: Database.Database): (text: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>()
  return (text) => {
    let statement = cache.get(text)
    if (!statement) {
      statement = db.prepare(text)
      cache.set(text, statement)
    }
    return statement
  }
}

/** A list whose cached pages are dropped only by the writes that change it (see list_versions). */
export type ListName = 'first-sale'

/** Results keyed by text, dropped whenever any row of the database has changed since they were computed,
 *  or, for a named list, whenever a write has changed what that list shows. */
export function readCache(db: Database.Database): <T>(key: string, compute: () => T, list?: ListName) => T {
  const changes = db.prepare('SELECT total_changes()').pluck()
  const listVersion = db.prepare('SELECT version FROM list_versions WHERE name = ?').pluck()
  const scopes = new Map<string, { version: unknown; kept: Map<string, unknown> }>()
  return <T>(key: string, compute: () => T, list?: ListName): T => {
    const now = list ? listVersion.get(list) : changes.get()
    let scope = scopes.get(list ?? '')
    if (!scope) scopes.set(list ?? '', (scope = { version: now, kept: new Map() }))
    if (now !== scope.version || scope.kept.size > 500) {
      scope.kept.clear()
      scope.version = now
    }
    if (scope.kept.has(key)) return scope.kept.get(key) as T
    const value = compute()
    scope.kept.set(key, value)
    return value
  }
}

/** Absolute address of a stored picture path ("" stays "", absolute addresses stay as they are). */
export function absolute(base: string, path: string): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return base + path
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The services every plugin shares, decorated on the root instance. */
    ctx: AppContext
  }
}
