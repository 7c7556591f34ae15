// The store entry "user" as the phone keeps it: read, judged signed in or not, and written whole.
// Apart from the screens' mechanisms in useCachedUser.ts, so that start-up can tell "signed in".
import type { SysUser } from '@/api/records'
import { platform } from '@/platform'
import { isJsonObject, readJson, writeJson } from '@/platform/store'
import { setStringStyle } from '@/utils/format'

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

export function writeUser(user: SysUser): void {
  writeJson(platform().store, USER_KEY, maskedForStore(user))
}

/** The cached record, or null when the entry is absent or not a user record. */
export function cachedUser(): SysUser | null {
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
