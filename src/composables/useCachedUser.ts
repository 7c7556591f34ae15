// The cached signed-in user: the store entry "user". This module and userEntry.ts (the entry itself,
// light enough for start-up) are its only writers and the only judges of "signed in".
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { getSysUser } from '@/api/user'
import { forgetUserAnswers } from '@/api/offline'
import { showErr } from '@/utils/utils'
import { serverCall, type CallFailure } from './useServerCall'
import type { SysUser } from '@/api/records'
import { platform } from '@/platform'
import { cachedUser, getUserinfo, isSignedIn, writeUser } from './userEntry'

export { USER_KEY, getUserinfo, isSysUser, maskedForStore, isSignedIn } from './userEntry'

export interface CachedUser {
  /** The screen's copy of the cached record, read when the screen is built. */
  user: ShallowRef<SysUser>
  signedIn: ComputedRef<boolean>
  /** Reads the cached record again (on each showing of the screen, say). */
  reload(): void
}

/** A screen's copy of the cached user; the screen never writes the entry itself. */
export function useCachedUser(): CachedUser {
  const user = shallowRef<SysUser>(getUserinfo())
  return {
    user,
    signedIn: computed(() => isSignedIn(user.value)),
    reload: () => void (user.value = getUserinfo()),
  }
}

/**
 * Replaces the entry with the record as signed in. Answers the record as given (numbers in full, for
 * the caller's own copy); the entry keeps them masked.
 */
export function storeSignedInUser(user: SysUser): SysUser {
  const record = { ...user, login: true }
  // Another user's kept answers (collection, balance, bills) never outlive their sign-in.
  if (String(cachedUser()?.id ?? '') !== String(user.id ?? '')) forgetUserAnswers()
  writeUser(record)
  return record
}

/**
 * Lays the server's fields over the cached record (fields only in the cache, `login` among them, stay)
 * and writes it back. Answers the merged record, or null when nothing was written.
 */
async function mergeFromServer(failIcon: boolean, options: RefreshOptions = {}): Promise<SysUser | null> {
  const failureIcon = failIcon ? 'fail' : undefined
  const got = await serverCall(getSysUser, { failureIcon })
  if (!got.ok) {
    if (got.failure) options.onFailure?.(got.failure)
    return null
  }
  const cached = cachedUser()
  if (!cached) {
    // Signed out while the answer was on its way: nothing to lay the fields over.
    showErr('no cached user to refresh', undefined, failureIcon)
    return null
  }
  const merged = { ...cached, ...got.data }
  if (options.placeholderAvatar !== undefined && !hasWebAvatar(merged.wechatHeadimgurl)) merged.wechatHeadimgurl = options.placeholderAvatar
  // The caller's copy has the server's numbers in full; the entry keeps them masked.
  writeUser(merged)
  return merged
}

export const REAL_NAME_PROMPT = '请先完成用户实名登记'
export const REAL_NAME_DELAY_MS = 500

export interface RealNameOptions {
  duration?: number
  /** Schedules the opening; a screen passes its own timer so that the wait ends with the screen. */
  later?: (open: () => void, ms: number) => void
}

/** "请先完成用户实名登记", then the real-name screen half a second later. */
export function sendToRealName(options: RealNameOptions = {}): void {
  const { duration = 100, later = (open, ms) => void setTimeout(open, ms) } = options
  platform().feedback.toast({ message: REAL_NAME_PROMPT })
  later(() => platform().navigator.navigateTo(screenUrl(ROUTES.realName), 'pop-in', duration), REAL_NAME_DELAY_MS)
}

/** Refreshes the cache and sends a user without a verified identity to real-name registration. */
export async function updateUserinfo(): Promise<void> {
  const merged = await mergeFromServer(false)
  if (merged && !merged.idCard) sendToRealName()
}

export interface RefreshOptions {
  /** Stored as the avatar of a user whose avatar is not a web address. */
  placeholderAvatar?: string
  /** Told why the record could not be read. */
  onFailure?: (failure: CallFailure) => void
}

/** Whether an avatar is a picture on the web (not a placeholder the client stored). */
export function hasWebAvatar(url: unknown): url is string {
  return typeof url === 'string' && url.includes('http')
}

/**
 * The quiet refresh: no real-name check; answers the merged record for the screen's own copy, with
 * the identity-card and bank-card numbers as the server sent them (the stored entry has them masked).
 */
export function refreshUserinfo(options: RefreshOptions = {}): Promise<SysUser | null> {
  return mergeFromServer(true, options)
}

/**
 * Sign-out after confirmation: clears the whole store (every key of the client) and the user's kept
 * answers, and opens the login screen. `onSignedOut` runs first, so the screen shows signed out at once.
 */
export async function signOut(onSignedOut: () => void): Promise<boolean> {
  const { feedback, store, navigator } = platform()
  const yes = await feedback.confirm({ content: '确定要退出登录吗？', cancelText: '取消', confirmText: '退出' })
  if (!yes) return false
  onSignedOut()
  store.clear()
  forgetUserAnswers()
  navigator.navigateTo(screenUrl(ROUTES.login), 'pop-in', 100)
  return true
}
