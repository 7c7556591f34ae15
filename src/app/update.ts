// The update check of the Android package: a newer version named by the server's configuration is
// downloaded and handed to the system installer before the client can be used. Loaded by start-up on
// Android only.
import { platform } from '@/platform'
import { isPackageAddress } from '@/platform/package-address'
import type { AppConfig } from './config'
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

const DOWNLOADING = '下载中...'

/** Whether an offer is open or its package on the way: a return to the foreground meanwhile offers nothing more. */
let underWay = false

/**
 * Offers a newer package; runs on its own, nothing waits for it. One at a time: a configuration fetch
 * while the dialog is open or the package is downloading or installing would otherwise stack a second
 * dialog, and a second download into the same file.
 */
export async function checkUpdate(cfg: AppConfig): Promise<void> {
  if (underWay) return
  underWay = true
  try {
    await offerUpdate(cfg)
  } finally {
    underWay = false
  }
}

async function offerUpdate(cfg: AppConfig): Promise<void> {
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
  feedback.showLoading(DOWNLOADING, true)
  let file: string
  try {
    if (!isPackageAddress(cfg.downloadUrl)) throw new Error('a package is downloaded over https only')
    let shown = -1
    file = await device.android.download(cfg.downloadUrl, (fraction) => {
      const percent = Math.floor(Math.min(1, Math.max(0, fraction)) * 100)
      if (percent === shown) return
      shown = percent
      feedback.showLoading(`${DOWNLOADING} ${percent}%`, true)
    })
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
