import { reactive } from 'vue'
import type { ServerConfig } from '@/api/records'

/** The app-wide remote switches; screens read them at the moment they draw or act. */
export interface AppConfig {
  /** Null before the first configuration fetch. */
  isMaintain: boolean | null
  version: string
  downloadUrl: string
  sale_btn: boolean
  bazaar_page: boolean
  topup_btn: boolean
  withdraw_btn: boolean
  isOpenRank: boolean
  isOpenComposite: boolean
}

export function defaultConfig(): AppConfig {
  return {
    isMaintain: null,
    version: '',
    downloadUrl: '',
    sale_btn: false,
    bazaar_page: true,
    topup_btn: false,
    withdraw_btn: false,
    isOpenRank: false,
    isOpenComposite: false,
  }
}

export const config = reactive<AppConfig>(defaultConfig())

const on = (value: string | undefined) => value === 'Y'

/** Overwrites the switches field by field from the server's record; a missing switch is off. */
export function applyServerConfig(target: AppConfig, record: ServerConfig): void {
  target.version = record.version ?? ''
  target.downloadUrl = record.downloadUrl ?? ''
  target.isMaintain = on(record.isMaintain)
  target.sale_btn = on(record.isOpenSell)
  target.bazaar_page = on(record.isOpenMarket)
  target.topup_btn = on(record.isOpenRecharge)
  target.withdraw_btn = on(record.isOpenWithdraw)
  target.isOpenRank = on(record.isOpenRank)
  target.isOpenComposite = on(record.isOpenComposite)
}

/** The start's first configuration fetch, until it has settled; null when none is on its way. */
let firstFetch: Promise<void> | null = null

/** Notes the start's first configuration fetch: screens that check a switch as they open wait for it. */
export function awaitFirstFetch(fetch: Promise<void>): void {
  firstFetch ??= fetch.finally(() => (firstFetch = null))
}

/**
 * Runs `check` once the switches are the server's: at once, or when the start's first fetch has
 * answered or failed. A screen opened by its address (or a reload) would otherwise read the defaults.
 */
export function whenSwitchesKnown(check: () => void): void {
  if (firstFetch === null) check()
  else void firstFetch.then(check, check)
}

export function resetConfig(target: AppConfig = config): void {
  Object.assign(target, defaultConfig())
  firstFetch = null
}
