// Password hashing (salted scrypt), random identifiers and the digests the protocol needs.
import { createHash, randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto'

export const DEFAULT_SCRYPT_COST = 16384
const KEY_LENGTH = 32

/** Hashes run on libuv's thread pool, which also reads the files this server sends: they may take all
 *  its threads but two, so pictures and the client are still served while many people sign in. */
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const HASH_SLOTS = Math.max(1, POOL_SIZE - 2)
let hashing = 0
const waiting: (() => void)[] = []

async function inHashSlot<T>(job: () => Promise<T>): Promise<T> {
  if (hashing >= HASH_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve))
  else hashing++
  try {
    return await job()
  } finally {
    // The slot passes straight to the next waiting hash, if any.
    const next = waiting.shift()
    if (next) next()
    else hashing--
  }
}

function scryptAsync(secret: BinaryLike, salt: Buffer, cost: number): Promise<Buffer> {
  return inHashSlot(() => new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  }))
}

/** "scrypt$N$salt$hash": the cost travels with the hash, so a lowered test cost still verifies. */
export async function hashSecret(secret: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(secret, salt, cost)
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const cost = Number(parts[1])
  if (!Number.isInteger(cost) || cost < 2 || cost > 1 << 20) return false
  const expected = Buffer.from(parts[3], 'base64')
  const key = await scryptAsync(secret, Buffer.from(parts[2], 'base64'), cost)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')
export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex')

/** Compares two texts in constant time (for equal lengths). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

export const randomToken = (bytes = 32): string => randomBytes(bytes).toString('base64url')
export const randomHex = (bytes: number): string => randomBytes(bytes).toString('hex')
