// The screen helpers every screen uses, and the plain functions beside them.
import { platform } from '@/platform'
import type { ToastIcon } from '@/platform/feedback'
import type { Animation } from '@/platform/navigator'
import type { ScreenUrl, TabUrl } from '@/app/routes'

export { setStringStyle, setStringStyleName, setStringStylecode, dateFormat } from './format'
// The digests (objKeySort, encryptPWD, encryptStr) live in ./crypto, imported only by the screens that sign
// or compare, so the MD5 code stays out of screens that never need it.

/** Whether a loaded record names an item (an empty answer names none). */
export function hasId(record: { id?: string | number | null }): boolean {
  return record.id !== undefined && record.id !== null && String(record.id) !== ''
}

/** Always true: this client runs as the installed phone app. */
export function getEnv(): boolean {
  return true
}

/** Opens a screen on top; the address comes from `screenUrl`. */
export function navigateTo(url: ScreenUrl, anim: Animation = 'pop-in', duration = 100): boolean {
  return platform().navigator.navigateTo(url, anim, duration)
}

export function navigateBack(delta = 1, anim: Animation = 'pop-out', duration = 100): void {
  platform().navigator.navigateBack(delta, anim, duration)
}

export function reLaunch(url: ScreenUrl, anim: Animation = 'pop-in', duration = 100): boolean {
  return platform().navigator.reLaunch(url, anim, duration)
}

export function switchTab(url: TabUrl, anim: Animation = 'pop-in', duration = 100): boolean {
  return platform().navigator.switchTab(url, anim, duration)
}

export function toast(message: string, icon?: ToastIcon, duration?: number): void {
  platform().feedback.toast({ message, icon, duration })
}

/** Logs the error and shows the message; a missing message shows "服务繁忙". */
export function showErr(error: unknown, message?: string, icon?: ToastIcon): void {
  console.debug('showErr', error)
  platform().feedback.toast({ message: message || '服务繁忙', icon })
}

let indicatorsShown = 0

/** Shows the loading indicator; answers its number, for `hideLoadingOf`. */
export function showLoading(title = '加载中...', mask = true): number {
  platform().feedback.showLoading(title, mask)
  indicatorsShown += 1
  return indicatorsShown
}

export function hideLoading(): void {
  platform().feedback.hideLoading()
}

/** Hides the indicator that `showLoading` numbered, unless another has been shown since. */
export function hideLoadingOf(indicator: number): void {
  if (indicator === indicatorsShown) hideLoading()
}

/** Puts the text on the clipboard; answers whether it is there ("复制失败" when not). */
export async function copyText(text: string): Promise<boolean> {
  try {
    await platform().device.copyToClipboard(text)
    return true
  } catch {
    toast('复制失败')
    return false
  }
}

export const PURCHASE_NOTICE =
  'ORLO艺术平台发行数字藏品为虚拟物品,仅限实名认证且年满十八周岁的用户购买。平台发行的数字藏品版权归发行方或创作者所有,未经授权不得用于任何商业用途。该商品一经出售,不支持退换。数字藏品不支持任何形式的恶意炒作及非法使用 '

/** The purchase notice; runs the action with its argument on "继续购买". */
export async function onConfirmclick<A>(action: (arg: A) => unknown, arg: A): Promise<void> {
  const yes = await platform().feedback.confirm({
    title: '购买须知',
    content: PURCHASE_NOTICE,
    cancelText: '取消',
    confirmText: '继续购买',
  })
  if (yes) await action(arg)
}

export function isWeiXin(): boolean {
  return /micromessenger/i.test(platform().device.userAgent())
}

/** A parameter of the address the client was opened with, unescaped, or null. */
export function getUrlParam(name: string): string | null {
  const query = platform().device.launchQuery().replace(/^\?/, '')
  for (const part of query.split('&')) {
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (key !== name) continue
    const value = eq < 0 ? '' : part.slice(eq + 1)
    try {
      return decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      return value
    }
  }
  return null
}

/** Whether a picture address is an animated GIF (shown plainly, not in the rotating card). */
export function isGif(url: string | undefined | null): boolean {
  return typeof url === 'string' && url.includes('.gif')
}
