// Deployment settings: read from the environment, then from .env.local.
// The signing secret is created once at random when none is configured, and is never printed.
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, appendFileSync } from 'node:fs'
import { resolve } from 'node:path'

export interface ClientSettings {
  API_BASE: string
  SIGN_SECRET: string
  PAY_PAGE_BASE: string
  OPEN_ANIMATION_BASE: string
  /** The web client's public address, the start of every shared address; empty: the page's own. */
  SHARE_BASE: string
  FILING_NUMBER: string
  COMPANY_NAME: string
  /** How long a request may take before it counts as failed. */
  NETWORK_TIMEOUT_MS: number
}

export interface Settings extends ClientSettings {
  PORT: number
}

export const DEFAULTS = {
  API_BASE: '',
  PAY_PAGE_BASE: '',
  OPEN_ANIMATION_BASE: '',
  SHARE_BASE: '',
  FILING_NUMBER: '沪ICP备20260001号-1',
  COMPANY_NAME: 'ORLO数字艺术（演示）有限公司',
  PORT: 8080,
  NETWORK_TIMEOUT_MS: 60000,
} as const

const SECRET_FORM = /^[0-9a-f]{32}$/

export function projectRoot(): string {
  return resolve(new URL('..', import.meta.url).pathname)
}

function readEnvFile(file: string): Record<string, string> {
  if (!existsSync(file)) return {}
  const out: Record<string, string> = {}
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*)\s*$/.exec(line)
    if (m) out[m[1]] = m[2].replace(/^"(.*)"$/, '$1')
  }
  return out
}

/** A time-out in whole milliseconds, at least one second. */
function timeoutSetting(text: string): number {
  const ms = Number(text)
  if (!Number.isInteger(ms) || ms < 1000) throw new Error('NETWORK_TIMEOUT_MS must be a whole number of milliseconds, at least 1000')
  return ms
}

/** Loads the settings; with `createSecret` a missing SIGN_SECRET is generated into .env.local. */
export function loadSettings(options: { createSecret?: boolean; root?: string } = {}): Settings {
  const root = options.root ?? projectRoot()
  const envFile = resolve(root, '.env.local')
  const file = readEnvFile(envFile)
  const pick = (key: string, fallback: string): string => process.env[key] ?? file[key] ?? fallback

  let secret = pick('SIGN_SECRET', '')
  if (!secret && options.createSecret) {
    secret = randomBytes(16).toString('hex')
    appendFileSync(envFile, `SIGN_SECRET=${secret}\n`, { mode: 0o600 })
  }
  if (secret && !SECRET_FORM.test(secret)) {
    throw new Error('SIGN_SECRET must be 32 lowercase hexadecimal characters')
  }
  return {
    API_BASE: pick('API_BASE', DEFAULTS.API_BASE),
    SIGN_SECRET: secret,
    PAY_PAGE_BASE: pick('PAY_PAGE_BASE', DEFAULTS.PAY_PAGE_BASE),
    OPEN_ANIMATION_BASE: pick('OPEN_ANIMATION_BASE', DEFAULTS.OPEN_ANIMATION_BASE),
    SHARE_BASE: pick('SHARE_BASE', DEFAULTS.SHARE_BASE),
    FILING_NUMBER: pick('FILING_NUMBER', DEFAULTS.FILING_NUMBER),
    COMPANY_NAME: pick('COMPANY_NAME', DEFAULTS.COMPANY_NAME),
    PORT: Number(pick('PORT', String(DEFAULTS.PORT))),
    NETWORK_TIMEOUT_MS: timeoutSetting(pick('NETWORK_TIMEOUT_MS', String(DEFAULTS.NETWORK_TIMEOUT_MS))),
  }
}

/** `address` when it is an absolute https address, else an error naming the setting. */
function httpsSetting(name: string, address: string): string {
  let protocol = ''
  try {
    protocol = new URL(address).protocol
  } catch {
    /* not an absolute address */
  }
  if (protocol !== 'https:') throw new Error(`${name} must be an https address for the Android package (got ${JSON.stringify(address)})`)
  return address
}

/**
 * The settings of the Android package's build. Its pages come from the package itself (https://localhost
 * in the web view), so the server is named outright: API_BASE must be an https address, and the pay page
 * and the box-opening animation default to its origin; the animation is a picture, which an https page
 * loads over https only. A shared address must open the web client for a friend, not the package's own
 * page: it starts at SHARE_BASE, by default the server's origin, which serves the web client. The signing
 * secret must be the server's: none is made up for a package. The pay page is given the top-up's token in
 * its address, so it too is https only.
 */
export function androidPackageSettings(settings: Settings): Settings {
  const api = httpsSetting('API_BASE', settings.API_BASE)
  const origin = new URL(api).origin
  if (!settings.SIGN_SECRET) throw new Error("SIGN_SECRET must be set to the server's for the Android package")
  return {
    ...settings,
    PAY_PAGE_BASE: httpsSetting('PAY_PAGE_BASE', settings.PAY_PAGE_BASE || origin),
    OPEN_ANIMATION_BASE: httpsSetting('OPEN_ANIMATION_BASE', settings.OPEN_ANIMATION_BASE || origin),
    SHARE_BASE: httpsSetting('SHARE_BASE', settings.SHARE_BASE || `${origin}/`),
  }
}
