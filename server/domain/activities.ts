// Activities and reservations. Places are drawn in the order reservations were made, up to the
// activity's quota, as soon as the activity has started.
import type { AppContext } from '../context.ts'
import { all, count, one, values } from '../db/query.ts'

export interface ActivityRow {
  id: number
  title: string
  max_total: number
  start_time: number
  end_time: number
  quota: number
}

export interface ReservationRow {
  id: number
  activity_id: number
  user_id: number
  status: 'WAIT' | 'HIT' | 'MISS'
  created_at: number
}

export const RESERVE_STATUS_NAMES: Record<ReservationRow['status'], string> = {
  WAIT: '待抽签',
  HIT: '已中签',
  MISS: '未中签',
}

export function activityById(ctx: AppContext, id: number): ActivityRow | undefined {
  return one<ActivityRow>(ctx.sql('SELECT * FROM activities WHERE id = ?'), id)
}

/** Draws the waiting reservations of an activity that has started. */
export function drawStarted(ctx: AppContext, activity: ActivityRow): void {
  if (ctx.now() < activity.start_time) return
  const waiting = values<number>(ctx.sql("SELECT id FROM reservations WHERE activity_id = ? AND status = 'WAIT' ORDER BY id"), activity.id)
  if (waiting.length === 0) return
  ctx.db.transaction(() => {
    let hits = count(ctx.sql("SELECT COUNT(*) FROM reservations WHERE activity_id = ? AND status = 'HIT'"), activity.id)
    for (const id of waiting) {
      ctx.sql('UPDATE reservations SET status = ? WHERE id = ?').run(hits < activity.quota ? 'HIT' : 'MISS', id)
      hits++
    }
  })()
}

export function drawAllStarted(ctx: AppContext): void {
  const started = all<ActivityRow>(ctx.sql("SELECT * FROM activities WHERE start_time <= ? AND id IN (SELECT activity_id FROM reservations WHERE status = 'WAIT')"), ctx.now())
  for (const activity of started) drawStarted(ctx, activity)
}
