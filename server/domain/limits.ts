// Limits on guessing and sending: counters per key (a phone, a client address, the whole server) within a
// window of time, kept in the database so that a restart does not reset them.
import type { AppContext, Limits } from '../context.ts'
import { one } from '../db/query.ts'
import { refuse, TOO_MANY } from './refusals.ts'

export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR

export const DEFAULT_LIMITS: Limits = {
  loginTriesPerPhone: 5,
  loginTriesPerAddress: 30,
  smsPerPhonePerDay: 10,
  smsPerAddressPerDay: 30,
  smsPerHour: 1000,
  uploadsPerUserPerDay: 20,
  uploadRetentionDays: 30,
}

export const LOGIN_WINDOW_MS = 15 * MINUTE
/** The first sign-in lock; each further lock within a day lasts twice as long, up to an hour. */
const FIRST_LOCK_MS = MINUTE
const LONGEST_LOCK_MS = HOUR

export interface Limit {
  key: string
  max: number
  windowMs: number
  /** What the refusal says when this limit is reached. */
  message: string
}

interface CounterRow {
  key: string
  count: number
  window_start: number
  level: number
  blocked_until: number
}

/** The counter of a key as of now: a window that has passed starts again from nothing; locks are
 *  forgotten a day after the last window began. */
function counter(ctx: AppContext, key: string, windowMs: number): CounterRow {
  const now = ctx.now()
  const row = one<CounterRow>(ctx.sql('SELECT * FROM limits WHERE key = ?'), key)
  if (!row) return { key, count: 0, window_start: now, level: 0, blocked_until: 0 }
  if (row.blocked_until <= now && now - row.window_start >= windowMs) {
    return { key, count: 0, window_start: now, level: now - row.window_start >= DAY ? 0 : row.level, blocked_until: 0 }
  }
  return row
}

function save(ctx: AppContext, row: CounterRow): void {
  ctx.sql(`INSERT INTO limits (key, count, window_start, level, blocked_until) VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start, level = excluded.level,
    blocked_until = excluded.blocked_until`).run(row.key, row.count, row.window_start, row.level, row.blocked_until)
}

const minutesText = (ms: number) => `${Math.max(1, Math.ceil(ms / MINUTE))}分钟`

/** Counts one event against every limit at once; when any is reached, refuses with its message and counts nothing. */
export function take(ctx: AppContext, limits: Limit[]): void {
  ctx.db.transaction(() => {
    const rows = limits.map((limit) => counter(ctx, limit.key, limit.windowMs))
    limits.forEach((limit, i) => {
      if (rows[i].count >= limit.max) refuse(TOO_MANY, limit.message)
    })
    for (const row of rows) save(ctx, { ...row, count: row.count + 1 })
  })()
}

/** Starts a guess (a password tried) against its limits, before the slow check: a locked key refuses, and
 *  the try counts at once, so a burst cannot get more tries checked than the limit allows. */
export function beginGuess(ctx: AppContext, limits: Limit[]): void {
  const lockedForMs = ctx.db.transaction((): number => {
    const now = ctx.now()
    const rows = limits.map((limit) => counter(ctx, limit.key, limit.windowMs))
    for (const row of rows) if (row.blocked_until > now) return row.blocked_until - now
    for (let i = 0; i < limits.length; i++) {
      if (rows[i].count < limits[i].max) continue
      // Tries still being checked have used the limit up: lock now, for the tries that come next too.
      const locked = lock(rows[i], now)
      save(ctx, locked)
      return locked.blocked_until - now
    }
    for (const row of rows) save(ctx, { ...row, count: row.count + 1 })
    return 0
  })()
  if (lockedForMs > 0) refuse(TOO_MANY, `登录失败次数过多，请${minutesText(lockedForMs)}后再试`)
}

function lock(row: CounterRow, now: number): CounterRow {
  const lockMs = Math.min(LONGEST_LOCK_MS, FIRST_LOCK_MS * 2 ** row.level)
  return { ...row, count: 0, window_start: now, level: row.level + 1, blocked_until: now + lockMs }
}

/** Ends a guess: a right one clears the first limit's counter (the phone's) and gives its try back to the
 *  others; a wrong one that used up a limit locks it. */
export function endGuess(ctx: AppContext, limits: Limit[], right: boolean): void {
  ctx.db.transaction(() => {
    const now = ctx.now()
    limits.forEach((limit, i) => {
      const row = counter(ctx, limit.key, limit.windowMs)
      if (right) save(ctx, i === 0 ? { ...row, count: 0, level: 0 } : { ...row, count: Math.max(0, row.count - 1) })
      else if (row.blocked_until <= now && row.count >= limit.max) save(ctx, lock(row, now))
    })
  })()
}

/** Drops counters whose windows and locks are long over. */
export function pruneLimits(ctx: AppContext): void {
  ctx.sql('DELETE FROM limits WHERE window_start < ? AND blocked_until < ?').run(ctx.now() - 2 * DAY, ctx.now())
}
