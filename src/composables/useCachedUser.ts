// The cached signed-in user: the store entry "user". This module is its only writer and the only
// judge of "signed in".
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { ROUTES, screenUrl } from '@/app/routes'
import { getSysUser } from '@/api/user'
import { forgetUserAnswers } from '@/api/offline'
import { setStringStyle, showErr } from '@/utils/utils'
import { serverCall } from './useServerCall'
import type { SysUser } from '@/api/records'
import { platform } from '@/platform'
import { isJsonObject, readJson, writeJson } from '@/platform/store'

export const USER_KEY = 'user'

/** The cached record, or an empty record (signed out) when there is none. */
export function getUserinfo(): SysUser {
  return cachedUser() ?? {}
}

const TEXT_FIELDS = ['phone', 'wechatNickname', 'wechatHeadimgurl', 'userCode', 'idCard', 'name', 'isVip', 'vipLevel', 'payPassword', 'alipayAccount', 'bankCardAccount'] as const
const AS_RECEIVED_FIELDS = ['id', 'balance', 'brokerage'] as const

/** The guard of the "user" entry: an object whose known fields, where present, have their wire types. */
export function isSysUser(value: unknown): value is SysUser {
  if (!isJsonObject(value)) return false
  const absent = (k: string) => value[k] === undefined || value[k] === null
  return (
    (absent('login') || typeof value.login === 'boolean') &&
    TEXT_FIELDS.every((k) => absent(k) || typeof value[k] === 'string') &&
    AS_RECEIVED_FIELDS.every((k) => absent(k) || typeof value[k] === 'string' || typeof value[k] === 'number')
  )
}

/**
 * The numbers kept on the phone only as the screens show them (first 4, "******", last 3): the
 * identity card and the bank card. An empty number stays empty, so "not verified" reads the same.
 */
const MASKED_FIELDS = ['idCard', 'bankCardAccount'] as const

/** The record as the "user" entry may hold it. */
export function maskedForStore(user: SysUser): SysUser {
  const stored = { ...user }
  for (const field of MASKED_FIELDS) {
    const value = stored[field]
    if (typeof value === 'string') stored[field] = setStringStyle(value)
  }
  return stored
}

function writeUser(user: SysUser): void {
  writeJson(platform().store, USER_KEY, maskedForStore(user))
}

/** The cached record, or null when the entry is absent or not a user record. */
function cachedUser(): SysUser | null {
  const user = readJson(platform().store, USER_KEY)
  if (!isSysUser(user)) return null
  // An entry written before the numbers were masked is masked now.
  const masked = maskedForStore(user)
  if (MASKED_FIELDS.some((field) => masked[field] !== user[field])) writeUser(masked)
  return masked
}

export function isSignedIn(user: SysUser = getUserinfo()): boolean {
  return user.login === true
}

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
  if (!got.ok) return null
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
