// The reference server's options, and how they are read from the environment for `npm start`.
import { resolve } from 'node:path'
import type { FastifyServerOptions } from 'fastify'
import { loadSettings, type Settings } from '../scripts/settings.ts'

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
  /** Make pictures on worker threads (the started server does; tests make them in-process). */
  pictureWorkers?: boolean
}

export const DEFAULT_SESSION_TTL_MS = 7 * 24 * 3600 * 1000
export const DEFAULT_ORDER_TTL_MS = 15 * 60 * 1000
export const DEFAULT_DEMO_PASSWORD = 'orlo1234'
export const DEFAULT_DEMO_PAY_PASSWORDS = { buyer: '123456', seller: '654321' }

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
    pictureWorkers: true,
  }
}
