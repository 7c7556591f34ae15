import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { signingSecret } from '@/app/settings'

/** MD5 of the text's UTF-8 bytes, 32 lowercase hexadecimal characters. */
export function encryptPWD(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

/** The digest of the text followed by "=" and the signing secret. */
export function encryptStr(text: string): string {
  return encryptPWD(`${text}=${signingSecret()}`)
}

/** A copy of the record with its fields in ascending order of their names (by character code). */
export function objKeySort<T extends object>(record: T): T {
  const sorted: Record<string, unknown> = {}
  for (const key of Object.keys(record).sort(byCode)) sorted[key] = (record as Record<string, unknown>)[key]
  return sorted as T
}

export function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}
