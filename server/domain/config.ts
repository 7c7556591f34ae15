// The configuration record answered by getConfig; switches are "Y"/"N".
import type Database from 'better-sqlite3'
import { all } from '../db/query.ts'
import type { ServerConfig } from '../../src/api/records.ts'
import { FORBIDDEN, refuse } from './refusals.ts'

export const DEFAULT_CONFIG = {
  version: '1.0.18',
  downloadUrl: '',
  isMaintain: 'N',
  isOpenRank: 'Y',
  isOpenMarket: 'Y',
  isOpenRecharge: 'Y',
  isOpenSell: 'Y',
  isOpenWithdraw: 'Y',
  isOpenComposite: 'Y',
} as const satisfies Required<ServerConfig>

export type ConfigKey = keyof typeof DEFAULT_CONFIG
export type AppConfig = Record<ConfigKey, string>

export const SWITCHES = ['isMaintain', 'isOpenRank', 'isOpenMarket', 'isOpenRecharge', 'isOpenSell', 'isOpenWithdraw', 'isOpenComposite'] as const

export function readConfig(db: Database.Database): AppConfig {
  const config: AppConfig = { ...DEFAULT_CONFIG }
  for (const row of all<{ key: string; value: string }>(db.prepare('SELECT key, value FROM config'))) {
    if (Object.hasOwn(DEFAULT_CONFIG, row.key)) config[row.key as ConfigKey] = row.value
  }
  return config
}

/** What the phone says of a channel switched off; the server refuses with the same words. */
export const CHANNEL_CLOSED = '通道暂时关闭，请耐心等待'

/** Refuses an operation whose switch (listing, withdrawal, top-up) is not on. */
export function requireOpen(db: Database.Database, key: 'isOpenSell' | 'isOpenWithdraw' | 'isOpenRecharge'): void {
  if (readConfig(db)[key] !== 'Y') refuse(FORBIDDEN, CHANNEL_CLOSED)
}

/** Checks a partial configuration; answers the problem, or null when every field is acceptable. */
export function configProblem(patch: Record<string, unknown>): string | null {
  for (const [key, value] of Object.entries(patch)) {
    if (!Object.hasOwn(DEFAULT_CONFIG, key)) return `unknown field ${key}`
    if (typeof value !== 'string') return `${key} must be a text`
    if ((SWITCHES as readonly string[]).includes(key) && value !== 'Y' && value !== 'N') return `${key} must be "Y" or "N"`
    if (value.length > 500) return `${key} is too long`
  }
  return null
}

export function writeConfig(db: Database.Database, patch: Partial<AppConfig>): void {
  const upsert = db.prepare('INSERT INTO config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  db.transaction(() => {
    for (const [key, value] of Object.entries(patch)) upsert.run(key, value)
  })()
}
