// Start-up and the gate: the configuration fetch on every arrival in the foreground,
// the Android update check, and the maintenance screen.
import { getConfig } from '@/api/common'
import { serverCall } from '@/composables/useServerCall'
import { platform } from '@/platform'
import { ROUTES, screenUrl } from './routes'
import { applyServerConfig, awaitFirstFetch, config, type AppConfig } from './config'
import { VERSION_NAME } from './settings'


/**
 * Whether `installed` is older than `latest`, compared part by part as numbers
 * (1.0.18 is older than 1.1.0 and not older than 1.0.9). A missing version offers nothing.
 */
export function isOlderVersion(installed: string, latest: string): boolean {
  const parts = (v: string) => v.trim().split('.').map((p) => Number.parseInt(p, 10))
  if (!installed.trim() || !latest.trim()) return false
  const a = parts(installed)
  const b = parts(latest)
  if ([...a, ...b].some((n) => Number.isNaN(n))) return false
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x < y
  }
  return false
}

/** Offers a newer package on Android; runs on its own, nothing waits for it. */
export async function checkUpdate(cfg: AppConfig = config): Promise<void> {
  const { device, feedback } = platform()
  const installed = await device.android.versionName().catch(() => VERSION_NAME)
  if (!isOlderVersion(installed, cfg.version) || !cfg.downloadUrl) return
  const update = await feedback.confirm({
    title: '已发现新版本',
    content: `当前App版本号为：${installed}\n最新App版本号为：${cfg.version}\n请确认更新App， 否则无法使用该App`,
    cancelText: '退出',
    confirmText: '更新',
  })
  if (!update) {
    device.quit()
    return
  }
  feedback.showLoading('下载中...', true)
  let file: string
  try {
    file = await device.android.download(cfg.downloadUrl)
  } catch {
    feedback.hideLoading()
    feedback.toast({ message: '服务繁忙' })
    return
  }
  try {
    await device.android.install(file)
    feedback.hideLoading()
    device.android.restart()
  } catch {
    feedback.hideLoading()
    feedback.toast({ message: '安装失败' })
  }
}

/** The configuration fetch. */
export async function fetchConfig(cfg: AppConfig = config): Promise<void> {
  const { navigator, device } = platform()
  const got = await serverCall(getConfig)
  if (!got.ok) return
  const before = navigator.currentRoute()
  const record = got.data ?? {}
  applyServerConfig(cfg, record)
  if (device.platformName() === 'android') void checkUpdate(cfg)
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
