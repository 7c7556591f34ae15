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

export function resetConfig(target: AppConfig = config): void {
  Object.assign(target, defaultConfig())
}
