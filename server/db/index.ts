// Opens the database, creates its tables, and seeds it when it is new (or back to the seed on reset).
import Database from 'better-sqlite3'
import { accessSync, constants, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { seed, TABLES, type SeedSecrets } from './seed.ts'

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')
/** Raised whenever the tables change shape; an older demo database is then rebuilt from the seed. */
export const SCHEMA_VERSION = '1'

export interface OpenedDatabase {
  db: Database.Database
  /** True when the database was (re)built from the seed. */
  seeded: boolean
}

/** Says at start, in words, that the database cannot be written, rather than failing at the first write. */
function unwritable(path: string, err: unknown): Error {
  const reason = err instanceof Error ? err.message : String(err)
  return new Error(`the database ${path} cannot be written (${reason}); check that it and its folder are writable, or set DB_PATH`)
}

export function openDatabase(path: string, secrets: SeedSecrets, now: number): OpenedDatabase {
  let isNew: boolean
  let db: Database.Database
  try {
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true })
      // The folder too: the journal files are made beside the database.
      accessSync(dirname(path), constants.W_OK)
      if (existsSync(path)) accessSync(path, constants.W_OK)
    }
    isNew = path === ':memory:' || !existsSync(path)
    db = new Database(path)
  } catch (err) {
    throw unwritable(path, err)
  }
  let version: string | undefined
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('synchronous = NORMAL')
    if (!isNew) {
      const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
      version = hasMeta ? (db.prepare("SELECT value FROM meta WHERE key = 'schema'").pluck().get() as string | undefined) : undefined
      if (version !== SCHEMA_VERSION) dropEverything(db)
    }
    db.exec(SCHEMA)
    // A write now, so a read-only file or medium is found at start.
    db.prepare("INSERT INTO meta (key, value) VALUES ('opened', '1') ON CONFLICT (key) DO UPDATE SET value = excluded.value").run()
  } catch (err) {
    db.close()
    throw unwritable(path, err)
  }
  const needsSeed = isNew || version !== SCHEMA_VERSION || db.prepare('SELECT COUNT(*) FROM users').pluck().get() === 0
  if (needsSeed) reseed(db, secrets, now)
  recountMarket(db)
  return { db, seeded: needsSeed }
}

/** The market's listing totals counted afresh from the copies; the triggers keep them from here on. */
export function recountMarket(db: Database.Database): void {
  db.transaction(() => {
    db.prepare('DELETE FROM market_counts').run()
    db.prepare(`INSERT INTO market_counts (kind, series_id, n) SELECT 'WORKS', series_id, COUNT(*) FROM works_copies
      WHERE listed_price_cents IS NOT NULL AND owner_id IS NOT NULL AND locked_order_id IS NULL AND burned = 0 GROUP BY series_id`).run()
    db.prepare(`INSERT INTO market_counts (kind, series_id, n) SELECT 'BOX', series_id, COUNT(*) FROM box_copies
      WHERE listed_price_cents IS NOT NULL AND owner_id IS NOT NULL AND locked_order_id IS NULL AND opened_at IS NULL GROUP BY series_id`).run()
  })()
}

function dropEverything(db: Database.Database): void {
  db.pragma('foreign_keys = OFF')
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  for (const name of tables) db.exec(`DROP TABLE IF EXISTS "${name.replaceAll('"', '""')}"`)
  db.pragma('foreign_keys = ON')
}

/** Empties every table and seeds again, in one transaction. */
export function reseed(db: Database.Database, secrets: SeedSecrets, now: number): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run()
    seed(db, secrets, now)
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(SCHEMA_VERSION)
  })()
}
