/*
 * Builds the demo database in memory and checks what the seed put there, then checks that opening
 * a database at an unusable path fails with a readable message. The seed cases read through two
 * small helpers that run plain SQL, so they test stored rows and not the domain code. Each case
 * opens its own database, always at the same fixed start time, because the times in the seed are
 * offsets from it. The last suite works on real paths in a temporary folder that is removed
 * afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type Database from 'better-sqlite3'
import { openDatabase } from './index.ts'
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { TABLES, prepareSeedSecrets } from './seed.ts'
import { TEST_START } from '../test-support.ts'
import { isValidIdCard } from '../domain/idcard.ts'

/**
 * An in-memory path counts as new, so openDatabase seeds it at once and no two calls share rows.
 * The hashes are worked out on the first call and reused by later ones with the same arguments.
 */
async function seeded(): Promise<Database.Database> {
  const secrets = await prepareSeedSecrets('orlo1234', { buyer: '123456', seller: '654321' }, 1024)
  return openDatabase(':memory:', secrets, TEST_START).db
}

const all = (db: Database.Database, sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as Record<string, unknown>[]
/**
 * Plucks the first column, so a COUNT comes back as a bare number that can be compared directly.
 */
const one = (db: Database.Database, sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(...args)

describe('the demo seed', () => {
  it('should come out the same every time, but for the password salts', async () => {
    const [a, b] = [await seeded(), await seeded()]
    for (const table of TABLES) {
      // Only the two salted hashes are dropped. The MD5 of the payment password has no salt, so it
      // stays in the comparison.
      const strip = (rows: Record<string, unknown>[]) => rows.map(({ password_hash: _p, pay_password_hash: _q, ...rest }) => rest)
      // Ordering by rowid makes insertion order part of the check; the table name is the message
      // shown when a table differs.
      expect(strip(all(a, `SELECT * FROM ${table} ORDER BY rowid`)), table).toEqual(strip(all(b, `SELECT * FROM ${table} ORDER BY rowid`)))
    }
  })

  it('should hold the demo accounts of the README', async () => {
    const db = await seeded()
    // The prefix is ten of the eleven digits, so another seeded phone beginning with it would add
    // a row and break the exact match below.
    const users = all(db, 'SELECT phone, balance_cents, real_name_verified, pay_password_md5, id_card FROM users WHERE phone LIKE ? ORDER BY phone', '1380000000%')
    expect(users.map((u) => [u.phone, u.balance_cents, u.real_name_verified, u.pay_password_md5 !== ''])).toEqual([
      ['13800000001', 1_000_000, 1, true],
      ['13800000002', 200_000, 1, true],
      ['13800000003', 50_000, 0, false],
    ])
    // The third account has no verified name and an empty card number, so only the first two are
    // checked.
    for (const u of users.slice(0, 2)) expect(isValidIdCard(String(u.id_card))).toBe(true)
    expect(one(db, "SELECT COUNT(*) FROM users WHERE inviter_id = (SELECT id FROM users WHERE phone = '13800000001')")).toBeGreaterThanOrEqual(3)
  })

  it('should hold a catalogue that fills every screen', async () => {
    const db = await seeded()
    // Series made as blind-box prizes have the mode PRIZE and stay out of these counts.
    const primary = all(db, "SELECT name, total, price_cents, picture FROM works_series WHERE sale_mode = 'PRIMARY'")
    expect(primary.length).toBeGreaterThanOrEqual(8)
    expect(primary.filter((s) => Number(s.total) >= 50 && Number(s.total) <= 500).length).toBeGreaterThanOrEqual(8)
    expect(Math.min(...primary.map((s) => Number(s.price_cents)))).toBe(990)
    expect(Math.max(...primary.map((s) => Number(s.price_cents)))).toBe(99_900)
    expect(primary.some((s) => String(s.picture).endsWith('.gif'))).toBe(true)
    expect(primary.map((s) => s.name)).toContain('星槎典藏集')
    expect(one(db, "SELECT COUNT(*) FROM works_series WHERE artist = '林墨'")).toBe(7)
    // COUNT(c.owner_id) skips nulls, so it counts owned copies only: 3 of the 8 are held and 5
    // have no owner.
    const small = all(db, "SELECT s.total, COUNT(c.owner_id) AS held FROM works_series s JOIN works_copies c ON c.series_id = s.id WHERE s.name = '晨曦微光' GROUP BY s.id")
    expect(small).toEqual([{ total: 8, held: 3 }])
    expect(one(db, 'SELECT COUNT(*) FROM topics')).toBeGreaterThanOrEqual(3)
    expect(one(db, 'SELECT COUNT(*) FROM box_series')).toBeGreaterThanOrEqual(4)
    // Chances are parts of 10,000, so the prizes of one box must add up to exactly that.
    expect(all(db, 'SELECT box_series_id, SUM(chance_bp) AS sum FROM box_prizes GROUP BY box_series_id').every((r) => r.sum === 10_000)).toBe(true)
    // The start is inclusive and the end exclusive, so an activity starting at this very moment
    // counts as running.
    expect(one(db, 'SELECT COUNT(*) FROM activities WHERE start_time <= ? AND end_time > ?', TEST_START, TEST_START)).toBe(1)
    expect(one(db, 'SELECT COUNT(*) FROM activities')).toBeGreaterThanOrEqual(2)
    expect(one(db, 'SELECT COUNT(*) FROM goods')).toBeGreaterThanOrEqual(6)
    expect(one(db, 'SELECT COUNT(*) FROM banners')).toBe(3)
    const firstLevel = all(db, "SELECT id, (SELECT COUNT(*) FROM categories k WHERE k.parent_id = c.id) AS n FROM categories c WHERE kind = 'WORKS' AND parent_id IS NULL")
    expect(firstLevel).toHaveLength(3)
    expect(firstLevel.every((c) => Number(c.n) >= 2 && Number(c.n) <= 4)).toBe(true)
    // The seed links a series to its second-level category by equal names; a category without a
    // matching series would be an empty entry.
    expect(one(db, "SELECT COUNT(*) FROM categories k WHERE k.parent_id IS NOT NULL AND k.name NOT IN (SELECT name FROM works_series)")).toBe(0)
    const sellerListings = "(SELECT id FROM users WHERE phone = '13800000002')"
    expect(one(db, `SELECT COUNT(*) FROM works_copies WHERE owner_id = ${sellerListings} AND listed_price_cents IS NOT NULL`)).toBeGreaterThan(0)
    expect(one(db, `SELECT COUNT(*) FROM box_copies WHERE owner_id = ${sellerListings} AND listed_price_cents IS NOT NULL`)).toBeGreaterThan(0)
  })
})

describe('a database that cannot be written', () => {
  const dir = mkdtempSync(join(tmpdir(), 'orlo-unwritable-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Each row gives a function, so its file or folder is made only when the case runs. The first
  // fails when the parent folder is created, the second when SQLite opens a folder, the third at
  // the write check.
  it.each([
    ['under a file', () => (writeFileSync(join(dir, 'file'), ''), join(dir, 'file', 'demo.sqlite'))],
    ['that is a folder', () => (mkdirSync(join(dir, 'folder.sqlite')), join(dir, 'folder.sqlite'))],
    // Permissions bind everyone but the superuser, who writes anyway.
    ...(process.getuid?.() === 0 ? [] : [['that is read-only', () => {
      const path = join(dir, 'read-only.sqlite')
      writeFileSync(path, '')
      chmodSync(path, 0o444)
      return path
    }] as [string, () => string]]),
  ])('should be reported at start when it lies %s', async (_label, place) => {
    const secrets = await prepareSeedSecrets('orlo1234', { buyer: '123456', seller: '654321' }, 1024)
    const path = place()
    // A string given to toThrow matches a part of the message, which leaves out the reason in
    // brackets that differs by case.
    expect(() => openDatabase(path, secrets, TEST_START)).toThrow(`the database ${path} cannot be written`)
  })
})
