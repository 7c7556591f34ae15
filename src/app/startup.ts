// Start-up and the gate: the configuration fetch on every arrival in the foreground,
// the Android update check (update.ts), and the maintenance screen.
import { getConfig } from '@/api/common'
import { serverCall } from '@/composables/useServerCall'
import { platform } from '@/platform'
import { ROUTES, screenUrl } from './routes'
import { applyServerConfig, awaitFirstFetch, config, type AppConfig } from './config'

/** The configuration fetch. */
export async function fetchConfig(cfg: AppConfig = config): Promise<void> {
  const { navigator, device } = platform()
  const got = await serverCall(getConfig)
  if (!got.ok) return
  const before = navigator.currentRoute()
  const record = got.data ?? {}
  applyServerConfig(cfg, record)
  // The update check is the Android package's alone: the web client never loads it.
  if (device.platformName() === 'android') {
    void import('./update')
      .then((update) => update.checkUpdate(cfg))
      .catch((err: unknown) => console.warn('update check failed', err))
  }
  if (cfg.isMaintain) {
    navigator.reLaunch(screenUrl(ROUTES.maintain), 'pop-in', 200)
    navigator.hideTabBar()
  }
  if (before === ROUTES.maintain && record.isMaintain === 'N') {
    navigator.reLaunch(screenUrl(ROUTES.home), 'pop-in', 200)
  }
}

/** Fetches the configuration now and every time the document becomes visible again. */
export function watchForeground(cfg: AppConfig = config): void {
  awaitFirstFetch(fetchConfig(cfg))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void fetchConfig(cfg)
  })
}
