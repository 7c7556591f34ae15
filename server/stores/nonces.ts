// Order-start nonces seen within the timestamp window; a second use of one is a replay. Kept in the
// database, so a restart does not open the window again; looked up by key, dropped by their time.
import type Database from 'better-sqlite3'

export class NonceStore {
  private readonly find: Database.Statement
  private readonly record: Database.Statement
  private readonly drop: Database.Statement
  private nextPrune = 0

  constructor(
    private readonly db: Database.Database,
    private readonly windowMs: number,
  ) {
    this.find = db.prepare('SELECT expires_at FROM used_nonces WHERE nonce = ?').pluck()
    this.record = db.prepare(`INSERT INTO used_nonces (nonce, expires_at) VALUES (?, ?)
      ON CONFLICT (nonce) DO UPDATE SET expires_at = excluded.expires_at`)
    this.drop = db.prepare('DELETE FROM used_nonces WHERE expires_at <= ?')
  }

  /** Records the nonce; false when it was already used within the window. */
  use(nonce: string, now: number): boolean {
    if (now >= this.nextPrune) this.prune(now)
    const expires = this.find.get(nonce) as number | undefined
    if (expires !== undefined && expires > now) return false
    // Kept for twice the window: a timestamp may be up to one window old and the clock one window behind.
    this.record.run(nonce, now + 2 * this.windowMs)
    return true
  }

  /** Drops the nonces whose time is over (by the expiry index: only those rows are read). */
  prune(now: number): void {
    this.drop.run(now)
    this.nextPrune = now + 60_000
  }

  get size(): number {
    return this.db.prepare('SELECT COUNT(*) FROM used_nonces').pluck().get() as number
  }

  clear(): void {
    this.db.prepare('DELETE FROM used_nonces').run()
    this.nextPrune = 0
  }
}
