// Order-start nonces seen within the timestamp window; a second use of one is a replay.
export class NonceStore {
  private readonly seen = new Map<string, number>()

  constructor(private readonly windowMs: number) {}

  /** Records the nonce; false when it was already used within the window. */
  use(nonce: string, now: number): boolean {
    if (this.seen.size > 10_000) this.prune(now)
    const expires = this.seen.get(nonce)
    if (expires !== undefined && expires > now) return false
    // Kept for twice the window: a timestamp may be up to one window old and the clock one window behind.
    this.seen.set(nonce, now + 2 * this.windowMs)
    return true
  }

  prune(now: number): void {
    for (const [nonce, expires] of this.seen) if (expires <= now) this.seen.delete(nonce)
  }

  clear(): void {
    this.seen.clear()
  }
}
