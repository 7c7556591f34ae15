// The reference server's options, and how they are read from the environment for `npm start`.
import { resolve } from 'node:path'
import type { FastifyServerOptions } from 'fastify'
import { loadSettings, type Settings } from '../scripts/settings.ts'
import type { Limits } from './context.ts'
import { DEFAULT_LIMITS } from './domain/limits.ts'

export interface ServerOptions {
  /** SQLite file, or ':memory:'. A missing file is created and seeded. */
  dbPath: string
  /** Uploads and generated pictures live under `dataDir/files`. */
  dataDir: string
  /** Shared with the client; signs the order-start body. */
  signSecret: string
  /** Enables the loopback-only /__control endpoints. */
  controls: boolean
  sessionTtlMs: number
  /** How long a waiting order reserves its item. */
  orderTtlMs: number
  /** The built client, served at "/" when present. */
  staticDir?: string
  /** Absolute origin for picture addresses; otherwise each request's own origin. */
  publicBase?: string
  /** Further origins allowed to call the API (the server's own origin always is). */
  allowedOrigins?: string[]
  /** The clock; tests move it. */
  now?: () => number
  logger: FastifyServerOptions['logger']
  /** Login password of the seeded demo accounts. */
  demoPassword: string
  /** Pay passwords of the seeded buyer and seller. */
  demoPayPasswords?: { buyer: string; seller: string }
  /** scrypt cost for new password hashes (tests lower it). */
  scryptCost?: number
  /** Sign-in, SMS and upload limits; unnamed ones keep their defaults. */
  limits?: Partial<Limits>
  /** Addresses of a TLS proxy in front (Fastify's trustProxy: addresses or CIDR ranges); none by default. */
  trustProxy?: string[]
  timeouts?: Partial<Timeouts>
}

/** How long a connection may take (Node's request, idle socket and keep-alive timeouts). */
export interface Timeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number
  /** A socket with no traffic for this long is closed. */
  connectionMs: number
  keepAliveMs: number
  /** How often Node looks for requests over their time (lowered in tests). */
  checkEveryMs: number
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, connectionMs: 30_000, keepAliveMs: 5_000, checkEveryMs: 5_000 }

export const DEFAULT_SESSION_TTL_MS = 7 * 24 * 3600 * 1000
export const DEFAULT_ORDER_TTL_MS = 15 * 60 * 1000
export const DEFAULT_DEMO_PASSWORD = 'orlo1234'
export const DEFAULT_DEMO_PAY_PASSWORDS = { buyer: '123456', seller: '654321' }

function whole(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`)
  return n
}

function positive(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number of milliseconds`)
  return n
}

/** The settings of `npm start`: the shared settings plus the server's own environment variables. */
export function optionsFromEnvironment(
  env: NodeJS.ProcessEnv = process.env,
  settings: Pick<Settings, 'PORT' | 'SIGN_SECRET'> = loadSettings({ createSecret: true }),
): ServerOptions & { port: number } {
  const root = resolve(new URL('..', import.meta.url).pathname)
  const fromRoot = (p: string) => resolve(root, p)
  const payPattern = /^\d{6}$/
  const buyerPay = env.DEMO_PAY_PASSWORD_BUYER ?? DEFAULT_DEMO_PAY_PASSWORDS.buyer
  const sellerPay = env.DEMO_PAY_PASSWORD_SELLER ?? DEFAULT_DEMO_PAY_PASSWORDS.seller
  if (!payPattern.test(buyerPay) || !payPattern.test(sellerPay)) throw new Error('demo pay passwords must be six digits')
  return {
    port: settings.PORT,
    dbPath: env.DB_PATH === ':memory:' ? ':memory:' : fromRoot(env.DB_PATH || 'data/demo.sqlite'),
    dataDir: fromRoot(env.DATA_DIR || 'data'),
    signSecret: settings.SIGN_SECRET,
    controls: env.REFERENCE_CONTROLS === '1',
    sessionTtlMs: positive(env.SESSION_TTL_MS, DEFAULT_SESSION_TTL_MS, 'SESSION_TTL_MS'),
    orderTtlMs: positive(env.ORDER_TTL_MS, DEFAULT_ORDER_TTL_MS, 'ORDER_TTL_MS'),
    // An empty STATIC_DIR serves no client (the dev server serves it instead).
    staticDir: env.STATIC_DIR === '' ? undefined : fromRoot(env.STATIC_DIR ?? 'dist'),
    publicBase: env.PUBLIC_BASE ? env.PUBLIC_BASE.replace(/\/+$/, '') : undefined,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim().replace(/\/+$/, '')).filter(Boolean),
    logger: { level: env.LOG_LEVEL || 'info' },
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoPayPasswords: { buyer: buyerPay, seller: sellerPay },
    limits: {
      loginTriesPerPhone: whole(env.LOGIN_TRIES_PER_PHONE, DEFAULT_LIMITS.loginTriesPerPhone, 'LOGIN_TRIES_PER_PHONE'),
      loginTriesPerAddress: whole(env.LOGIN_TRIES_PER_ADDRESS, DEFAULT_LIMITS.loginTriesPerAddress, 'LOGIN_TRIES_PER_ADDRESS'),
      smsPerPhonePerDay: whole(env.SMS_PER_PHONE_PER_DAY, DEFAULT_LIMITS.smsPerPhonePerDay, 'SMS_PER_PHONE_PER_DAY'),
      smsPerAddressPerDay: whole(env.SMS_PER_ADDRESS_PER_DAY, DEFAULT_LIMITS.smsPerAddressPerDay, 'SMS_PER_ADDRESS_PER_DAY'),
      smsPerHour: whole(env.SMS_PER_HOUR, DEFAULT_LIMITS.smsPerHour, 'SMS_PER_HOUR'),
      uploadsPerUserPerDay: whole(env.UPLOADS_PER_USER_PER_DAY, DEFAULT_LIMITS.uploadsPerUserPerDay, 'UPLOADS_PER_USER_PER_DAY'),
      uploadRetentionDays: whole(env.UPLOAD_RETENTION_DAYS, DEFAULT_LIMITS.uploadRetentionDays, 'UPLOAD_RETENTION_DAYS'),
    },
    trustProxy: (env.TRUST_PROXY ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    timeouts: {
      requestMs: positive(env.REQUEST_TIMEOUT_MS, DEFAULT_TIMEOUTS.requestMs, 'REQUEST_TIMEOUT_MS'),
      connectionMs: positive(env.CONNECTION_TIMEOUT_MS, DEFAULT_TIMEOUTS.connectionMs, 'CONNECTION_TIMEOUT_MS'),
      keepAliveMs: positive(env.KEEP_ALIVE_TIMEOUT_MS, DEFAULT_TIMEOUTS.keepAliveMs, 'KEEP_ALIVE_TIMEOUT_MS'),
    },
  }
}
